import { stationsRepositoryProvider } from '../../../data/directory_providers';
import type { StationsRepository } from '../../../data/repositories/stations_repository';
import { Notifier } from '../../../base/notifier';
import { NotifierProvider } from '../../../base/provider';
import { StationListNotifier } from '../../../data/lists/station_list_notifier';
import { StationListState } from '../../../data/lists/station_list_state';
import { connectivityProvider, type Connectivity } from '../../../platform/connectivity';
import { SearchState, SearchViewType } from './search_state';

/** What the search needs of the directory. */
export type SearchRepository = Pick<StationsRepository, 'getStations' | 'getTrendingTags'>;

/**
 * Station search by name, with the trending terms. The results are a station list of their own
 * (`results`), named by the query: answers for an older query or a cleared search are dropped, so
 * the results always belong to `query`. Trending terms that failed load again when the network
 * comes back and when the search page shows again.
 */
export class SearchNotifier extends Notifier<SearchState> {
  /** The results of `query`, page by page. */
  readonly results: StationListNotifier;

  constructor(
    private readonly repository: SearchRepository,
    connectivity?: Connectivity,
  ) {
    super(new SearchState());
    this.results = new StationListNotifier(new StationListState(), { connectivity });
    this.onDispose(() => this.results.dispose());
    const stop = connectivity?.onOnline(() => this.reloadTrendingTagsIfFailed());
    if (stop) this.onDispose(stop);
    void this.#loadTrendingTags();
  }

  /** Trending terms that failed load again (the page shows again, a retry). */
  reloadTrendingTagsIfFailed(): void {
    if (this.state.trendingTagsFailed) void this.#loadTrendingTags();
  }

  async #loadTrendingTags(): Promise<void> {
    this.state = this.state.copyWith({ isFetchingTrendingTags: true, trendingTagsFailed: false });
    const tags = await this.repository.getTrendingTags();
    if (!this.mounted) return;
    this.state = this.state.copyWith({
      trendingTags: tags ? tags.map((tag) => tag.name) : this.state.trendingTags,
      isFetchingTrendingTags: false,
      trendingTagsFailed: tags === undefined,
    });
  }

  /** Searches `query` from its first page; an empty query goes back to the search home. */
  search(query: string): void {
    if (query === '') {
      this.clearSearch();
      return;
    }
    this.state = this.state.copyWith({ query, viewType: SearchViewType.results });
    void this.results.load({
      key: query,
      page: (offset) => this.repository.getStations({ offset, term: query }),
    });
  }

  /** Loads the next page of the current query if there is one and none is under way. */
  fetchMoreIfHasMore(): void {
    void this.results.fetchMore();
  }

  /** Back to the search home, forgetting results and query. */
  clearSearch(): void {
    this.results.clear();
    this.state = this.state.copyWith({ viewType: SearchViewType.emptyState, query: '' });
  }

  /**
   * Like `clearSearch`, but only when something was searched (every change of the home page): a
   * search still under way goes too, so that its answer cannot show results under an empty field.
   */
  clearResultsIfAny(): void {
    if (this.results.state.stations.length > 0 || this.state.query !== '') this.clearSearch();
  }

  /** The field was tapped. */
  tapOnSearch(): void {
    this.#setViewType(this.state.query !== '' ? SearchViewType.results : SearchViewType.recents);
  }

  /** The listener tapped outside the field. */
  tapOutside(): void {
    this.#setViewType(
      this.results.state.stations.length === 0 ? SearchViewType.emptyState : SearchViewType.results,
    );
  }

  #setViewType(viewType: SearchViewType): void {
    if (viewType !== this.state.viewType) this.state = this.state.copyWith({ viewType });
  }
}

/** The process-wide search, created on first use. */
export const searchNotifierProvider = new NotifierProvider(
  (ref) => new SearchNotifier(ref.read(stationsRepositoryProvider), ref.read(connectivityProvider)),
  { name: 'searchNotifierProvider' },
);

/** The search's results, to read and watch. */
export const searchResultsNotifierProvider = new NotifierProvider(
  (ref) => ref.read(searchNotifierProvider.notifier).results,
  { name: 'searchResultsNotifierProvider' },
);
