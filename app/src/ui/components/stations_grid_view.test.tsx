/*
 * Renders the station grid in a simulated DOM and checks what a user meets: placeholders, pull to
 * refresh, taps, the rows drawn while scrolling, places for screen readers and requests for the
 * next page. A fixed viewport of 393 by 700 sits on the element prototype during the tests, and
 * the expected row numbers follow from it. Taps reach a fake player that writes to a log. The last
 * group checks cover addresses without rendering.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { Station } from '../../data/api/models';
import { ProviderContainer } from '../../base/provider';
import { ProviderScope } from './provider_scope';
import { stationPlayerProvider, type StationPlayer } from './station_player';
import { StationsGridView, type StationsGridViewProps } from './stations_grid_view';
import { coverAddress } from '../../base/utils/cover_address';
import { gridLayout } from './stations_grid_layout';

afterEach(cleanup);

// happy-dom lays nothing out: give every element a phone's viewport so rows get drawn.
const size = { clientWidth: 393, clientHeight: 700 };
/**
 * Read before the getters go in. An entry is undefined when the property is not the prototype's
 * own but inherited; the restore then deletes the added getter, so the inherited one shows again.
 */
const saved = Object.keys(size).map(
  (key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const,
);
beforeAll(() => {
  for (const [key, value] of Object.entries(size)) {
    // Must be configurable, or the restore could neither redefine nor delete it.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});
afterAll(() => {
  for (const [key, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key];
  }
});

const aStation = (id: string, icon?: string) =>
  new Station({ id, name: `Station ${id}`, url: `https://s.test/${id}`, icon });

function renderGrid(props: Partial<StationsGridViewProps>) {
  const calls: string[] = [];
  const player: StationPlayer = {
    // playStation calls catch on the result, so the fake has to return a promise. Tests can write
    // their taps to the same log, which makes the order of tap and play visible.
    play: (station) => (calls.push(`play ${station.id}`), Promise.resolve()),
    selectPlaylist: () => {},
    setPopularStationsPlaylist: () => {},
    setLocalStationsPlaylist: () => {},
    setDiscoverStationsPlaylist: () => {},
  };
  const container = new ProviderContainer({
    overrides: [stationPlayerProvider.overrideWithValue(player)],
  });
  const view = render(
    <ProviderScope container={container}>
      <StationsGridView stations={[]} loading={false} onLoadMore={() => {}} {...props} />
    </ProviderScope>,
  );
  return { view, calls, grid: view.container.querySelector('.stations-grid') as HTMLElement };
}

/** Touches the grid at its top and drags down by `distance` pixels. */
function pull(grid: HTMLElement, distance: number) {
  fireEvent.touchStart(grid, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(grid, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(grid, { touches: [] });
}

describe('StationsGridView', () => {
  it('shows exactly 20 placeholders while loading, and no pull to refresh', () => {
    const onRefresh = vi.fn();
    // A station and onRefresh are both given, yet loading overrides them: no row is built and the
    // pull handling receives no callback.
    const { grid } = renderGrid({ loading: true, stations: [aStation('a')], onRefresh });
    expect(grid.querySelectorAll('.station-shimmer')).toHaveLength(20);
    expect(grid.querySelectorAll('.station-view')).toHaveLength(0);
    pull(grid, 400);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('refreshes on a long enough pull only when it has onRefresh', () => {
    const onRefresh = vi.fn();
    const withRefresh = renderGrid({ stations: [aStation('a')], onRefresh });
    pull(withRefresh.grid, 40); // too short
    expect(onRefresh).not.toHaveBeenCalled();
    pull(withRefresh.grid, 400);
    expect(onRefresh).toHaveBeenCalledOnce();
    cleanup();
    const without = renderGrid({ stations: [aStation('a')] });
    pull(without.grid, 400);
    expect(without.grid.querySelector('.stations-grid__refresh')).toBeNull();
  });

  it('draws a station listed twice once, and a tap runs onStationTap before playing', () => {
    const { grid, calls } = renderGrid({
      stations: [aStation('a'), aStation('b'), aStation('a')],
      onStationTap: (station) => calls.push(`tap ${station.id}`),
    });
    const cells = [...grid.querySelectorAll<HTMLElement>('.station-view')];
    // The second "a" is dropped before the rows are built, so it takes up no cell and cannot
    // become a repeated key within a row.
    expect(cells.map((cell) => cell.dataset['stationId'])).toEqual(['a', 'b']);
    fireEvent.click(cells[1]!);
    expect(calls).toEqual(['tap b', 'play b']);
  });

  it('draws only the rows near the viewport, and follows the scroll', () => {
    // 393 wide: 4 columns; 400 stations make 100 rows, a few of which fill a 700 high viewport.
    const stations = Array.from({ length: 400 }, (_, i) => aStation(`s${i}`));
    const { grid } = renderGrid({ stations });
    const drawnIds = () =>
      [...grid.querySelectorAll<HTMLElement>('.station-view')].map(
        (cell) => cell.dataset['stationId'],
      );
    const rowOf = (id: string) =>
      grid.querySelector(`[data-station-id="${id}"]`)?.closest<HTMLElement>('.stations-grid__row');
    expect(drawnIds()[0]).toBe('s0');
    // Rows 0 to 4 meet the viewport and the overscan adds 3 below, so 8 rows of 4 make 32 cells.
    expect(drawnIds().length).toBeLessThan(60);

    const { cellHeight, spacing } = gridLayout(393);
    // A cell is (393 - 44 - 48) / 4 = 75.25 wide and about 125.4 high; with the gap of 16, each
    // row starts about 141.4 below the one before.
    grid.scrollTop = 16 + 50 * (cellHeight + spacing); // row 50 at the top
    fireEvent.scroll(grid);
    expect(drawnIds()).not.toContain('s0');
    expect(drawnIds().length).toBeLessThan(60);
    expect(rowOf('s200')?.style.transform).toBe(
      `translateY(${16 + 50 * (cellHeight + spacing)}px)`,
    );
    expect(rowOf('s203')).toBe(rowOf('s200'));
  });

  it.each([
    ["the directory's total when more pages remain", 1000, 1000],
    ['the stations held when no total is given', undefined, 400],
    ['the stations held when a total falls short of them', 10, 400],
  ])(
    "tells a reader each cell's place, drawn or scrolled to, in a list of %s",
    (_case, total, setSize) => {
      const stations = Array.from({ length: 400 }, (_, i) => aStation(`s${i}`));
      const { grid } = renderGrid({ stations, total });
      const placeOf = (id: string) => {
        const item = grid.querySelector(`[data-station-id="${id}"]`)?.closest('[role="listitem"]');
        return [item?.getAttribute('aria-posinset'), item?.getAttribute('aria-setsize')];
      };
      expect(grid.querySelector('.stations-grid__body')?.getAttribute('role')).toBe('list');
      expect(placeOf('s2')).toEqual(['3', String(setSize)]);

      const { cellHeight, spacing } = gridLayout(393);
      grid.scrollTop = 16 + 50 * (cellHeight + spacing); // rows 0 to 46 are no longer drawn
      fireEvent.scroll(grid);
      // Row 50 starts at index 200, so s201 in its second column gets 200 + 1 + 1 = 202: the place
      // counts from the start of the list, not from the first cell drawn.
      expect(placeOf('s201')).toEqual(['202', String(setSize)]);
    },
  );

  it('asks for more whenever a scroll reaches the end', () => {
    const onLoadMore = vi.fn();
    const many = Array.from({ length: 200 }, (_, i) => aStation(`s${i}`));
    const { grid } = renderGrid({ stations: many, onLoadMore });
    // These own properties hide the prototype's getters for this one element. The end is reached
    // from scrollTop 399, as 399 + 600 meets 1000 less the one pixel of slack.
    Object.defineProperties(grid, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    grid.scrollTop = 200;
    fireEvent.scroll(grid);
    expect(onLoadMore).not.toHaveBeenCalled();
    grid.scrollTop = 400;
    fireEvent.scroll(grid);
    fireEvent.scroll(grid);
    // Two scrolls at the same position ask twice: the grid does not hold back repeats, which is
    // left to the list.
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('asks for more without a scroll while the last row is among the rows drawn', () => {
    const onLoadMore = vi.fn();
    const stations = (count: number) => Array.from({ length: count }, (_, i) => aStation(`s${i}`));
    // 4 columns of 125-pixel rows: a 700-pixel viewport draws 6 rows, and 3 more below.
    const { view } = renderGrid({ stations: stations(8), onLoadMore });
    expect(onLoadMore).toHaveBeenCalled();
    onLoadMore.mockClear();
    // A container without the fake player is enough, because the player is read only when a
    // station is tapped.
    const rerender = (count: number, loading = false) =>
      view.rerender(
        <ProviderScope container={new ProviderContainer()}>
          <StationsGridView stations={stations(count)} loading={loading} onLoadMore={onLoadMore} />
        </ProviderScope>,
      );
    rerender(30); // the next page came and still ends within the overscan
    // 30 stations make 8 rows, and row 7 is the last one drawn. The end was among the drawn rows
    // before as well, so it is the changed row count that runs the effect again.
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    rerender(30, true); // placeholders ask for nothing
    rerender(200); // ends far below the drawn rows
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});

describe('where a cover loads from', () => {
  it.each([
    ['https cover on an https page', 'https://img.test/a.png', 'https:', 'https://img.test/a.png'],
    ['http cover on an http page', 'http://img.test/a.png', 'http:', 'http://img.test/a.png'],
    [
      'http cover on an https page: the relay',
      'http://img.test/a.png',
      'https:',
      '/api/stations/id%201/cover',
    ],
    ['an address that is no web address', 'javascript:alert(1)', 'https:', undefined],
    ['a broken address', 'not a url', 'https:', undefined],
  ])('%s', (_case, imageUrl, pageProtocol, expected) => {
    // The space in the id has to come out as %20 in the relay path. The page's protocol is an
    // argument, so both kinds of page can be tried without loading one.
    expect(coverAddress(imageUrl, 'id 1', pageProtocol)).toBe(expected);
  });

  it('never relays an http address that is not the station’s own icon', () => {
    // StationCoverView passes no id when the address differs from the station's icon, and without
    // an id an http cover on an https page gets no address at all.
    expect(coverAddress('http://img.test/song.png', undefined, 'https:')).toBeUndefined();
  });
});
