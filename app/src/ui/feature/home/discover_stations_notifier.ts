import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { localDatabaseProvider } from '../../../data/local/local_database';
import { NotifierProvider } from '../../../base/provider';
import { logger } from '../../../base/logger';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import {
  preferencesServiceProvider,
  type PreferencesService,
} from '../../../data/preferences_service';
import { stationPlayerProvider, type StationPlayer } from '../../components/station_player';
import { StationPagesNotifier } from './station_pages_notifier';
import { DiscoverStationsState } from './station_pages_state';

/** What the discover list needs. */
export interface DiscoverStationsDependencies {
  repository: Pick<StationsRepository, 'getStations'>;
  preferences: Pick<PreferencesService, 'countryCode'>;
  player: () => Pick<StationPlayer, 'setDiscoverStationsPlaylist'>;
  /** The most played tags, most played first (at most five). */
  topTags: () => Promise<ReadonlyArray<{ tag: string }>>;
}

/** Popular stations of the listener's country in the genres the listener plays most. */
export class DiscoverStationsNotifier extends StationPagesNotifier<DiscoverStationsState> {
  constructor(private readonly deps: DiscoverStationsDependencies) {
    super(new DiscoverStationsState());
  }

  async fetch(offset?: number, reset = false): Promise<void> {
    const generation = this.begin(offset);
    this.startPage(offset, reset);
    const tags = await this.readTags(); // anew for every page: plays change them
    if (!this.isCurrent(generation)) return;
    const response = await this.deps.repository.getStations({
      offset,
      countries: [this.deps.preferences.countryCode],
      tags: tags.length > 0 ? tags : undefined,
      sort: '-popularity',
    });
    if (!this.isCurrent(generation)) return;
    this.finishPage(offset, response, (stations) =>
      this.deps.player().setDiscoverStationsPlaylist(stations),
    );
  }

  private async readTags(): Promise<string[]> {
    try {
      return (await this.deps.topTags()).slice(0, 5).map((entry) => entry.tag);
    } catch (error) {
      logger.e('The most played tags could not be read', error);
      return [];
    }
  }
}

// The database's constructor is private, which the registry's key type does not accept as is.

export const discoverStationsNotifierProvider = new NotifierProvider(
  (ref) =>
    new DiscoverStationsNotifier({
      repository: ref.read(stationsRepositoryProvider),
      preferences: ref.read(preferencesServiceProvider),
      player: () => ref.read(stationPlayerProvider),
      topTags: () => ref.read(localDatabaseProvider).tagCount.getTop(),
    }),
  { name: 'discoverStationsNotifierProvider' },
);
