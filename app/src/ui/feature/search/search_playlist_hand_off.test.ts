/*
 * Checks when search results reach the player, using the real search and home notifiers in one
 * container. Tests switch the home page and answer searches, then read which station ids were
 * handed over. The order of page change and answer is what separates the cases.
 */
import { describe, expect, it } from 'vitest';
import type { Station } from '../../../data/api/models';
import { ProviderContainer } from '../../../base/provider';
import { HomeNotifier, homeNotifierProvider } from '../home/home_notifier';
import { HomePages } from '../home/home_navigation';
import { SearchNotifier, searchNotifierProvider } from './search_notifier';
import { handOffSearchResults } from './search_playlist_hand_off';
import { FakeStationsRepository, aPage } from './test_support';

/**
 * The overrides put the notifiers held by the test behind the providers. The results provider
 * reads its list from the search provider, so it follows without an override of its own.
 */
function aHomeWithSearch() {
  const repository = new FakeStationsRepository();
  const search = new SearchNotifier(repository);
  const home = new HomeNotifier({
    repository: {
      getStationsCountries: () => Promise.resolve([]),
      getStationsTags: () => Promise.resolve([]),
    },
    countryName: () => undefined,
  });
  const container = new ProviderContainer({
    overrides: [
      searchNotifierProvider.overrideWithValue(search),
      homeNotifierProvider.overrideWithValue(home),
    ],
  });
  const handedOff: string[][] = [];
  const stop = handOffSearchResults(container, () => ({
    setSearchStationsPlaylistAndSelect: (stations: readonly Station[]) =>
      handedOff.push(stations.map((s) => s.id)),
  }));
  return { repository, search, home, handedOff, stop };
}

describe('the search playlist hand-off', () => {
  it('hands each new results list over while the Search page is shown', async () => {
    const { repository, search, home, handedOff } = aHomeWithSearch();
    home.setNavigationIndex(HomePages.search);
    search.search('rock');
    await repository.last.answer(aPage('r', 0, 2, 2));
    // Just the last entry is compared, since showing the page already handed over the list of that
    // moment, which was empty.
    expect(handedOff.at(-1)).toEqual(['r0', 'r1']);
  });

  it('leaves the player alone when leaving the page clears the results', async () => {
    const { repository, search, home, handedOff } = aHomeWithSearch();
    home.setNavigationIndex(HomePages.search);
    search.search('rock');
    await repository.last.answer(aPage('r', 0, 2, 2));
    // Emptied in place, because the player callback keeps pushing to this same array.
    handedOff.length = 0;

    // The page index changes before the results are cleared, so the empty list arrives when Search
    // is no longer shown.
    home.setNavigationIndex(HomePages.home);
    search.clearResultsIfAny();
    expect(handedOff).toEqual([]);
  });

  it('hands over what arrived elsewhere once the page is shown again', async () => {
    const { repository, search, home, handedOff } = aHomeWithSearch();
    home.setNavigationIndex(HomePages.search);
    search.search('rock');
    home.setNavigationIndex(HomePages.recents);
    await repository.last.answer(aPage('r', 0, 1, 1));
    handedOff.length = 0;

    // Exactly one hand-over is expected: the page change passes on the current list, though the
    // list itself has not changed since.
    home.setNavigationIndex(HomePages.search);
    expect(handedOff).toEqual([['r0']]);
  });
});
