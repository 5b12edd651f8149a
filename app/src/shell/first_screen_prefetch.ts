import type { Override } from '../base/provider';
import { logger } from '../base/logger';
import { ApiService } from '../data/api/api_service';
import { RestClient } from '../data/api/rest_client';
import { PrefetchedPage, prefetchedPopularPageProvider } from '../data/lists/prefetched_page';
import { PreferencesService } from '../data/preferences_service';
import { StationsRepository } from '../data/repositories/stations_repository';
import type { KeyValueStore } from '../platform/key_value_store';

/**
 * On a later visit, what home (the first screen then) waits for is asked for as the main chunk
 * starts, beside the start-up sequence instead of after it: the launch and home chunks (each with
 * the chunks it imports, as modulepreload links, in one round), the country table the launch
 * flow waits for, and the popular list's first page for the stored country, which the popular list
 * takes when it mounts. A first visit opens on onboarding and asks for none of it. Answers the root
 * scope's override that hands the page on.
 */
export function prefetchFirstScreen(apiBaseUrl: string, store: KeyValueStore): Override[] {
  const preferences = new PreferencesService(store);
  if (preferences.isFirstTime) return [];
  // The list's own key: the country as the popular list reads it when it loads.
  const country = preferences.countryCode;
  const repository = new StationsRepository(new ApiService(new RestClient(apiBaseUrl)));
  const page = new PrefetchedPage(country, repository.getPopularStations(country));
  // The route table imports the same modules; a failure here is reported there.
  const notLoaded = (error: unknown) => logger.d('A home chunk did not preload', error);
  import('../ui/feature/wrapper/wrapper_screen').catch(notLoaded);
  import('../ui/feature/home/home_screen').catch(notLoaded);
  // The country table the launch flow loads before it goes home.
  import('../platform/country_data').then((data) => data.preloadCountryTable(), notLoaded);
  return [prefetchedPopularPageProvider.overrideWithValue(page)];
}
