/*
 * Drives `StationListNotifier` through paging, switching, refreshing, failing and reconnecting,
 * with the test deciding when each page arrives. A list asks a hand-operated directory for pages;
 * the test takes a waiting request, answers it, and then inspects the list's state and the
 * requests still waiting. Leaving requests unanswered while the list moves on is how late and
 * out-of-order answers are produced. A page answered with undefined stands for a failed request.
 */
import { describe, expect, it } from 'vitest';
import { Station, StationsResponse } from '../api/models';
import { InMemoryConnectivity } from '../../platform/connectivity';
import { StationListNotifier, type StationListRequest } from './station_list_notifier';
import { StationListState } from './station_list_state';

const aStation = (id: string) =>
  new Station({ id, name: `Station ${id}`, url: `https://s.test/${id}` });

/** A page of `count` stations named `<key><n>` from `offset`, out of `total`. */
const aPage = (key: string, offset: number | undefined, count: number, total: number) =>
  new StationsResponse(
    count,
    offset,
    Array.from({ length: count }, (_, i) => aStation(`${key}${(offset ?? 0) + i}`)),
    total,
  );

/**
 * A zero timeout runs after the promise callbacks already queued, so the list has handled an
 * answer by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A directory whose page requests wait until the test answers them, in any order. */
class ManualDirectory {
  /**
   * Requests not yet taken, oldest first; an empty array means the list asked for nothing more.
   */
  readonly asked: Array<{
    key: string;
    offset: number | undefined;
    answer(response: StationsResponse | undefined): Promise<void>;
  }> = [];

  request(key: string): StationListRequest {
    return {
      key,
      // A promise's executor runs at once, so the request is in `asked` as soon as the list calls
      // `page`. That lets a test call `take()` right after `load` without waiting.
      page: (offset) =>
        new Promise((resolve) => {
          this.asked.push({
            key,
            offset,
            // Resolves the page and then flushes, so a test that awaits `answer` sees the state
            // after the list has processed it.
            answer: async (response) => {
              resolve(response);
              await flush();
            },
          });
        }),
    };
  }

  take() {
    const next = this.asked.shift();
    // Fails the test at the spot where an expected request was not made, rather than later on an
    // undefined value.
    if (!next) throw new Error('no request is waiting');
    return next;
  }
}

function aList() {
  const directory = new ManualDirectory();
  const connectivity = new InMemoryConnectivity();
  const handedOver: number[] = [];
  const list = new StationListNotifier(new StationListState(), {
    connectivity,
    // Records the length of each list handed over, which shows how often it happens and whether
    // the list is whole or just the new page.
    onStations: (stations) => handedOver.push(stations.length),
  });
  // A function, so that each call reads the state of that moment.
  const ids = () => list.state.stations.map((station) => station.id);
  return { directory, connectivity, handedOver, list, ids };
}

describe('a station list', () => {
  it('pages until offset + count reaches the total, one page at a time, telling each list', async () => {
    const { directory, list, handedOver } = aList();
    // Not awaited, because the page behind it is answered further down; awaiting here could hang
    // the test.
    void list.load(directory.request('rock'));
    expect(list.state).toMatchObject({ key: 'rock', loading: true, stations: [] });
    await directory.take().answer(aPage('r', undefined, 50, 120));
    expect(list.state).toMatchObject({ loading: false, hasMore: true, failed: false });

    void list.fetchMore();
    void list.fetchMore(); // a second end of the grid while the page is under way asks nothing
    expect(list.state.fetchingMore).toBe(true);
    // The first page has no offset and counts from 0, so the next one starts at 0 + 50.
    expect(directory.asked.map((asked) => asked.offset)).toEqual([50]);
    await directory.take().answer(aPage('r', 50, 50, 120));
    void list.fetchMore();
    await directory.take().answer(aPage('r', 100, 20, 120));
    // 100 + 20 reaches the total of 120, which ends the paging even though the last page is
    // shorter than the others.
    expect(list.state).toMatchObject({ hasMore: false, fetchingMore: false });
    expect(list.state.stations).toHaveLength(120);

    void list.fetchMore();
    expect(directory.asked).toHaveLength(0);
    // The lengths grow because the whole list so far is handed over after each page; the last
    // `fetchMore`, which asked nothing, adds no entry.
    expect(handedOver).toEqual([50, 100, 120]);
  });

  // The boundary of the paging rule, with a missing offset taken as 0: 0 + 50 reaches 50 and 0 + 0
  // reaches 0, so neither asks again, while 0 + 50 falls short of 51 and asks once.
  it.each([
    ['a first page that reaches the total', aPage('r', undefined, 50, 50), 0],
    ['an empty first page', aPage('r', undefined, 0, 0), 0],
    ['a first page short of the total', aPage('r', undefined, 50, 51), 1],
  ])('after %s asks for %i more', async (_case, first, more) => {
    const { directory, list } = aList();
    void list.load(directory.request('rock'));
    await directory.take().answer(first);
    void list.fetchMore();
    expect(directory.asked).toHaveLength(more);
  });

  it('asks for nothing while it is for no request, or while its first page is under way', () => {
    const { directory, list } = aList();
    void list.fetchMore();
    expect(directory.asked).toHaveLength(0);
    void list.load(directory.request('rock'));
    void list.fetchMore();
    // The one request is the first page from `load`; `fetchMore` added none.
    expect(directory.asked).toHaveLength(1);
  });

  it('shows only the list of the request loaded last, dropping late answers of the one before', async () => {
    const { directory, list, ids } = aList();
    void list.load(directory.request('de'));
    await directory.take().answer(aPage('de', undefined, 50, 100));
    void list.fetchMore();
    // Takes the second German page off the queue without answering it, so it stays under way while
    // the list changes to another request.
    const germanPage = directory.take();
    void list.load(directory.request('fr'));
    expect(list.state).toMatchObject({ key: 'fr', loading: true, stations: [], fetchingMore: false });
    // Arrives after the switch and must change nothing: neither its stations nor the end of its
    // loading may show up in the French list.
    await germanPage.answer(aPage('de', 50, 50, 100));
    expect(list.state).toMatchObject({ key: 'fr', loading: true, stations: [] });
    await directory.take().answer(aPage('fr', undefined, 2, 2));
    expect(ids()).toEqual(['fr0', 'fr1']);
  });

  it('drops the answers of a list refreshed or cleared meanwhile', async () => {
    const { directory, list, ids } = aList();
    void list.load(directory.request('rock'));
    await directory.take().answer(aPage('r', undefined, 50, 200));
    void list.fetchMore();
    void list.refetch();
    // Taken in the order asked: the later page at offset 50 first, then the refresh, which starts
    // over without an offset. Answering the stale one first checks that it does not end the
    // refresh's loading.
    const [stale, fresh] = [directory.take(), directory.take()];
    expect([stale.offset, fresh.offset]).toEqual([50, undefined]);
    await stale.answer(aPage('r', 50, 50, 200));
    expect(list.state).toMatchObject({ loading: true, stations: [] });
    await fresh.answer(aPage('r', undefined, 3, 200));
    expect(ids()).toEqual(['r0', 'r1', 'r2']);

    void list.fetchMore();
    list.clear();
    // Clearing does not withdraw the request from the queue, so its answer still comes and has to
    // be ignored; the empty key marks a list that is for no request.
    await directory.take().answer(aPage('r', 3, 3, 200));
    expect(list.state).toMatchObject({ key: '', stations: [] });
  });

  it('never lists a station twice when the pages shift, and moves past a page of repeats', async () => {
    const { directory, list, ids } = aList();
    void list.load(directory.request('rock'));
    // With an empty key the ids are plain numbers, "0" to "2", which the shifted page below can
    // repeat.
    await directory.take().answer(aPage('', undefined, 3, 9));
    void list.fetchMore();
    // The directory's order shifted: the second page repeats two stations of the first.
    const shifted = new StationsResponse(3, 3, [aStation('1'), aStation('2'), aStation('3')], 9);
    await directory.take().answer(shifted);
    expect(ids()).toEqual(['0', '1', '2', '3']);
    void list.fetchMore();
    // The next offset comes from the last page, 3 + 3 = 6, and not from the 4 stations held.
    // Counting stations would ask from 4 again, and a page made up of repeats would never be
    // passed.
    expect(directory.take().offset).toBe(6);
  });
});

describe('a station list that failed', () => {
  it('marks a failed first page, and a retry asks for the first page again', async () => {
    const { directory, list, ids } = aList();
    void list.load(directory.request('rock'));
    await directory.take().answer(undefined);
    expect(list.state).toMatchObject({ loading: false, failed: true, stations: [] });

    void list.retry();
    expect(list.state).toMatchObject({ loading: true, failed: false });
    const again = directory.take();
    // No offset: nothing was loaded, so the retry is a first page and not a continuation.
    expect(again.offset).toBeUndefined();
    await again.answer(aPage('r', undefined, 2, 2));
    expect(ids()).toEqual(['r0', 'r1']);
  });

  it('keeps its stations after a failed later page, stops paging, and retries that page', async () => {
    const { directory, list } = aList();
    void list.load(directory.request('rock'));
    await directory.take().answer(aPage('r', undefined, 50, 120));
    void list.fetchMore();
    await directory.take().answer(undefined);
    // `hasMore` stays true because the total was not reached; it is `failed` that holds back
    // further paging until a retry.
    expect(list.state).toMatchObject({ failed: true, fetchingMore: false, hasMore: true });
    expect(list.state.stations).toHaveLength(50);

    void list.fetchMore(); // the end of the grid alone does not ask again
    expect(directory.asked).toHaveLength(0);
    void list.retry();
    expect(list.state).toMatchObject({ failed: false, fetchingMore: true });
    const again = directory.take();
    // The failed page did not move the offset on, so the retry asks from 50 again and no stations
    // are skipped.
    expect(again.offset).toBe(50);
    await again.answer(aPage('r', 50, 50, 120));
    expect(list.state.stations).toHaveLength(100);
  });

  it('loads again when the network comes back; a list that did not fail stays as it is', async () => {
    const { directory, connectivity, list } = aList();
    void list.load(directory.request('rock'));
    connectivity.goOffline();
    await directory.take().answer(undefined);
    connectivity.goOnline();
    // The reconnection alone made this request; neither `retry` nor `load` was called.
    const again = directory.take();
    expect(again.offset).toBeUndefined();
    await again.answer(aPage('r', undefined, 5, 5));

    connectivity.goOffline();
    connectivity.goOnline();
    // The list has recovered by now, so going offline and online again must not reload it.
    expect(directory.asked).toHaveLength(0);
    expect(list.state).toMatchObject({ failed: false });
  });

  it('stops listening to the network once disposed', async () => {
    const { directory, connectivity, list } = aList();
    void list.load(directory.request('rock'));
    await directory.take().answer(undefined);
    // The list is in the failed state, in which a reconnection would otherwise ask again, so an
    // empty queue shows that the listener is gone.
    list.dispose();
    connectivity.goOnline();
    expect(directory.asked).toHaveLength(0);
  });
});
