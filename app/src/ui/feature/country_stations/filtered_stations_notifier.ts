import { hasMorePages } from '../../../data/api/models';
import type { Station } from '../../../data/api/models';
import { Notifier } from '../../../base/notifier';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { appendUniqueStations } from '../home/station_paging';
import { PageRequests } from '../search/page_requests';

/** What a filtered list needs of the directory. */
export type StationsQueryRepository = Pick<StationsRepository, 'getStations'>;

/** The paging fields every filtered list's state has. */
export interface FilteredStationsPages {
  /** All stations loaded so far. */
  readonly stations: readonly Station[];
  /** The first page is under way. */
  readonly loading: boolean;
  readonly hasMore: boolean;
  /** A further page is under way. */
  readonly isFetchingMore: boolean;
}

interface FilteredStationsState<S> extends FilteredStationsPages {
  copyWith(changes: Partial<FilteredStationsPages>): S;
}

/**
 * The directory's stations for one filter value (a country, a genre), page by page: opening
 * another value resets the list, and an answer for a value opened before, or for a page of a list
 * since restarted, is dropped.
 */
export abstract class FilteredStationsNotifier<
  S extends FilteredStationsState<S>,
> extends Notifier<S> {
  readonly #requests = new PageRequests();

  constructor(
    initial: S,
    private readonly repository: StationsQueryRepository,
  ) {
    super(initial);
  }

  /** The value the list is for; empty before the first opening. */
  protected abstract filterOf(state: S): string;
  /** `state` for the list of `value`. */
  protected abstract withFilter(state: S, value: string): S;
  /** The search that finds `value`'s stations. */
  protected abstract queryFor(value: string): { countries?: string[]; tags?: string[] };

  /** Loads a page of `value`'s stations; without `offset` a new list from the first page. */
  protected fetchPage(value: string, offset?: number): void {
    const isNewList = offset === undefined;
    if (isNewList) this.#requests.restart();
    const state = this.state.copyWith({
      loading: isNewList,
      stations: isNewList ? [] : undefined,
      // A page of the list shown before can no longer arrive to clear this flag.
      isFetchingMore: isNewList ? false : undefined,
    });
    this.state = this.withFilter(state, value);
    const ticket = this.#requests.ticket(this.state.stations.length);
    void this.repository.getStations({ offset, ...this.queryFor(value) }).then((response) => {
      if (!this.mounted || !ticket.isCurrent(this.state.stations.length)) return;
      this.state = this.state.copyWith({
        stations: appendUniqueStations(this.state.stations, response?.stations ?? []),
        loading: false,
        isFetchingMore: false,
        hasMore: hasMorePages(response),
      });
    });
  }

  /** Loads the next page if there is one, none is under way and the list is for a value. */
  fetchMoreIfHasMore(): void {
    const { hasMore, isFetchingMore, stations } = this.state;
    const value = this.filterOf(this.state);
    if (!hasMore || isFetchingMore || value === '') return;
    this.state = this.state.copyWith({ isFetchingMore: true });
    this.fetchPage(value, stations.length);
  }
}
