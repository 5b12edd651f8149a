/*
 * Makes the request behind the discover list from the stored country and the most played tags, and
 * leaves loading and paging to `HomeStationsNotifier`. That request is a key naming the list and a
 * function that fetches a page at an offset. The provider supplies the dependencies and tells the
 * notifier when the stored country changes.
 */
import { localDatabaseProvider } from '../../../data/local/local_database';
import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { NotifierProvider } from '../../../base/provider';
import { logger } from '../../../base/logger';
import {
  preferencesServiceProvider,
  type PreferencesService,
} from '../../../data/preferences_service';
import type { StationListRequest } from '../../../data/lists/station_list_notifier';
import { StationListState } from '../../../data/lists/station_list_state';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';
import { stationPlayerProvider, type StationPlayer } from '../../components/station_player';
import { HomeStationsNotifier } from './home_stations_notifier';

/** What the discover list needs. */
export interface DiscoverStationsDependencies {
  repository: Pick<StationsRepository, 'getStations'>;
  preferences: Pick<PreferencesService, 'countryCode'>;
  /**
   * A function, so the player is looked up when stations are handed over and not when the list is
   * made.
   */
  player: () => Pick<StationPlayer, 'setDiscoverStationsPlaylist'>;
  /** The most played tags, most played first (at most five). */
  topTags: () => Promise<ReadonlyArray<{ tag: string }>>;
  connectivity?: Connectivity;
}

/**
 * Popular stations of the listener's country in the genres the listener plays most. The tags are
 * read for every first page (plays change them); the later pages of a list keep its tags, so that
 * each page continues the same query.
 */
export class DiscoverStationsNotifier extends HomeStationsNotifier {
  constructor(private readonly deps: DiscoverStationsDependencies) {
    super(new StationListState(), {
      onStations: (stations) => deps.player().setDiscoverStationsPlaylist(stations),
      connectivity: deps.connectivity,
    });
  }

  protected async currentRequest(): Promise<StationListRequest> {
    const country = this.deps.preferences.countryCode;
    const tags = await this.readTags();
    // The key holds both inputs, as in `["DE",["pop","rock"]]`, so another country, another tag or
    // another order of the tags names another list.
    return {
      key: JSON.stringify([country, tags]),
      // Uses the `country` and `tags` read above, not the current ones, at whatever offset it is
      // called. With no tags the filter is `undefined` and the query narrows by country alone.
      page: (offset) =>
        this.deps.repository.getStations({
          offset,
          countries: [country],
          tags: tags.length > 0 ? tags : undefined,
          sort: '-popularity',
        }),
    };
  }

  private async readTags(): Promise<string[]> {
    try {
      // The await stands inside the `try`, so a rejected read ends in the `catch` and the list
      // loads without tags instead of failing.
      return (await this.deps.topTags()).slice(0, 5).map((entry) => entry.tag);
    } catch (error) {
      logger.e('The most played tags could not be read', error);
      return [];
    }
  }
}

export const discoverStationsNotifierProvider = new NotifierProvider(
  (ref) => {
    const notifier = new DiscoverStationsNotifier({
      repository: ref.read(stationsRepositoryProvider),
      preferences: ref.read(preferencesServiceProvider),
      player: () => ref.read(stationPlayerProvider),
      topTags: () => ref.read(localDatabaseProvider).tagCount.getTop(),
      connectivity: ref.read(connectivityProvider),
    });
    // Plays have no listener here: new tags count from the next time `currentRequest` runs.
    ref.listen(
      preferencesServiceProvider.select((preferences) => preferences.countryCode),
      () => notifier.inputsChanged(),
    );
    return notifier;
  },
  { name: 'discoverStationsNotifierProvider' },
);
