import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { NotifierProvider } from '../../../base/provider';
import { CountryStationsState } from './country_stations_state';
import {
  FilteredStationsNotifier,
  type StationsQueryRepository,
} from './filtered_stations_notifier';

/** The stations of one country, shared by every opening of the country screen. */
export class CountryStationsNotifier extends FilteredStationsNotifier<CountryStationsState> {
  constructor(repository: StationsQueryRepository) {
    super(new CountryStationsState(), repository);
  }

  /** Loads a page of `countryCode`'s stations; without `offset` a new list from the first page. */
  fetchCountryStations(countryCode: string, offset?: number): void {
    this.fetchPage(countryCode, offset);
  }

  protected filterOf(state: CountryStationsState): string {
    return state.countryCode;
  }

  protected withFilter(state: CountryStationsState, countryCode: string): CountryStationsState {
    return state.copyWith({ countryCode });
  }

  protected queryFor(countryCode: string) {
    return { countries: [countryCode] };
  }
}

/** The process-wide country list, created on first use. */
export const countryStationsNotifierProvider = new NotifierProvider(
  (ref) => new CountryStationsNotifier(ref.read(stationsRepositoryProvider)),
  { name: 'countryStationsNotifierProvider' },
);
