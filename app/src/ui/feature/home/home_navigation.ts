import type { AppLocalizations } from '../../../base/l10n/app_localizations';
import { Playlist } from '../../../playback';
import type { HomeNotifier, HomePageTab } from './home_notifier';

/** The home screen's pages, in order. */
export const HomePages = { home: 0, recents: 1, favorites: 2, search: 3 } as const;

/** The player playlist of each Home sub-tab. */
export const tabPlaylist: Readonly<Record<HomePageTab, Playlist>> = {
  popular: Playlist.popular,
  local: Playlist.local,
  discover: Playlist.discover,
};

export interface PageChangeDeps {
  home: Pick<HomeNotifier, 'setNavigationIndex' | 'setTitle' | 'state'>;
  player: { selectPlaylist(playlist: Playlist): void };
  search: { clearResultsIfAny(): void } | undefined;
  texts: AppLocalizations;
}

/**
 * The visible page changed (by a swipe or the bar): the title and the player's playlist follow it,
 * so a return to Home selects again the playlist of the sub-tab shown before; search results go.
 */
export function homePageChanged(index: number, deps: PageChangeDeps): void {
  deps.home.setNavigationIndex(index);
  switch (index) {
    case HomePages.home:
      deps.home.setTitle(deps.texts.appTitle);
      deps.player.selectPlaylist(tabPlaylist[deps.home.state.currentTab]);
      break;
    case HomePages.recents:
      deps.home.setTitle(deps.texts.recents);
      deps.player.selectPlaylist(Playlist.none);
      break;
    case HomePages.favorites:
      deps.home.setTitle(deps.texts.favorites);
      deps.player.selectPlaylist(Playlist.none);
      break;
    default:
      deps.home.setTitle(deps.texts.search);
      deps.player.selectPlaylist(Playlist.search);
  }
  deps.search?.clearResultsIfAny();
}
