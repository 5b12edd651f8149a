/*
 * Drives the related-stations notifier with a fake repository whose requests stay open until the
 * test answers them, so the states between request and answer can be checked. The first group
 * covers paging, empty and failed pages, and calls that must send nothing. The second goes through
 * the provider and covers what happens to the notifier and a late answer once its last listener
 * has gone.
 */
import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { describe, expect, it } from 'vitest';
import { StationsResponse } from '../../../data/api/models';
import { ProviderContainer } from '../../../base/provider';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import { aPage, flush } from '../search/test_support';
import {
  RelatedStationsNotifier,
  relatedStationsNotifierProvider,
  type RelatedStationsRepository,
} from './related_stations_notifier';

/** Related-list requests that wait until the test answers them. */
class FakeRelatedRepository implements RelatedStationsRepository {
  /**
   * Kept in the order they were asked and never removed, so the length tells how many requests the
   * notifier has sent.
   */
  readonly requests: Array<{
    stationId: string;
    offset?: number;
    answer(value: StationsResponse | undefined): Promise<void>;
  }> = [];

  getRelatedStations(stationId: string, offset?: number) {
    // The promise stays pending until `answer` hands its `resolve` a value.
    return new Promise<StationsResponse | undefined>((resolve) => {
      this.requests.push({
        stationId,
        offset,
        // Waits after resolving, so that the notifier has taken in the page by the time the caller
        // checks its state.
        answer: async (value) => {
          resolve(value);
          await flush();
        },
      });
    });
  }

  /**
   * Throws when nothing was asked, so a missing request fails with a clear message.
   */
  get last() {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request');
    return request;
  }
}

function setUp() {
  const repository = new FakeRelatedRepository();
  return { repository, notifier: new RelatedStationsNotifier(repository) };
}

describe('RelatedStationsNotifier', () => {
  it('pages through 120 stations in pages of 50 and stops after the third', async () => {
    const { repository, notifier } = setUp();
    expect(notifier.state.loading).toBe(true);

    // Not awaited, since the test itself has to answer the request this call makes.
    void notifier.fetchRelatedStations('s1');
    expect(repository.last).toMatchObject({ stationId: 's1', offset: undefined });
    await repository.last.answer(aPage('r', 0, 50, 120));
    expect(notifier.state).toMatchObject({ loading: false, hasMore: true, key: 's1' });

    void notifier.fetchMore();
    expect(notifier.state.fetchingMore).toBe(true);
    expect(notifier.state.loading).toBe(false);
    // The offset is the number of stations already loaded: 50 after one page, 100 after two.
    expect(repository.last.offset).toBe(50);
    await repository.last.answer(aPage('r', 50, 50, 120));

    void notifier.fetchMore();
    expect(repository.last.offset).toBe(100);
    // 100 + 20 reaches the total of 120, so `hasMore` turns false and the call below sends no
    // fourth request.
    await repository.last.answer(aPage('r', 100, 20, 120));

    expect(notifier.state.stations.map((s) => s.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `r${i}`),
    );
    expect(notifier.state).toMatchObject({ hasMore: false, fetchingMore: false });
    void notifier.fetchMore();
    expect(repository.requests).toHaveLength(3);
  });

  it('asks for a further page once when the end is reached twice quickly', async () => {
    const { repository, notifier } = setUp();
    void notifier.fetchRelatedStations('s1');
    await repository.last.answer(aPage('r', 0, 50, 120));
    void notifier.fetchMore();
    // The first call is still waiting for its page, so this one adds no request: one for the first
    // page and one for the second make 2.
    void notifier.fetchMore();
    expect(repository.requests).toHaveLength(2);
  });

  // `undefined` is how the repository reports a failure, while a response with no stations is a
  // success; only the first sets `failed`, which the view needs to choose between retry and the
  // empty text.
  it.each([
    ['a failed first page: the error view', undefined, { failed: true }],
    [
      'an empty first page: "no related stations"',
      new StationsResponse(0, 0, [], 0),
      { hasMore: false, failed: false },
    ],
  ])('ends with an empty list after %s', async (_case, answer, expected) => {
    const { repository, notifier } = setUp();
    void notifier.fetchRelatedStations('s1');
    await repository.last.answer(answer);
    expect(notifier.state).toMatchObject({ stations: [], loading: false, ...expected });
  });

  it('keeps the stations loaded when a further page fails, and pages no more until a retry', async () => {
    const { repository, notifier } = setUp();
    void notifier.fetchRelatedStations('s1');
    await repository.last.answer(aPage('r', 0, 50, 120));
    void notifier.fetchMore();
    await repository.last.answer(undefined);
    expect(notifier.state.stations).toHaveLength(50);
    expect(notifier.state).toMatchObject({ failed: true, fetchingMore: false });
    // `failed` blocks this call although 70 of the 120 stations are still to come.
    void notifier.fetchMore();
    expect(repository.requests).toHaveLength(2);
  });

  it('asks nothing more before a station was given', () => {
    const { repository, notifier } = setUp();
    void notifier.fetchMore();
    expect(repository.requests).toHaveLength(0);
  });
});

describe('relatedStationsNotifierProvider', () => {
  it('starts every opening afresh and drops an answer that arrives after the sheet closed', async () => {
    const repository = new FakeRelatedRepository();
    const container = new ProviderContainer({
      overrides: [
        stationsRepositoryProvider.overrideWithValue(repository as unknown as StationsRepository),
      ],
    });
    // The provider disposes itself when unused, so this listener is what keeps the notifier alive,
    // as an open sheet would.
    const stop = container.listen(relatedStationsNotifierProvider, () => {});
    const first = container.read(relatedStationsNotifierProvider.notifier);
    void first.fetchRelatedStations('s1');
    stop();
    // Disposal does not have to happen within `stop()`, so the test waits before checking that the
    // notifier is gone.
    await flush();
    expect(container.exists(relatedStationsNotifierProvider)).toBe(false);
    // The request outlives its notifier; its three stations must not reach the disposed state.
    await repository.last.answer(aPage('r', 0, 3, 3));
    expect(first.state.stations).toEqual([]);

    // Reading again builds a new notifier, which starts in the loading state with nothing carried
    // over.
    const second = container.read(relatedStationsNotifierProvider.notifier);
    expect(second).not.toBe(first);
    expect(second.state.loading).toBe(true);
    container.dispose();
  });
});
