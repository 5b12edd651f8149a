import type { Station } from '../../../data/api/models';
import { removeNullValues } from '../../../base/utils/extensions';

/** What the search page shows: only `results` shows the grid, the other two the search home. */
export type SearchViewType = 'emptyState' | 'recents' | 'results';
export const SearchViewType = {
  /** Nothing searched. */
  emptyState: 'emptyState',
  /** The field was tapped while empty. */
  recents: 'recents',
  /** A query has been searched. */
  results: 'results',
} as const;

/** The fields of a `SearchState`. */
export interface SearchStateFields {
  /** The first page of a query is under way; the grid shows placeholders. */
  isFetchingResults: boolean;
  /** The trending terms are under way. */
  isFetchingTrendingTags: boolean;
  /** A further page of results is under way. */
  isFetchingMoreStations: boolean;
  /** All results of the current query so far. */
  results: readonly Station[];
  viewType: SearchViewType;
  /** Names of the trending terms, in the backend's order. */
  trendingTags: readonly string[];
  /** The query last searched. */
  query: string;
  hasMoreResults: boolean;
}

/** The search page's state record. */
export class SearchState implements SearchStateFields {
  readonly isFetchingResults: boolean;
  readonly isFetchingTrendingTags: boolean;
  readonly isFetchingMoreStations: boolean;
  readonly results: readonly Station[];
  readonly viewType: SearchViewType;
  readonly trendingTags: readonly string[];
  readonly query: string;
  readonly hasMoreResults: boolean;

  constructor(fields: Partial<SearchStateFields> = {}) {
    this.isFetchingResults = fields.isFetchingResults ?? false;
    this.isFetchingTrendingTags = fields.isFetchingTrendingTags ?? true;
    this.isFetchingMoreStations = fields.isFetchingMoreStations ?? false;
    this.results = fields.results ?? [];
    this.viewType = fields.viewType ?? SearchViewType.emptyState;
    this.trendingTags = fields.trendingTags ?? [];
    this.query = fields.query ?? '';
    this.hasMoreResults = fields.hasMoreResults ?? true;
  }

  /** A copy with the given fields changed; absent fields keep their value. */
  copyWith(changes: Partial<SearchStateFields>): SearchState {
    return new SearchState({ ...this, ...removeNullValues({ ...changes }) });
  }
}
