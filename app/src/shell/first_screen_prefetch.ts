import { logger } from '../base/logger';
import { coverAddress } from '../base/utils/cover_address';
import { ApiService } from '../data/api/api_service';
import { RestClient } from '../data/api/rest_client';
import { PrefetchedPage, prefetchedPopularPageProvider } from '../data/lists/prefetched_page';
import { PreferencesService } from '../data/preferences_service';
import { StationsRepository } from '../data/repositories/stations_repository';
import type { Station } from '../data/api/models';
import type { KeyValueStore } from '../platform/key_value_store';
import { BrowserPlatformBrightness } from '../platform/brightness';
import { dropSplashPicture } from '../platform/splash';
import { fetchTakingEarlyAnswer } from './early_request';
import { nothingToShow, type FirstScreen } from './first_screen';
import { ThemeModeExtensions } from '../ui/theme/app_theme';
import { gridLayout } from '../ui/components/stations_grid_layout';

/** The longest the app's own first drawing waits for home's picture. */
const pictureWaitMs = 1_000;

/**
 * On a later visit, what home (the first screen then) waits for is asked for as the main chunk
 * starts, beside the start-up sequence instead of after it: the launch and home chunks (each with
 * the chunks it imports, as modulepreload links, in one round), the country table the launch
 * flow waits for, and the popular list's first page for the stored country, which the popular list
 * takes when it mounts, and which home's picture shows before (`showHomePicture`). A first visit
 * opens on onboarding and does not load this chunk (`main.ts`); a later visit's page asks for it
 * beside the main chunk (`askEarly`).
 */
export function prefetchFirstScreen(apiBaseUrl: string, store: KeyValueStore): FirstScreen {
  const preferences = new PreferencesService(store);
  // The list's own key: the country as the popular list reads it when it loads.
  const country = preferences.countryCode;
  // The page may have asked for this very page already, as the last visit's start did.
  const fetchPage = fetchTakingEarlyAnswer((url) => url.endsWith('/stations/popular'));
  const repository = new StationsRepository(new ApiService(new RestClient(apiBaseUrl, fetchPage)));
  const page = new PrefetchedPage(country, repository.getPopularStations(country));
  void page.answered.then((answer) => answer && askForFirstCovers(answer.stations));
  // Its own chunk, beside the page (a first visit does not carry it), asked for first: on a slow
  // network the picture shows before the app's own chunks have all come.
  const picture = import('./home_picture');
  // The route table imports the same modules; a failure here is reported there.
  const notLoaded = (error: unknown) => logger.d('A home chunk did not preload', error);
  import('../ui/feature/wrapper/wrapper_screen').catch(notLoaded);
  import('../ui/feature/home/home_screen').catch(notLoaded);
  // The country table the launch flow loads before it goes home.
  import('../platform/country_data').then((data) => data.preloadCountryTable(), notLoaded);
  return {
    overrides: [prefetchedPopularPageProvider.overrideWithValue(page)],
    showPicture(texts) {
      this.showPicture = nothingToShow;
      const painted = Promise.all([page.answered, texts, picture])
        .then(([answer, localizations, { showHomePicture }]) => {
          // No page: home says so, not a picture of the last visit's.
          if (!answer) return dropSplashPicture();
          // In the listener's appearance, as the root will apply it.
          const platformBrightness = new BrowserPlatformBrightness().current;
          const { themeMode } = preferences;
          const brightness = ThemeModeExtensions.getBrightness(themeMode, { platformBrightness });
          const appearance = { brightness, followsSystem: themeMode === 'system' };
          return showHomePicture(answer.stations, localizations, appearance, store);
        })
        .catch(notShown);
      return Promise.race([painted, new Promise<void>((late) => setTimeout(late, pictureWaitMs))]);
    },
  };
}

/** The rows whose covers are asked for ahead: more would only hold up the picture's own start. */
const firstRows = 2;

/** How long the covers asked for ahead are held, so that the memory cache keeps them for home. */
const coversHeldMs = 30_000;

/**
 * The covers of the grid's rows in the window, asked for as soon as their addresses are known:
 * by the time home's picture (or home) draws them, they have come, or are on their way while the
 * picture and home are built.
 */
function askForFirstCovers(stations: readonly Station[]): void {
  const { columns } = gridLayout(window.innerWidth);
  const images = stations.slice(0, firstRows * columns).flatMap((station) => {
    const address = coverAddress(station.icon, station.id);
    if (!address) return [];
    const image = new Image();
    image.fetchPriority = 'high';
    image.src = address;
    return [image];
  });
  setTimeout(() => images.splice(0), coversHeldMs);
}

function notShown(error: unknown): void {
  logger.d('Home was not pictured ahead', error);
}
