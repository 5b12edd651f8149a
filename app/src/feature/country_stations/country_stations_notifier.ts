import { hasMorePages } from '../../api/models';
import { Notifier } from '../../core/notifier';
import { NotifierProvider } from '../../core/provider';
import { ServiceRegistry } from '../../core/service_registry';
import { StationsRepository } from '../../repositories/stations_repository';
import { appendUniqueStations } from '../home/station_paging';
import { PageRequests } from '../search/page_requests';
import { CountryStationsState } from './country_stations_state';

/** What the country list needs of the directory. */
export type StationsQueryRepository = Pick<StationsRepository, 'getStations'>;

/**
 * The stations of one country, shared by every opening of the country screen: each opening resets
 * it to its country. An answer for a country opened before, or for a page of a list since
 * restarted, is dropped.
 */
export class CountryStationsNotifier extends Notifier<CountryStationsState> {
  readonly #requests = new PageRequests();

  constructor(private readonly repository: StationsQueryRepository) {
    super(new CountryStationsState());
  }

  /** Loads a page of `countryCode`'s stations; without `offset` a new list from the first page. */
  fetchCountryStations(countryCode: string, offset?: number): void {
    const isNewList = offset === undefined;
    if (isNewList) this.#requests.restart();
    this.state = this.state.copyWith({
      loading: isNewList,
      countryCode,
      stations: isNewList ? [] : undefined,
      // A page of the list shown before can no longer arrive to clear this flag.
      isFetchingMore: isNewList ? false : undefined,
    });
    const ticket = this.#requests.ticket(this.state.stations.length);
    void this.repository.getStations({ offset, countries: [countryCode] }).then((response) => {
      if (!this.mounted || !ticket.isCurrent(this.state.stations.length)) return;
      this.state = this.state.copyWith({
        stations: appendUniqueStations(this.state.stations, response?.stations ?? []),
        loading: false,
        isFetchingMore: false,
        hasMore: hasMorePages(response),
      });
    });
  }

  /** Loads the next page if there is one, none is under way and the list is for a country. */
  fetchMoreIfHasMore(): void {
    const { hasMore, isFetchingMore, countryCode, stations } = this.state;
    if (!hasMore || isFetchingMore || countryCode === '') return;
    this.state = this.state.copyWith({ isFetchingMore: true });
    this.fetchCountryStations(countryCode, stations.length);
  }
}

/** The process-wide country list, created on first use. */
export const countryStationsNotifierProvider = new NotifierProvider(
  () => new CountryStationsNotifier(ServiceRegistry.get(StationsRepository)),
  { name: 'countryStationsNotifierProvider' },
);
