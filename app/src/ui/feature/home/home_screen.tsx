import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { homeIcons } from '../../components/home_icons';
import { Icon, IconButton } from '../../components/icon';
import { lazyModule, useLazyModule } from '../../components/lazy_module';
import { useContainer, useProvider } from '../../components/provider_scope';
import { SkipToPlayerLink } from '../../components/skip_to_player_link';
import { stationPlayerProvider } from '../../components/station_player';
import { logger } from '../../../base/logger';
import type { BuildContext } from '../../navigation/build_context';
import { AppRouter } from '../../navigation/app_router';
import { RouteNames } from '../../navigation/route_names';
import { audioPlayerNotifierProvider } from '../../../playback';
import { releaseSplash } from '../../../platform/splash';
import { searchNotifierProvider } from '../search/search_notifier';
import { discoverStationsNotifierProvider } from './discover_stations_notifier';
import { homeNotifierProvider } from './home_notifier';
import { HomePages, homePageChanged } from './home_navigation';
import { HomePage } from './home_page';
import { localStationsNotifierProvider } from './local_stations_notifier';
import { MiniPlayerSlot, prefetchMiniPlayer } from './mini_player_slot';
import { popularStationsNotifierProvider } from './popular_stations_notifier';
import { afterFirstGrid } from './after_first_grid';
import { useSwipePages } from './swipe_pages';
import { KeepPlayingOnBack } from './keep_playing_on_back';
import { SnackBarUtils } from '../../components/snack_bar_utils';
import { clockProvider } from '../../../platform/clock_provider';
import './home.css';

// The search page is its own chunk, fetched as the listener first leaves the Home page (by a swipe
// or the bar), before the fourth page can be reached.
const searchPage = lazyModule(() => import('../search/search_page'));
// The library pages likewise, fetched with the first move away from Home.
const recentsPage = lazyModule(() => import('../recents/recents_page'));
const favoritesPage = lazyModule(() => import('../favorites/favorites_page'));

/** The main screen: title bar, the four swipeable pages, the mini player and the bottom bar. */
export function HomeScreen() {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  const state = useProvider(homeNotifierProvider);
  const home = container.read(homeNotifierProvider.notifier);
  const pagesRef = useRef<HTMLElement>(null);
  const [pagesMoved, setPagesMoved] = useState(state.currentIndex !== HomePages.home);
  const loadedSearchPage = useLazyModule(searchPage, pagesMoved);
  const loadedRecentsPage = useLazyModule(recentsPage, pagesMoved);
  const loadedFavoritesPage = useLazyModule(favoritesPage, pagesMoved);
  // Read by the end-to-end tests: which list next and previous walk through. Written on the
  // element: a tap that selects a list must not draw the whole screen again before it plays.
  const screen = useRef<HTMLDivElement>(null);
  useLayoutEffect(
    () =>
      container.listen(
        audioPlayerNotifierProvider.select((player) => player.playlist),
        (_was, playlist) => {
          if (screen.current) screen.current.dataset['playlist'] = playlist;
        },
        { fireImmediately: true },
      ),
    [container],
  );

  const pages = useSwipePages(pagesRef, state.currentIndex, (index) =>
    homePageChanged(index, {
      home,
      player: container.read(stationPlayerProvider),
      search: container.read(searchNotifierProvider.notifier),
      texts,
    }),
  );

  // The splash goes once the frame that draws home is painted: on a later visit that frame holds the
  // popular list's first page, asked for at start.
  useLayoutEffect(() => releaseSplash(), []);

  // After the first frame: the title and the popular list's first page. Once that list is drawn,
  // what the first screen does not show: the other two lists' first pages, the trending searches
  // (the search page shows them), the countries and the genres, and the engine's player made
  // ready for a first tap.
  useEffect(() => {
    home.setTitle(texts.appTitle);
    void container.read(popularStationsNotifierProvider.notifier).fetch();
    return afterFirstGrid(container, popularStationsNotifierProvider, () => {
      void container.read(localStationsNotifierProvider.notifier).fetch();
      void container.read(discoverStationsNotifierProvider.notifier).fetch();
      container.read(searchNotifierProvider.notifier);
      home.loadLists();
      container.read(audioPlayerNotifierProvider.notifier).prepare();
    });
  }, [container]);

  usePlayerErrorDialogs(context);

  // While a station plays, back here keeps the page: it moves to Home and says one more leaves.
  const animateTo = useRef(pages.animateTo);
  animateTo.current = pages.animateTo;
  const textsRef = useRef(texts);
  textsRef.current = texts;
  useEffect(() => {
    const keep = new KeepPlayingOnBack({
      navigator: context.navigator,
      clock: container.read(clockProvider),
      onFirstBack: () => {
        if (home.state.currentIndex !== HomePages.home) animateTo.current(HomePages.home);
        return SnackBarUtils.show(context, textsRef.current.pressBackAgainToLeave);
      },
    });
    const stop = container.listen(
      audioPlayerNotifierProvider.select((player) => player.playing),
      (_was, playing) => keep.setPlaying(playing),
      { fireImmediately: true },
    );
    return () => {
      stop();
      keep.dispose();
    };
  }, [container, context.navigator]);

  const destinations = [
    { label: texts.home, icon: 'ic_home', selectedIcon: 'ic_home_filled' },
    { label: texts.recents, icon: 'ic_history', selectedIcon: 'ic_history' },
    { label: texts.favorites, icon: 'ic_heart', selectedIcon: 'ic_heart_filled' },
    { label: texts.search, icon: 'ic_search', selectedIcon: 'ic_search' },
  ];

  return (
    <div class="home-screen" ref={screen}>
      <header class="home-top-bar">
        <h1 class="home-top-bar__title">{state.title}</h1>
        <SkipToPlayerLink />
        <IconButton
          src="assets/icons/ic_gear.svg"
          svg={homeIcons['assets/icons/ic_gear.svg']}
          label={texts.settings}
          padding={8}
          onClick={() => void AppRouter.goTo(context, RouteNames.settings)}
        />
      </header>
      {/* A press fetches the mini player without drawing the screen again: it may be the tap that
          plays a station, which must reach the engine first. */}
      <div class="home-body" onPointerDown={prefetchMiniPlayer}>
        <main
          class="home-pages"
          ref={pagesRef}
          onScroll={() => {
            setPagesMoved(true);
            pages.onScroll();
          }}
        >
          <section
            class="home-pages__page"
            aria-label={texts.home}
            inert={state.currentIndex !== 0}
          >
            <HomePage />
          </section>
          <section
            class="home-pages__page"
            aria-label={texts.recents}
            inert={state.currentIndex !== 1}
          >
            {loadedRecentsPage ? (
              <loadedRecentsPage.RecentsPage />
            ) : (
              <div class="home-placeholder-page" />
            )}
          </section>
          <section
            class="home-pages__page"
            aria-label={texts.favorites}
            inert={state.currentIndex !== 2}
          >
            {loadedFavoritesPage ? (
              <loadedFavoritesPage.FavoritesPage />
            ) : (
              <div class="home-placeholder-page" />
            )}
          </section>
          <section
            class="home-pages__page"
            aria-label={texts.search}
            inert={state.currentIndex !== 3}
          >
            {loadedSearchPage ? (
              <loadedSearchPage.SearchPage />
            ) : (
              <div class="home-placeholder-page" />
            )}
          </section>
        </main>
        <MiniPlayerSlot wanted={false} />
      </div>
      <nav class="home-nav">
        {destinations.map((destination, index) => {
          const selected = index === state.currentIndex;
          const icon = `assets/icons/${selected ? destination.selectedIcon : destination.icon}.svg`;
          return (
            <button
              key={destination.label}
              type="button"
              class={`home-nav__item${selected ? ' home-nav__item--selected' : ''}`}
              aria-current={selected ? 'page' : undefined}
              // A press already heads away from Home: the search page's fetch starts before the tap.
              onPointerDown={() => setPagesMoved(true)}
              onClick={() => pages.animateTo(index)}
            >
              <Icon src={icon} svg={homeIcons[icon]} />
              <span class="home-nav__label">{destination.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

// The play error dialog is its own chunk, fetched once a station is set: a failure can only follow
// a play, and the dialog is then at hand even if the network has gone.
const playErrorDialog = lazyModule(() => import('./play_error_dialog'));

/**
 * While the home screen exists, a play failure or a region refusal of the player shows its dialog,
 * and the player's flag is reset at once so that the same failure later shows it again.
 */
function usePlayerErrorDialogs(context: BuildContext) {
  const container = useContainer();
  const texts = useLocalizations();
  useEffect(() => {
    const notLoaded = (error: unknown) => logger.e('The play error dialog did not load', error);
    const prefetch = container.listen(
      audioPlayerNotifierProvider.select((state) => state.station !== undefined),
      (_was, is) => {
        // Once the code that set the station has run: a tap's play asks for its sound before the
        // fetch adds its preload links (a while on a slow phone).
        if (is)
          queueMicrotask(() => {
            playErrorDialog.load().catch(notLoaded);
          });
      },
      { fireImmediately: true },
    );
    const watch = (flag: 'error' | 'geoError', message: string) =>
      container.listen(
        audioPlayerNotifierProvider.select((state) => state[flag]),
        (was, is) => {
          if (!is || was) return;
          playErrorDialog
            .load()
            .then(
              (dialog) => dialog.showPlayErrorDialog(context, texts.errorPlayingStation, message),
              notLoaded,
            );
          container.read(audioPlayerNotifierProvider.notifier).resetError();
        },
      );
    const stops = [
      prefetch,
      watch('error', texts.playbackErrorText),
      watch('geoError', texts.regionErrorText),
    ];
    return () => stops.forEach((stop) => stop());
  }, [container, context, texts]);
}
