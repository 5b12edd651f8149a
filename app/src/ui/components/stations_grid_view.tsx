import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import type { Station } from '../../data/api/models';
import {
  gridLayout,
  gridMargins,
  rowStart,
  stackHeight,
  visibleRows,
  type RowRange,
  type RowStack,
} from './stations_grid_layout';
import { StationView } from './station_view';
import { StationViewShimmmer } from './station_view_shimmer';
import { usePullToRefresh } from './pull_to_refresh';
import { useLocalizations } from './build_context_scope';
import './station_views.css';

/** The paged station grid's inputs. */
export interface StationsGridViewProps {
  stations: readonly Station[];
  /** Shows 20 placeholders and nothing else. */
  loading: boolean;
  /**
   * Called whenever the last row comes within the overscan, by a scroll or because the rows fit
   * the viewport (the list guards against repeats).
   */
  onLoadMore: () => void;
  /** Runs before the tapped station plays. */
  onStationTap?: (station: Station) => void;
  /** Offers pull to refresh (only while not loading); the spinner shows until it completes. */
  onRefresh?: () => Promise<void> | void;
  /** Drawn after the last row (a retry for a page that failed). */
  footer?: ComponentChildren;
  /** How many stations the whole list holds, loaded or not (the loaded ones when absent). */
  total?: number;
}

const placeholderCount = 20;

/** The room a footer gets below the last row. */
const footerHeight = 96;

/** Rows drawn beyond the viewport on each side, so a quick fling meets drawn cells. */
const overscanRows = 3;

/**
 * The paged grid of stations. It fills its parent (which needs a definite height) and draws only
 * the rows near the viewport, so thousands of stations scroll smoothly. A station listed twice is
 * drawn once. To a screen reader it is a list whose every drawn cell tells its place in the whole
 * list ("3 of 179"), however few rows are drawn.
 */
export function StationsGridView(props: StationsGridViewProps) {
  const texts = useLocalizations();
  const scrollRef = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(scrollRef);
  const layout = gridLayout(viewport.width);
  const stations = useMemo(() => uniqueById(props.stations), [props.stations]);
  const stack: RowStack = {
    rowCount: props.loading ? 0 : Math.ceil(stations.length / layout.columns),
    rowHeight: layout.cellHeight,
    gap: layout.spacing,
    paddingStart: gridMargins.top,
    paddingEnd: gridMargins.bottom + (props.footer === undefined ? 0 : footerHeight),
  };
  const rows = useRowWindow(stack, viewport.height);
  const setSize = Math.max(stations.length, props.total ?? 0);
  const pull = usePullToRefresh(scrollRef, props.loading ? undefined : props.onRefresh);

  // The next page is asked for as soon as the last row is among the rows drawn, so a first page
  // that fits the viewport is followed by the next one without a scroll.
  const lastRow = stack.rowCount - 1;
  const endDrawn = !props.loading && lastRow >= 0 && rows.range.last >= lastRow;
  const loadMore = useRef(props.onLoadMore);
  loadMore.current = props.onLoadMore;
  useEffect(() => {
    if (endDrawn) loadMore.current();
  }, [endDrawn, stack.rowCount]);

  const onScroll = (event: Event) => {
    event.stopPropagation();
    const element = event.currentTarget as HTMLElement;
    rows.follow(element.scrollTop);
    // A pixel of slack: fractional scroll positions on dense screens may stop just short.
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) props.onLoadMore();
  };

  const columns = `repeat(${layout.columns}, minmax(0, 1fr))`;
  const gaps = { columnGap: `${layout.spacing}px`, rowGap: `${layout.spacing}px` };

  return (
    <div
      ref={scrollRef}
      class="stations-grid"
      data-loading={props.loading ? 'true' : 'false'}
      data-columns={layout.columns}
      aria-busy={props.loading}
      onScroll={onScroll}
      {...pull.handlers}
    >
      {(pull.distance > 0 || pull.refreshing) && (
        <div
          class={`stations-grid__refresh${pull.refreshing ? ' stations-grid__refresh--running' : ''}`}
          style={{ transform: `translateY(${pull.refreshing ? 48 : pull.distance}px)` }}
          role="progressbar"
          aria-label={texts.a11yLoading}
        >
          <span class="stations-grid__refresh-spinner" />
        </div>
      )}
      {props.loading ? (
        <div class="stations-grid__placeholders" style={{ gridTemplateColumns: columns, ...gaps }}>
          {Array.from({ length: placeholderCount }, (_, index) => (
            <StationViewShimmmer key={index} />
          ))}
        </div>
      ) : (
        <div class="stations-grid__body" role="list" style={{ height: `${stackHeight(stack)}px` }}>
          {rowIndexes(rows.range).map((index) => (
            <GridRow
              key={index}
              stations={stations}
              index={index}
              start={rowStart(stack, index)}
              columns={layout.columns}
              height={layout.cellHeight}
              columnGap={layout.spacing}
              setSize={setSize}
              onStationTap={props.onStationTap}
            />
          ))}
          {props.footer !== undefined && (
            <div
              class="stations-grid__footer"
              style={{
                top: `${stackHeight(stack) - gridMargins.bottom - footerHeight}px`,
                height: `${footerHeight}px`,
              }}
            >
              {props.footer}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

interface GridRowProps {
  stations: readonly Station[];
  index: number;
  start: number;
  columns: number;
  height: number;
  columnGap: number;
  /** The whole list's size, for each cell's place in it. */
  setSize: number;
  onStationTap?: (station: Station) => void;
}

/**
 * One row of cells. Drawn again only when its props change: while scrolling, the grid re-renders
 * on every range change, and only the rows that came into view need drawing.
 */
class GridRow extends Component<GridRowProps> {
  override shouldComponentUpdate(next: GridRowProps): boolean {
    const now: Partial<GridRowProps> = this.props;
    const keys = new Set([...Object.keys(now), ...Object.keys(next)]) as Set<keyof GridRowProps>;
    return [...keys].some((key) => now[key] !== next[key]);
  }

  override render() {
    const { stations, index, columns } = this.props;
    const first = index * columns;
    return (
      <div
        class="stations-grid__row"
        role="none"
        style={{
          height: `${this.props.height}px`,
          transform: `translateY(${this.props.start}px)`,
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          columnGap: `${this.props.columnGap}px`,
        }}
      >
        {stations.slice(first, first + columns).map((station, column) => (
          <div
            key={station.id}
            class="stations-grid__cell"
            role="listitem"
            aria-posinset={first + column + 1}
            aria-setsize={this.props.setSize}
          >
            <StationView station={station} onStationTap={this.props.onStationTap} />
          </div>
        ))}
      </div>
    );
  }
}

/** The stations with repeated ids left out (the first one stays). */
function uniqueById(stations: readonly Station[]): readonly Station[] {
  const seen = new Set<string>();
  const unique = stations.filter((station) => !seen.has(station.id) && !!seen.add(station.id));
  return unique.length === stations.length ? stations : unique;
}

/** The indexes from `first` to `last`. */
function rowIndexes(range: RowRange): number[] {
  return Array.from(
    { length: Math.max(0, range.last - range.first + 1) },
    (_, i) => range.first + i,
  );
}

/** The element's inner size, following its resizes; the window's size before the first layout. */
function useElementSize(element: { current: HTMLElement | null }): {
  width: number;
  height: number;
} {
  const [size, setSize] = useState(() =>
    typeof window === 'undefined'
      ? { width: 0, height: 0 }
      : { width: window.innerWidth, height: window.innerHeight },
  );
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    // A hidden grid measures 0: it keeps the last size, so it shows its rows again at once.
    const measure = () =>
      setSize((last) => {
        const width = target.clientWidth > 0 ? target.clientWidth : last.width;
        const height = target.clientHeight > 0 ? target.clientHeight : last.height;
        return width === last.width && height === last.height ? last : { width, height };
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The rows to draw at the latest scroll position. `follow` takes each new position and redraws
 * only when the range of rows changes, not on every scrolled pixel.
 */
function useRowWindow(
  stack: RowStack,
  viewportHeight: number,
): { range: RowRange; follow(scrollTop: number): void } {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scrollTop = useRef(0);
  const rangeAt = (offset: number) => visibleRows(stack, offset, viewportHeight, overscanRows);
  const range = rangeAt(scrollTop.current);
  return {
    range,
    follow(offset) {
      scrollTop.current = offset;
      const next = rangeAt(offset);
      if (next.first !== range.first || next.last !== range.last) redraw(0);
    },
  };
}
