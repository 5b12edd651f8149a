import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { NotifierProvider } from '../../../base/provider';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import {
  preferencesServiceProvider,
  type PreferencesService,
} from '../../../data/preferences_service';
import { stationPlayerProvider, type StationPlayer } from '../../components/station_player';
import { StationPagesNotifier } from './station_pages_notifier';
import { PopularStationsState } from './station_pages_state';

/** What the popular list needs. */
export interface PopularStationsDependencies {
  repository: Pick<StationsRepository, 'getPopularStations'>;
  preferences: Pick<PreferencesService, 'countryCode'>;
  player: () => Pick<StationPlayer, 'setPopularStationsPlaylist'>;
}

/** The most popular stations of the listener's country, page by page. */
export class PopularStationsNotifier extends StationPagesNotifier<PopularStationsState> {
  constructor(private readonly deps: PopularStationsDependencies) {
    super(new PopularStationsState());
  }

  async fetch(offset?: number, reset = false): Promise<void> {
    const generation = this.begin(offset);
    this.startPage(offset, reset);
    const country = this.deps.preferences.countryCode;
    const response = await this.deps.repository.getPopularStations(country, offset);
    if (!this.isCurrent(generation)) return;
    this.finishPage(offset, response, (stations) =>
      this.deps.player().setPopularStationsPlaylist(stations),
    );
  }
}

export const popularStationsNotifierProvider = new NotifierProvider(
  (ref) =>
    new PopularStationsNotifier({
      repository: ref.read(stationsRepositoryProvider),
      preferences: ref.read(preferencesServiceProvider),
      player: () => ref.read(stationPlayerProvider),
    }),
  { name: 'popularStationsNotifierProvider' },
);
