/*
 * Tests the popular, discover and local lists of the home screen against a directory whose
 * requests wait for the test and a player that records the playlists it is given. `lists` makes a
 * fresh set for a test, all around the same directory and player. A test typically starts a load,
 * flushes so that the steps before the request can run, takes the waiting request, answers it and
 * reads the state. The behaviour common to the three lists comes first, then what is particular to
 * one or two of them.
 */
import { describe, expect, it } from 'vitest';
import { Station, StationsResponse } from '../../../data/api/models';
import { InMemoryLocationService } from '../../../platform/location';
import { DiscoverStationsNotifier } from './discover_stations_notifier';
import { LocalStationsNotifier } from './local_stations_notifier';
import { PopularStationsNotifier } from './popular_stations_notifier';
import { PrefetchedPage } from '../../../data/lists/prefetched_page';

const aStation = (id: string) =>
  new Station({ id, name: `Station ${id}`, url: `https://s.test/${id}` });
/**
 * The ids count up from `from`: `ids(50, 20)` gives "50" to "69", so the pages (0, 50) and (50,
 * 20) joined equal `ids(0, 70)`.
 */
const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => aStation(String(from + i)));

/** A page as the directory answers it. */
const page = (offset: number | undefined, count: number, total: number) =>
  new StationsResponse(count, offset, ids(offset ?? 0, count), total);

/** A request the test answers by hand, in any order. */
interface Pending {
  offset: number | undefined;
  query?: unknown;
  /** The popular list's country. */
  country?: string;
  answer(response: StationsResponse | undefined): Promise<void>;
}

/** A stand-in directory whose answers the test gives one by one. */
class ManualDirectory {
  readonly pending: Pending[] = [];

  /**
   * Leaves the promise open and queues its `resolve` as `answer`. Answering also flushes, so the
   * list has taken the response in by the time the test reads its state.
   */
  private request(offset: number | undefined, query?: unknown, country?: string) {
    return new Promise<StationsResponse | undefined>((resolve) => {
      this.pending.push({
        offset,
        query,
        country,
        answer: async (response) => {
          resolve(response);
          await flush();
        },
      });
    });
  }

  getPopularStations = (country: string, offset?: number) =>
    this.request(offset, undefined, country);
  getStations = (query: { offset?: number }) => this.request(query.offset, query);
  getNearbyStations = (_lat: number, _lon: number, offset?: number) => this.request(offset);

  /**
   * Removes the oldest request. What remains in `pending` has not been taken yet, which is why an
   * empty queue shows that the list asked for nothing more.
   */
  take(): Pending {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    return next;
  }
}

/**
 * A timer runs after the promise callbacks already queued, and after those they queue in turn, so
 * chains that wait for nothing else have finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records every playlist the lists hand over. */
class RecordingPlayer {
  readonly handedOver: Array<[string, string[]]> = [];
  /**
   * Must stay above the three fields below, which call it while the instance is being set up. It
   * notes the ids at the moment of the call, so a later page does not alter an earlier record.
   */
  private record = (name: string) => (stations: readonly Station[]) =>
    this.handedOver.push([name, stations.map((s) => s.id)]);
  setPopularStationsPlaylist = this.record('popular');
  setLocalStationsPlaylist = this.record('local');
  setDiscoverStationsPlaylist = this.record('discover');
}

/**
 * The notifiers hold the same `preferences` and `tags` objects that are returned, so a test
 * changes their inputs by changing these. Nothing listens to them here: a test that changes the
 * country calls `inputsChanged` itself.
 */
function lists() {
  const directory = new ManualDirectory();
  const player = new RecordingPlayer();
  const location = new InMemoryLocationService();
  // Granted from the start, so that the local list can run the common tests beside the other two.
  location.permission = 'whileInUse';
  const preferences = { countryCode: 'DE' };
  const tags: Array<{ tag: string }> = [];
  return {
    directory,
    player,
    location,
    tags,
    preferences,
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
  it('hands the whole list to its own playlist after every page', async () => {
    const t = lists();
    const list = t[name];
    // Not awaited: the request it leads to is answered further down, by this same test.
    void list.fetch();
    await flush();
    expect(list.state.loading).toBe(true);
    await t.directory.take().answer(page(undefined, 50, 70));
    void list.fetchMore();
    await flush();
    expect(t.directory.pending.map((p) => p.offset)).toEqual([50]);
    await t.directory.take().answer(page(50, 20, 70));
    expect(list.state).toMatchObject({ hasMore: false, stations: ids(0, 70) });
    // The second playlist holds all 70 stations, not just the 20 that the last page added.
    expect(t.player.handedOver).toEqual([
      [name, ids(0, 50).map((s) => s.id)],
      [name, ids(0, 70).map((s) => s.id)],
    ]);
  });

  it('loads its first page once, however many ask, and again after it failed', async () => {
    const t = lists();
    const list = t[name];
    void list.fetch();
    // `show` reports the list as on screen and returns the function that takes it off again.
    // Coming on top of the `fetch` above, it must not cause a second request.
    const shown = list.show();
    await flush();
    expect(t.directory.pending).toHaveLength(1);
    // An undefined response is how the directory reports a failure.
    await t.directory.take().answer(undefined);
    expect(list.state).toMatchObject({ failed: true, loading: false });
    shown();

    list.show(); // the list's screen opens again
    await flush();
    await t.directory.take().answer(page(undefined, 3, 3));
    expect(list.state).toMatchObject({ failed: false, stations: ids(0, 3) });
  });

  it('reloads on a pull, from the first page, emptying the list', async () => {
    const t = lists();
    const list = t[name];
    void list.fetch();
    await flush();
    await t.directory.take().answer(page(undefined, 50, 200));
    void list.refetch();
    await flush();
    // Checked before the new request is answered: the 50 old stations go as the reload starts, not
    // when its page arrives.
    expect(list.state).toMatchObject({ loading: true, stations: [] });
    expect(t.directory.take().offset).toBeUndefined();
  });
});

describe.each(['popular', 'discover'] as const)('the %s list and the stored country', (name) => {
  it('reloads at once while on screen, and only when it next shows while off screen', async () => {
    const t = lists();
    const list = t[name];
    const hide = list.show();
    await flush();
    await t.directory.take().answer(page(undefined, 5, 5));

    t.preferences.countryCode = 'FR';
    list.inputsChanged();
    await flush();
    const onScreen = t.directory.take();
    // The popular list passes its country as an argument and has no query, so the fallback picks
    // the country there and the query for the discover list.
    expect(onScreen.query ?? onScreen.country).toEqual(
      name === 'popular' ? 'FR' : expect.objectContaining({ countries: ['FR'] }),
    );
    await onScreen.answer(page(undefined, 5, 5));
    hide();

    t.preferences.countryCode = 'ES';
    list.inputsChanged();
    await flush();
    // Off screen, the change to `ES` is only remembered; the request follows when the list shows
    // again.
    expect(t.directory.pending).toHaveLength(0);
    list.show();
    await flush();
    const next = t.directory.take();
    expect(next.query ?? next.country).toEqual(
      name === 'popular' ? 'ES' : expect.objectContaining({ countries: ['ES'] }),
    );
    list.show(); // shown again with nothing changed: nothing is asked
    await flush();
    expect(t.directory.pending).toHaveLength(0);
  });
});

describe('the discover request', () => {
  it('sends the most played tags, leaves tags out without plays, and keeps a list to its tags', async () => {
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
    // Goes into the very array that `topTags` answers with, so the next read would find both tags.
    // The list in use was started without any.
    t.tags.push({ tag: 'pop' }, { tag: 'rock' });
    // A later page continues the same query, whatever was played meanwhile.
    void t.discover.fetchMore();
    await flush();
    const second = t.directory.take();
    expect(second.query).toMatchObject({ offset: 50, tags: undefined });
    await second.answer(page(50, 50, 100));

    // The next time the list shows, the tags played since make it another list.
    t.discover.show();
    await flush();
    // The first page is asked for again, because the inputs went from no tags to `pop` and `rock`.
    expect(t.directory.take().query).toMatchObject({ offset: undefined, tags: ['pop', 'rock'] });
  });
});

describe('the local list and the location', () => {
  it('waits for permission, then keeps the first position for every page and refresh', async () => {
    const t = lists();
    t.location.permission = 'denied';
    await t.local.fetch();
    // Without permission nothing is requested and `loading` stays true, so `available` is what
    // tells this state from a load under way.
    expect(t.local.state).toMatchObject({ available: false, loading: true });
    expect(t.directory.pending).toHaveLength(0);

    t.location.position = { latitude: 52.5, longitude: 13.4 };
    // Kept so that the test can answer the first page and then wait for the whole call to end.
    const requested = t.local.requestPermission();
    await flush();
    expect(t.local.state.available).toBe(true);
    await t.directory.take().answer(page(undefined, 50, 100));
    await requested;
    expect(t.local.state.position).toEqual({ latitude: 52.5, longitude: 13.4 });

    // The listener has moved, yet the refresh must keep to the first position; the single
    // `getCurrentPosition` call below shows that it was not asked for again.
    t.location.position = { latitude: 0, longitude: 0 };
    void t.local.refetch();
    await flush();
    await t.directory.take().answer(page(undefined, 50, 100));
    expect(t.local.state.position).toEqual({ latitude: 52.5, longitude: 13.4 });
    expect(t.location.calls.filter((c) => c.startsWith('getCurrentPosition'))).toEqual([
      'getCurrentPosition(high)',
    ]);
  });

  it('reads the permission again when asked to (the page became visible)', async () => {
    const t = lists();
    t.location.permission = 'deniedForever';
    await t.local.fetch();
    expect(t.local.state.available).toBe(false);
    t.location.permission = 'whileInUse'; // allowed in the site settings meanwhile
    void t.local.fetch();
    await flush();
    expect(t.local.state.available).toBe(true);
    expect(t.directory.pending).toHaveLength(1);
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
      // A plain 'denied' leaves `requestPermission` as the one recorded call, while
      // 'deniedForever' adds `openAppSettings` after it.
      await t.local.requestPermission();
      expect(t.local.state.available).toBe(false);
      expect(t.location.calls).toEqual(['requestPermission', ...after]);
    },
  );

  it('shows its error view when the first position fails, and a retry asks again', async () => {
    const t = lists();
    // Permission is granted but no position can be had, so the list is available and failed at
    // once. The load can be awaited here because it ends before any request to the directory.
    t.location.position = undefined;
    await t.local.fetch();
    expect(t.local.state).toMatchObject({
      available: true,
      loading: false,
      failed: true,
      stations: [],
    });

    t.location.position = { latitude: 1, longitude: 2 };
    // The retry has to start over from the position, not just from the page, as the state's new
    // `position` proves.
    void t.local.retry();
    await flush();
    await t.directory.take().answer(page(undefined, 10, 10));
    expect(t.local.state).toMatchObject({
      loading: false,
      failed: false,
      hasMore: false,
      position: { latitude: 1, longitude: 2 },
    });
  });
});

describe('the popular list with its first page asked for at start', () => {
  // The `popular` returned here replaces the one from `lists`, which has no prefetched page. It is
  // made in the same run as the page's promise, so the page cannot have arrived yet when the list
  // is constructed.
  function popularWith(prefetchedFor: string, answer: StationsResponse | undefined) {
    const t = lists();
    const prefetched = new PrefetchedPage(prefetchedFor, Promise.resolve(answer));
    const popular = new PopularStationsNotifier({
      repository: t.directory,
      preferences: t.preferences,
      player: () => t.player,
      prefetched,
    });
    return { ...t, popular };
  }

  it('takes that page instead of asking, once: a refresh asks the directory', async () => {
    const t = popularWith('DE', page(undefined, 50, 70));
    void t.popular.fetch();
    t.popular.show();
    await flush();
    expect(t.directory.pending).toHaveLength(0);
    expect(t.popular.state).toMatchObject({ loading: false, stations: ids(0, 50) });

    // The prefetched page is used up by now, so this load reaches the directory.
    void t.popular.refetch();
    await flush();
    expect(t.directory.take()).toMatchObject({ country: 'DE', offset: undefined });
  });

  it('starts with that page when it came before the list was made, drawing no placeholders', async () => {
    const t = lists();
    const prefetched = new PrefetchedPage('DE', Promise.resolve(page(undefined, 50, 70)));
    // Lets the prefetched page arrive before the notifier exists. The state can then be checked
    // straight after construction, with no flush in between.
    await flush();
    const popular = new PopularStationsNotifier({
      repository: t.directory,
      preferences: t.preferences,
      player: () => t.player,
      prefetched,
    });
    expect(popular.state).toMatchObject({ loading: false, key: 'DE', stations: ids(0, 50) });
    // The playlist is handed over during construction too, so the player has it without a `fetch`.
    expect(t.player.handedOver).toEqual([['popular', ids(0, 50).map((s) => s.id)]]);
    void popular.fetch();
    popular.show();
    await flush();
    expect(t.directory.pending).toHaveLength(0);
    void popular.fetchMore();
    await flush();
    // The 50 prefetched stations count as the first page, so paging goes on from offset 50.
    expect(t.directory.take()).toMatchObject({ country: 'DE', offset: 50 });
  });

  it.each([
    ['failed: the list shows its error view, and its retry asks the directory', 'DE', undefined],
    ['was for a country changed since: the list asks for its own', 'AT', page(undefined, 5, 5)],
  ])('asks the directory when the page %s', async (_case, country, answer) => {
    const t = popularWith(country, answer);
    void t.popular.fetch();
    await flush();
    // A failed prefetch counts as the failed first page, and the directory is asked only on retry.
    // In the 'AT' case the `fetch` above has already asked, so both cases go on with one waiting
    // request for 'DE'.
    if (answer === undefined) {
      expect(t.popular.state).toMatchObject({ failed: true, loading: false });
      expect(t.directory.pending).toHaveLength(0);
      void t.popular.retry();
      await flush();
    }
    const asked = t.directory.take();
    expect(asked).toMatchObject({ country: 'DE', offset: undefined });
    await asked.answer(page(undefined, 3, 3));
    expect(t.popular.state).toMatchObject({ failed: false, stations: ids(0, 3) });
  });
});
