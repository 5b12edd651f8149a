import { hasMorePages } from '../../api/models';
import { Notifier } from '../../core/notifier';
import { NotifierProvider } from '../../core/provider';
import { ServiceRegistry } from '../../core/service_registry';
import { StationsRepository } from '../../repositories/stations_repository';
import type { StationsQueryRepository } from '../country_stations/country_stations_notifier';
import { appendUniqueStations } from '../home/station_paging';
import { PageRequests } from '../search/page_requests';
import { TagStationsState } from './tag_stations_state';

/**
 * The stations of one genre, shared by every opening of the genre screen: each opening resets it
 * to its tag. An answer for a genre opened before, or for a page of a list since restarted, is
 * dropped.
 */
export class TagStationsNotifier extends Notifier<TagStationsState> {
  readonly #requests = new PageRequests();

  constructor(private readonly repository: StationsQueryRepository) {
    super(new TagStationsState());
  }

  /** Loads a page of the stations tagged `tag`; without `offset` a new list from the first page. */
  fetchTagStations(tag: string, offset?: number): void {
    const isNewList = offset === undefined;
    if (isNewList) this.#requests.restart();
    this.state = this.state.copyWith({
      loading: isNewList,
      tag,
      stations: isNewList ? [] : undefined,
      // A page of the list shown before can no longer arrive to clear this flag.
      isFetchingMore: isNewList ? false : undefined,
    });
    const ticket = this.#requests.ticket(this.state.stations.length);
    void this.repository.getStations({ offset, tags: [tag] }).then((response) => {
      if (!this.mounted || !ticket.isCurrent(this.state.stations.length)) return;
      this.state = this.state.copyWith({
        stations: appendUniqueStations(this.state.stations, response?.stations ?? []),
        loading: false,
        isFetchingMore: false,
        hasMore: hasMorePages(response),
      });
    });
  }

  /** Loads the next page if there is one, none is under way and the list is for a tag. */
  fetchMoreIfHasMore(): void {
    const { hasMore, isFetchingMore, tag, stations } = this.state;
    if (!hasMore || isFetchingMore || tag === '') return;
    this.state = this.state.copyWith({ isFetchingMore: true });
    this.fetchTagStations(tag, stations.length);
  }
}

/** The process-wide genre list, created on first use. */
export const tagStationsNotifierProvider = new NotifierProvider(
  () => new TagStationsNotifier(ServiceRegistry.get(StationsRepository)),
  { name: 'tagStationsNotifierProvider' },
);
