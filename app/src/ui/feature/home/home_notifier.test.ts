import { describe, expect, it } from 'vitest';
import { StationsCountry, StationsTag } from '../../../data/api/models';
import type { AppLocalizations } from '../../../base/l10n/app_localizations';
import { InMemoryConnectivity } from '../../../platform/connectivity';
import { HomeNotifier } from './home_notifier';
import { homePageChanged } from './home_navigation';

/**
 * A zero timeout runs after the queued promise callbacks, so the already resolved repository
 * answers and the state updates that await them are done by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const names: Record<string, string> = {
  DE: 'Deutschland',
  AT: 'Österreich',
  US: 'Vereinigte Staaten',
  ZA: 'südafrika', // a small first letter sorts after every capital
};

/**
 * Passing undefined for a list makes its request fail. Loading has started but not finished on
 * return, and without connectivity nothing retries by itself.
 */
function home(codes: string[] | undefined, tags?: StationsTag[]) {
  const notifier = new HomeNotifier({
    repository: {
      getStationsCountries: () =>
        Promise.resolve(codes?.map((code) => new StationsCountry(1, code))),
      getStationsTags: () => Promise.resolve(tags),
    },
    countryName: (code) => {
      // Covers the lookup that throws; 'QQ', absent from the names, covers the one that returns
      // undefined. Both must fall back to the code.
      if (code === 'X!') throw new RangeError('invalid code');
      return names[code];
    },
  });
  notifier.loadLists();
  return notifier;
}

describe('HomeNotifier', () => {
  it('names the countries and sorts them by plain character code, unknown codes under the code', async () => {
    const notifier = home(['AT', 'US', 'ZA', 'DE', 'QQ', 'X!']);
    await flush();
    // First letters compare by code unit: D 68, Q 81, V 86, X 88, s 115, Ö 214. A locale-aware
    // sort would place Ö and s among the capitals and break this order.
    expect(notifier.state.countries.map((c) => c.name)).toEqual([
      'Deutschland',
      'QQ',
      'Vereinigte Staaten',
      'X!',
      'südafrika',
      'Österreich',
    ]);
  });

  it('keeps the genres in the backend’s order, and empty lists when the requests fail', async () => {
    const tags = [new StationsTag(9, 'rock'), new StationsTag(3, 'ambient')];
    const loaded = home(['DE'], tags);
    const failed = home(undefined, undefined);
    await flush();
    expect(loaded.state.tags).toEqual(tags);
    expect(failed.state).toMatchObject({ countries: [], tags: [] });
  });
});

describe('the country and genre lists after a failure', () => {
  /** A directory down until `up` is set; it counts the requests of each list. */
  function aHome() {
    // The requests read this object when they are made, so setting `up` changes only later
    // answers.
    const directory = { up: false, countries: 0, tags: 0 };
    const connectivity = new InMemoryConnectivity();
    const notifier = new HomeNotifier({
      repository: {
        getStationsCountries: () => {
          directory.countries += 1;
          return Promise.resolve(directory.up ? [new StationsCountry(4, 'DE')] : undefined);
        },
        getStationsTags: () => {
          directory.tags += 1;
          return Promise.resolve(directory.up ? [new StationsTag(9, 'rock')] : undefined);
        },
      },
      countryName: (code) => names[code],
      connectivity,
    });
    return { directory, connectivity, notifier };
  }

  it('are asked for once: when home asks, or sooner when a screen that shows one opens', async () => {
    const { directory, notifier } = aHome();
    directory.up = true;
    await flush();
    // Constructing the notifier requests nothing, even after a flush.
    expect(directory).toMatchObject({ countries: 0, tags: 0 });
    // The asked flag is set before the first await, so the calls below, made while this request is
    // still pending, add no second one.
    notifier.ensureCountries(); // the country picker opened before home drew its grid
    notifier.loadLists();
    notifier.loadLists();
    notifier.ensureTags();
    await flush();
    expect(directory).toMatchObject({ countries: 1, tags: 1 });
    expect(notifier.state.countries.map((c) => c.name)).toEqual(['Deutschland']);
  });

  it('are marked failed, and load again when the network comes back', async () => {
    const { directory, connectivity, notifier } = aHome();
    notifier.loadLists();
    await flush();
    expect(notifier.state).toMatchObject({ countriesFailed: true, tagsFailed: true });
    directory.up = true;
    // The listener registered in the constructor reloads the lists marked as failed.
    connectivity.goOnline();
    await flush();
    expect(notifier.state).toMatchObject({ countriesFailed: false, tagsFailed: false });
    expect(notifier.state.countries.map((c) => c.name)).toEqual(['Deutschland']);
    expect(notifier.state.tags.map((t) => t.name)).toEqual(['rock']);
  });

  it('load again when their screen opens, each list on its own, and only after a failure', async () => {
    const { directory, notifier } = aHome();
    notifier.loadLists();
    await flush();
    directory.up = true;
    // The countries were asked for already; only their failed flag lets this request through, and
    // the genres stay failed.
    notifier.ensureCountries();
    await flush();
    expect(notifier.state).toMatchObject({ countriesFailed: false, tagsFailed: true });
    notifier.ensureTags();
    await flush();
    expect(notifier.state.tagsFailed).toBe(false);

    // Both lists have loaded, so these calls send nothing: each count stays at 2, one failure plus
    // one success.
    notifier.ensureCountries();
    notifier.ensureTags();
    await flush();
    expect(directory).toMatchObject({ countries: 2, tags: 2 });
  });
});

describe('a change of the visible home page', () => {
  const texts = {
    appTitle: 'Kestrola',
    recents: 'Recientes',
    favorites: 'Favoritos',
    search: 'Buscar',
  };

  it.each([
    [0, 'Kestrola', 'discover', 'Home selects the playlist of the sub-tab shown before'],
    [1, 'Recientes', 'none', 'Recents plays no list'],
    [2, 'Favoritos', 'none', 'Favorites plays no list'],
    [3, 'Buscar', 'search', 'Search selects the search results'],
  ])(
    'to page %i: title %s, playlist %s (%s), and search results cleared',
    (index, title, playlist) => {
      const notifier = home([]);
      // Differs from the default 'popular', so the Home row proves that the current sub-tab is
      // read.
      notifier.changeHomePageTab('discover');
      const calls: string[] = [];
      homePageChanged(index, {
        home: notifier,
        player: { selectPlaylist: (p) => calls.push(`select ${p}`) },
        search: { clearResultsIfAny: () => calls.push('clear search') },
        texts: texts as AppLocalizations,
      });
      expect(notifier.state).toMatchObject({ currentIndex: index, title });
      // Also fixes the order: the playlist is selected before the search results are cleared.
      expect(calls).toEqual([`select ${playlist}`, 'clear search']);
    },
  );
});
