/*
 * Supplies the home list logic with requests keyed by country code and hands loaded stations to
 * the player's popular playlist. The first page can come from the one asked for at start, either
 * already answered when the notifier is built or taken by the first load. The provider ties the
 * list to the stored country, so a change there reaches it through `inputsChanged`.
 */
import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { NotifierProvider } from '../../../base/provider';
import {
  preferencesServiceProvider,
  type PreferencesService,
} from '../../../data/preferences_service';
import type { StationListRequest } from '../../../data/lists/station_list_notifier';
import { StationListState } from '../../../data/lists/station_list_state';
import {
  prefetchedPopularPageProvider,
  type PrefetchedPage,
} from '../../../data/lists/prefetched_page';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';
import { stationPlayerProvider, type StationPlayer } from '../../components/station_player';
import { HomeStationsNotifier } from './home_stations_notifier';

/** What the popular list needs. */
export interface PopularStationsDependencies {
  repository: Pick<StationsRepository, 'getPopularStations'>;
  preferences: Pick<PreferencesService, 'countryCode'>;
  player: () => Pick<StationPlayer, 'setPopularStationsPlaylist'>;
  connectivity?: Connectivity;
  /** The first page asked for at start, taken by the first load instead of asking again. */
  prefetched?: PrefetchedPage;
}

/** The most popular stations of the listener's country, page by page. */
export class PopularStationsNotifier extends HomeStationsNotifier {
  constructor(private readonly deps: PopularStationsDependencies) {
    // The arguments use the parameter `deps`, since `this` is not available until `super` has
    // returned.
    super(new StationListState(), {
      onStations: (stations) => deps.player().setPopularStationsPlaylist(stations),
      connectivity: deps.connectivity,
    });
    // Made after the page asked for at start came: the list starts with it.
    const country = deps.preferences.countryCode;
    const answered = deps.prefetched?.takeAnswered(country);
    if (answered) this.loadAnswered(this.#requestFor(country), answered);
  }

  /**
   * Reads the country anew at each call, so `fetch` sees a change by its key: from "DE" to "FR" it
   * loads the first page again, while an unchanged key leaves a list that has not failed alone.
   */
  protected currentRequest(): Promise<StationListRequest> {
    return Promise.resolve(this.#requestFor(this.deps.preferences.countryCode));
  }

  #requestFor(country: string): StationListRequest {
    return {
      key: country,
      // Without an offset the prefetched page is tried first; if there is none, or for any later
      // offset, the repository is asked.
      page: (offset) =>
        (offset === undefined ? this.deps.prefetched?.take(country) : undefined) ??
        this.deps.repository.getPopularStations(country, offset),
    };
  }
}

export const popularStationsNotifierProvider = new NotifierProvider(
  (ref) => {
    const notifier = new PopularStationsNotifier({
      repository: ref.read(stationsRepositoryProvider),
      preferences: ref.read(preferencesServiceProvider),
      player: () => ref.read(stationPlayerProvider),
      connectivity: ref.read(connectivityProvider),
      prefetched: ref.read(prefetchedPopularPageProvider),
    });
    // Listens to the country code alone. A list off screen ignores the call, and its next `show`
    // finds the new key.
    ref.listen(
      preferencesServiceProvider.select((preferences) => preferences.countryCode),
      () => notifier.inputsChanged(),
    );
    return notifier;
  },
  { name: 'popularStationsNotifierProvider' },
);
