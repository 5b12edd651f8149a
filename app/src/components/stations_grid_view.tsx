import { memo } from 'preact/compat';
import { useLayoutEffect, useMemo, useReducer, useRef, useState } from 'preact/hooks';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
import type { Station } from '../api/models';
import { gridLayout, gridMargins } from './stations_grid_layout';
import { StationView } from './station_view';
import { StationViewShimmmer } from './station_view_shimmer';
import { usePullToRefresh } from './pull_to_refresh';
import './station_views.css';

/** The paged station grid's inputs. */
export interface StationsGridViewProps {
  stations: readonly Station[];
  /** Shows 20 placeholders and nothing else. */
  loading: boolean;
  /** Called whenever a scroll reaches the end (the list guards against repeats). */
  onLoadMore: () => void;
  /** Runs before the tapped station plays. */
  onStationTap?: (station: Station) => void;
  /** Offers pull to refresh (only while not loading); the spinner shows until it completes. */
  onRefresh?: () => Promise<void> | void;
}

const placeholderCount = 20;

/** Rows drawn beyond the viewport on each side, so a quick fling meets drawn cells. */
const overscanRows = 3;

/**
 * The paged grid of stations. It fills its parent (which needs a definite height) and draws only
 * the rows near the viewport, so thousands of stations scroll smoothly. A station listed twice is
 * drawn once.
 */
export function StationsGridView(props: StationsGridViewProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef);
  const layout = gridLayout(width);
  const stations = useMemo(() => uniqueById(props.stations), [props.stations]);
  const rowCount = props.loading ? 0 : Math.ceil(stations.length / layout.columns);
  const virtualizer = useRowVirtualizer(scrollRef, rowCount, layout.cellHeight, layout.spacing);
  const pull = usePullToRefresh(scrollRef, props.loading ? undefined : props.onRefresh);

  const onScroll = (event: Event) => {
    event.stopPropagation();
    const element = event.currentTarget as HTMLElement;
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
      onScroll={onScroll}
      {...pull.handlers}
    >
      {(pull.distance > 0 || pull.refreshing) && (
        <div
          class={`stations-grid__refresh${pull.refreshing ? ' stations-grid__refresh--running' : ''}`}
          style={{ transform: `translateY(${pull.refreshing ? 48 : pull.distance}px)` }}
          role="progressbar"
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
        <div class="stations-grid__body" style={{ height: `${virtualizer.getTotalSize()}px` }}>
          {virtualizer.getVirtualItems().map((row) => (
            <GridRow
              key={row.key}
              stations={stations}
              index={row.index}
              start={row.start}
              columns={layout.columns}
              height={layout.cellHeight}
              columnGap={layout.spacing}
              onStationTap={props.onStationTap}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One row of cells. Memoized: while scrolling, the grid re-renders on every range change, and only
 * the rows that came into view need drawing.
 */
const GridRow = memo(function GridRow(props: {
  stations: readonly Station[];
  index: number;
  start: number;
  columns: number;
  height: number;
  columnGap: number;
  onStationTap?: (station: Station) => void;
}) {
  const { stations, index, columns } = props;
  return (
    <div
      class="stations-grid__row"
      style={{
        height: `${props.height}px`,
        transform: `translateY(${props.start}px)`,
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${props.columnGap}px`,
      }}
    >
      {stations.slice(index * columns, (index + 1) * columns).map((station) => (
        <StationView key={station.id} station={station} onStationTap={props.onStationTap} />
      ))}
    </div>
  );
});

/** The stations with repeated ids left out (the first one stays). */
function uniqueById(stations: readonly Station[]): readonly Station[] {
  const seen = new Set<string>();
  const unique = stations.filter((station) => !seen.has(station.id) && !!seen.add(station.id));
  return unique.length === stations.length ? stations : unique;
}

/** The element's width, following its resizes; the window's width before the first layout. */
function useElementWidth(element: { current: HTMLElement | null }): number {
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return;
    const measure = () => {
      if (target.clientWidth > 0) setWidth(target.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

/** A row virtualizer over the scroll element, re-rendering the grid when its range changes. */
function useRowVirtualizer(
  scrollElement: { current: HTMLDivElement | null },
  count: number,
  rowHeight: number,
  gap: number,
): Virtualizer<HTMLDivElement, Element> {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const options = {
    count,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => rowHeight,
    gap,
    paddingStart: gridMargins.top,
    paddingEnd: gridMargins.bottom,
    overscan: overscanRows,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    initialRect: {
      width: typeof window === 'undefined' ? 0 : window.innerWidth,
      height: typeof window === 'undefined' ? 0 : window.innerHeight,
    },
    onChange: () => rerender(0),
  };
  const [virtualizer] = useState(() => new Virtualizer<HTMLDivElement, Element>(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
  });
  // Every row has the same height, which changes only with the width: measure anew then.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight, gap]);
  return virtualizer;
}
