import type { Station } from '../../../data/api/models';
import type { ProviderContainer } from '../../../base/provider';
import { homeNotifierProvider } from '../home/home_notifier';
import { HomePages } from '../home/home_navigation';
import { searchResultsNotifierProvider } from './search_notifier';

/** What the hand-off needs of the player controller. */
export interface SearchPlaylistTarget {
  setSearchStationsPlaylistAndSelect(stations: readonly Station[]): void;
}

/**
 * Makes every new results list the player's search playlist, while the Search page is the home
 * screen's current page, and hands the current list over when it becomes so. The page stays
 * mounted beside the others, and leaving it clears the results: handing that empty list over from
 * another page would select the search playlist there. Answers the function that stops it.
 */
export function handOffSearchResults(
  container: ProviderContainer,
  player: () => SearchPlaylistTarget,
): () => void {
  const isShown = () => container.read(homeNotifierProvider).currentIndex === HomePages.search;
  const stopResults = container.listen(
    searchResultsNotifierProvider.select((state) => state.stations),
    (_previous, results) => {
      if (isShown()) player().setSearchStationsPlaylistAndSelect(results);
    },
  );
  const stopPage = container.listen(
    homeNotifierProvider.select((state) => state.currentIndex),
    (_previous, index) => {
      if (index === HomePages.search) {
        player().setSearchStationsPlaylistAndSelect(
          container.read(searchResultsNotifierProvider).stations,
        );
      }
    },
  );
  return () => {
    stopResults();
    stopPage();
  };
}
