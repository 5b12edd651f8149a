import { describe, expect, it } from 'vitest';
import { Station, StationsResponse } from '../../../data/api/models';
import { InMemoryLocationService } from '../../../platform/location';
import { DiscoverStationsNotifier } from './discover_stations_notifier';
import { LocalStationsNotifier } from './local_stations_notifier';
import { PopularStationsNotifier } from './popular_stations_notifier';

const aStation = (id: string) =>
  new Station({ id, name: `Station ${id}`, url: `https://s.test/${id}` });
const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => aStation(String(from + i)));

/** A page as the directory answers it. */
const page = (offset: number | undefined, count: number, total: number) =>
  new StationsResponse(count, offset, ids(offset ?? 0, count), total);

/** A request the test answers by hand, in any order. */
interface Pending {
  offset: number | undefined;
  query?: unknown;
  answer(response: StationsResponse | undefined): Promise<void>;
}

/** A stand-in directory whose answers the test gives one by one. */
class ManualDirectory {
  readonly pending: Pending[] = [];

  private request(offset: number | undefined, query?: unknown) {
    return new Promise<StationsResponse | undefined>((resolve) => {
      this.pending.push({
        offset,
        query,
        answer: async (response) => {
          resolve(response);
          await flush();
        },
      });
    });
  }

  getPopularStations = (_country: string, offset?: number) => this.request(offset);
  getStations = (query: { offset?: number }) => this.request(query.offset, query);
  getNearbyStations = (_lat: number, _lon: number, offset?: number) => this.request(offset);

  take(): Pending {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    return next;
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records every playlist the lists hand over. */
class RecordingPlayer {
  readonly handedOver: Array<[string, string[]]> = [];
  private record = (name: string) => (stations: readonly Station[]) =>
    this.handedOver.push([name, stations.map((s) => s.id)]);
  setPopularStationsPlaylist = this.record('popular');
  setLocalStationsPlaylist = this.record('local');
  setDiscoverStationsPlaylist = this.record('discover');
}

function lists() {
  const directory = new ManualDirectory();
  const player = new RecordingPlayer();
  const location = new InMemoryLocationService();
  location.permission = 'whileInUse';
  const preferences = { countryCode: 'DE' };
  const tags: Array<{ tag: string }> = [];
  return {
    directory,
    player,
    location,
    tags,
    popular: new PopularStationsNotifier({
      repository: directory,
      preferences,
      player: () => player,
    }),
    discover: new DiscoverStationsNotifier({
      repository: directory,
      preferences,
      player: () => player,
      topTags: () => Promise.resolve(tags),
    }),
    local: new LocalStationsNotifier({ repository: directory, location, player: () => player }),
  };
}

type ListName = 'popular' | 'discover' | 'local';
const listNames: ListName[] = ['popular', 'discover', 'local'];

describe.each(listNames)('the %s list', (name) => {
  it('pages until offset + count reaches the total, handing the whole list over each time', async () => {
    const t = lists();
    const list = t[name];
    void list.fetch();
    await flush();
    expect(list.state.loading).toBe(true);
    await t.directory.take().answer(page(undefined, 50, 120));
    expect(list.state).toMatchObject({ loading: false, hasMore: true });
    expect(list.state.stations).toHaveLength(50);

    void list.fetchMore();
    void list.fetchMore(); // a second end-of-list notice while the page is under way asks nothing
    await flush();
    expect(list.state).toMatchObject({ loading: false, fetchingMore: true });
    expect(t.directory.pending.map((p) => p.offset)).toEqual([50]);
    await t.directory.take().answer(page(50, 50, 120));
    expect(list.state.hasMore).toBe(true);

    void list.fetchMore();
    await flush();
    await t.directory.take().answer(page(100, 20, 120));
    expect(list.state).toMatchObject({ hasMore: false, fetchingMore: false });
    expect(list.state.stations).toHaveLength(120);

    void list.fetchMore(); // no more pages: nothing is asked
    await flush();
    expect(t.directory.pending).toHaveLength(0);
    expect(t.player.handedOver.map(([, s]) => s.length)).toEqual([50, 100, 120]);
    expect(new Set(t.player.handedOver.map(([n]) => n))).toEqual(new Set([name]));
  });

  it('treats a missing answer as an empty last page, and a refresh tries again', async () => {
    const t = lists();
    const list = t[name];
    void list.fetch();
    await flush();
    await t.directory.take().answer(page(undefined, 50, 200));
    void list.fetchMore();
    await flush();
    await t.directory.take().answer(undefined);
    expect(list.state).toMatchObject({ loading: false, fetchingMore: false, hasMore: false });
    expect(list.state.stations).toHaveLength(50);

    void list.refetch();
    await flush();
    expect(list.state).toMatchObject({ loading: true, stations: [] });
    await t.directory.take().answer(page(undefined, 50, 200));
    expect(list.state).toMatchObject({ loading: false, hasMore: true });
  });

  it('drops an answer that arrives after a refresh of the same list began', async () => {
    const t = lists();
    const list = t[name];
    void list.fetch();
    await flush();
    await t.directory.take().answer(page(undefined, 50, 200));
    void list.fetchMore();
    await flush();
    void list.refetch();
    await flush();
    const [stale, fresh] = [t.directory.take(), t.directory.take()];
    await stale.answer(page(50, 50, 200));
    expect(list.state).toMatchObject({ loading: true, stations: [] });
    await fresh.answer(page(undefined, 50, 200));
    expect(list.state.stations.map((s) => s.id)).toEqual(ids(0, 50).map((s) => s.id));
    expect(list.state.fetchingMore).toBe(false);
  });

  it('never lists a station twice when the pages shift, and moves past a page of repeats', async () => {
    const t = lists();
    const list = t[name];
    void list.fetch();
    await flush();
    await t.directory.take().answer(page(undefined, 3, 9));
    void list.fetchMore();
    await flush();
    // The directory's order shifted: the second page repeats two stations of the first.
    const shifted = new StationsResponse(3, 3, [aStation('1'), aStation('2'), aStation('3')], 9);
    await t.directory.take().answer(shifted);
    expect(list.state.stations.map((s) => s.id)).toEqual(['0', '1', '2', '3']);
    void list.fetchMore();
    await flush();
    expect(t.directory.take().offset).toBe(6);
  });
});

describe('the discover request', () => {
  it('sends the most played tags, read anew for every page, and leaves tags out without plays', async () => {
    const t = lists();
    void t.discover.fetch();
    await flush();
    const first = t.directory.take();
    expect(first.query).toEqual({
      offset: undefined,
      countries: ['DE'],
      tags: undefined,
      sort: '-popularity',
    });
    await first.answer(page(undefined, 50, 100));
    t.tags.push({ tag: 'pop' }, { tag: 'rock' });
    void t.discover.fetchMore();
    await flush();
    expect(t.directory.take().query).toMatchObject({ offset: 50, tags: ['pop', 'rock'] });
  });
});

describe('the local list and the location', () => {
  it('waits for permission, then keeps the first position for every page and refresh', async () => {
    const t = lists();
    t.location.permission = 'denied';
    await t.local.fetch();
    expect(t.local.state).toMatchObject({ available: false, loading: true });
    expect(t.directory.pending).toHaveLength(0);

    t.location.position = { latitude: 52.5, longitude: 13.4 };
    const requested = t.local.requestPermission();
    await flush();
    expect(t.local.state.available).toBe(true);
    await t.directory.take().answer(page(undefined, 50, 100));
    await requested;
    expect(t.local.state.position).toEqual({ latitude: 52.5, longitude: 13.4 });

    t.location.position = { latitude: 0, longitude: 0 };
    void t.local.refetch();
    await flush();
    await t.directory.take().answer(page(undefined, 50, 100));
    expect(t.local.state.position).toEqual({ latitude: 52.5, longitude: 13.4 });
    expect(t.location.calls.filter((c) => c.startsWith('getCurrentPosition'))).toEqual([
      'getCurrentPosition(high)',
    ]);
  });

  it.each([
    ['denied', []],
    ['deniedForever', ['openAppSettings']],
  ] as const)(
    'a request answered %s leaves the request view and opens settings only for good',
    async (answer, after) => {
      const t = lists();
      t.location.permission = 'denied';
      t.location.requestAnswer = answer;
      await t.local.requestPermission();
      expect(t.local.state.available).toBe(false);
      expect(t.location.calls).toEqual(['requestPermission', ...after]);
    },
  );

  it('leaves the placeholders when the first position fails, and a refresh asks again', async () => {
    const t = lists();
    t.location.position = undefined;
    await t.local.fetch();
    expect(t.local.state).toMatchObject({ available: true, loading: false, stations: [] });

    t.location.position = { latitude: 1, longitude: 2 };
    void t.local.refetch();
    await flush();
    await t.directory.take().answer(page(undefined, 10, 10));
    expect(t.local.state).toMatchObject({
      loading: false,
      hasMore: false,
      position: { latitude: 1, longitude: 2 },
    });
  });
});
