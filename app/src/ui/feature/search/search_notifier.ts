import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { hasMorePages } from '../../../data/api/models';
import { Notifier } from '../../../base/notifier';
import { NotifierProvider } from '../../../base/provider';
import { StationsRepository } from '../../../data/repositories/stations_repository';
import { appendUniqueStations } from '../home/station_paging';
import { PageRequests } from './page_requests';
import { SearchState, SearchViewType } from './search_state';

/** What the search needs of the directory. */
export type SearchRepository = Pick<StationsRepository, 'getStations' | 'getTrendingTags'>;

/**
 * Station search by name, with the trending terms asked for once on creation. Answers are tied to
 * the query and page that asked for them: one that arrives after another search (or a clear) has
 * started is dropped, so the results always belong to `query`.
 */
export class SearchNotifier extends Notifier<SearchState> {
  readonly #requests = new PageRequests();

  constructor(private readonly repository: SearchRepository) {
    super(new SearchState());
    void this.#loadTrendingTags();
  }

  async #loadTrendingTags(): Promise<void> {
    const tags = await this.repository.getTrendingTags();
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      trendingTags: (tags ?? []).map((tag) => tag.name),
      isFetchingTrendingTags: false,
    });
  }

  /** Searches `query`; without `offset` a new search from the first page. */
  search(query: string, offset?: number): void {
    if (query === '') {
      this.#requests.restart();
      this.state = this.state.copyWith({
        results: [],
        viewType: SearchViewType.emptyState,
        query: '',
        hasMoreResults: true,
        isFetchingResults: false,
        isFetchingMoreStations: false,
      });
      return;
    }
    const isNewSearch = offset === undefined;
    if (isNewSearch) this.#requests.restart();
    this.state = this.state.copyWith({
      isFetchingResults: isNewSearch,
      // A page of the query searched before can no longer arrive to clear this flag.
      isFetchingMoreStations: isNewSearch ? false : undefined,
      query,
      viewType: SearchViewType.results,
      results: isNewSearch ? [] : undefined,
    });
    const ticket = this.#requests.ticket(this.state.results.length);
    void this.repository.getStations({ offset, term: query }).then((response) => {
      if (!this.mounted || !ticket.isCurrent(this.state.results.length)) return;
      this.state = this.state.copyWith({
        results: appendUniqueStations(this.state.results, response?.stations ?? []),
        isFetchingResults: false,
        isFetchingMoreStations: false,
        hasMoreResults: hasMorePages(response),
      });
    });
  }

  /** Loads the next page of the current query if there is one and none is under way. */
  fetchMoreIfHasMore(): void {
    const { hasMoreResults, isFetchingMoreStations, query, results } = this.state;
    if (!hasMoreResults || isFetchingMoreStations) return;
    this.state = this.state.copyWith({ isFetchingMoreStations: true });
    this.search(query, results.length);
  }

  /** Back to the search home, forgetting results and query. */
  clearSearch(): void {
    this.#requests.restart();
    this.state = this.state.copyWith({
      results: [],
      viewType: SearchViewType.emptyState,
      query: '',
      isFetchingResults: false,
      isFetchingMoreStations: false,
      hasMoreResults: true,
    });
  }

  /** Like `clearSearch`, but only when there are results (every change of the home page). */
  clearResultsIfAny(): void {
    if (this.state.results.length > 0) this.clearSearch();
  }

  /** The field was tapped. */
  tapOnSearch(): void {
    this.#setViewType(this.state.query !== '' ? SearchViewType.results : SearchViewType.recents);
  }

  /** The listener tapped outside the field. */
  tapOutside(): void {
    this.#setViewType(
      this.state.results.length === 0 ? SearchViewType.emptyState : SearchViewType.results,
    );
  }

  #setViewType(viewType: SearchViewType): void {
    if (viewType !== this.state.viewType) this.state = this.state.copyWith({ viewType });
  }
}

/** The process-wide search, created on first use. */
export const searchNotifierProvider = new NotifierProvider(
  (ref) => new SearchNotifier(ref.read(stationsRepositoryProvider)),
  { name: 'searchNotifierProvider' },
);
