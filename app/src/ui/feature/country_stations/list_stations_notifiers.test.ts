/*
 * Runs the country and the genre list through one table of tests, against a fake directory whose
 * requests the test answers by hand. A row of the table makes a notifier, wraps it with `holder`
 * so that both lists take the same calls, and gives the filter its query must carry. A test opens
 * a key, looks at the last query, answers it and then reads the list through the wrapper.
 */
import { describe, expect, it } from 'vitest';
import type { Station } from '../../../data/api/models';
import type { StationListState } from '../../../data/lists/station_list_state';
import { FakeStationsRepository, aPage } from '../search/test_support';
import { TagStationsNotifier } from '../tag_stations/tag_stations_notifier';
import { CountryStationsNotifier } from './country_stations_notifier';

/** The two list holders behave alike; each row adapts one of them to the same few calls. */
interface ListHolder {
  open(key: string): void;
  more(): void;
  readonly stations: readonly Station[];
  readonly key: string;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly failed: boolean;
}

/** A list holder seen through the few calls the table makes. */
function holder(
  notifier: { readonly state: StationListState; fetchMore(): unknown },
  open: (key: string) => void,
): ListHolder {
  return {
    open,
    more: () => void notifier.fetchMore(),
    // The wrapper is made before the list is opened, so the getters read the notifier's state at
    // the moment of the expectation; values copied here would stay those of the unopened list.
    get stations() {
      return notifier.state.stations;
    },
    get key() {
      return notifier.state.key;
    },
    get loading() {
      return notifier.state.loading;
    },
    get hasMore() {
      return notifier.state.hasMore;
    },
    get failed() {
      return notifier.state.failed;
    },
  };
}

const holders: Array<
  [string, (repository: FakeStationsRepository) => ListHolder, (key: string) => object]
> = [
  [
    'country',
    (repository) => {
      const notifier = new CountryStationsNotifier(repository);
      return holder(notifier, (key) => void notifier.fetchCountryStations(key));
    },
    (key) => ({ countries: [key] }),
  ],
  [
    'genre',
    (repository) => {
      const notifier = new TagStationsNotifier(repository);
      return holder(notifier, (key) => void notifier.fetchTagStations(key));
    },
    (key) => ({ tags: [key] }),
  ],
];

describe.each(holders)('the %s stations list', (_name, make, filter) => {
  it('loads page after page for its key, once per end of the grid', async () => {
    const repository = new FakeStationsRepository();
    const list = make(repository);
    list.open('DE');
    expect(list.loading).toBe(true);
    expect(repository.last.query).toEqual({ offset: undefined, ...filter('DE') });
    await repository.last.answer(aPage('de', 0, 50, 70));
    expect(list.loading).toBe(false);

    // The second call comes while the page of the first is still unanswered and must add no
    // request: the count of 2 is the first page and this one.
    list.more();
    list.more();
    expect(repository.requests).toHaveLength(2);
    expect(repository.last.query).toEqual({ offset: 50, ...filter('DE') });
    await repository.last.answer(aPage('de', 50, 20, 70));
    expect(list.stations).toHaveLength(70);
    expect(list.hasMore).toBe(false);
    // 50 and 20 stations make up the total of 70, so a further call has nothing to ask for.
    list.more();
    expect(repository.requests).toHaveLength(2);
  });

  it('opened for another key shows only that key, dropping the late answer of the first', async () => {
    const repository = new FakeStationsRepository();
    const list = make(repository);
    list.open('DE');
    await repository.last.answer(aPage('de', 0, 50, 100));
    list.more();
    // Kept by hand, because `last` moves on to the French request once `FR` is opened.
    const germanPage = repository.last;
    list.open('FR');
    expect(list.stations).toEqual([]);
    await repository.last.answer(aPage('fr', 0, 2, 2));
    // The older request is answered after the newer one; its 50 stations must not join the two
    // French ones.
    await germanPage.answer(aPage('de', 50, 50, 100));
    expect(list.key).toBe('FR');
    expect(list.stations.map((s) => s.id)).toEqual(['fr0', 'fr1']);
  });

  it('does not page while it is for no key', () => {
    const repository = new FakeStationsRepository();
    make(repository).more();
    expect(repository.requests).toHaveLength(0);
  });

  it('marks a failed first page, for its error view', async () => {
    const repository = new FakeStationsRepository();
    const list = make(repository);
    list.open('DE');
    await repository.last.answer(undefined);
    expect(list).toMatchObject({ stations: [], loading: false, failed: true });
  });
});
