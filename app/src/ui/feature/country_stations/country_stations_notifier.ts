import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { NotifierProvider } from '../../../base/provider';
import { StationListNotifier } from '../../../data/lists/station_list_notifier';
import { StationListState } from '../../../data/lists/station_list_state';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';

/** What a filtered list needs of the directory. */
export type StationsQueryRepository = Pick<StationsRepository, 'getStations'>;

/** The stations of one country, shared by every opening of the country screen. */
export class CountryStationsNotifier extends StationListNotifier {
  constructor(
    private readonly repository: StationsQueryRepository,
    connectivity?: Connectivity,
  ) {
    super(new StationListState(), { connectivity });
  }

  /** A new list of `countryCode`'s stations, from the first page. */
  fetchCountryStations(countryCode: string): Promise<void> {
    return this.load({
      key: countryCode,
      page: (offset) => this.repository.getStations({ offset, countries: [countryCode] }),
    });
  }
}

/** The process-wide country list, created on first use. */
export const countryStationsNotifierProvider = new NotifierProvider(
  (ref) =>
    new CountryStationsNotifier(
      ref.read(stationsRepositoryProvider),
      ref.read(connectivityProvider),
    ),
  { name: 'countryStationsNotifierProvider' },
);
