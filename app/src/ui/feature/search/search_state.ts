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

/** The fields of a `SearchState`; the results are a station list of their own. */
export interface SearchStateFields {
  /** The trending terms are under way. */
  isFetchingTrendingTags: boolean;
  /** The trending terms could not be loaded (their area offers a retry). */
  trendingTagsFailed: boolean;
  viewType: SearchViewType;
  /** Names of the trending terms, in the backend's order. */
  trendingTags: readonly string[];
  /** The query last searched. */
  query: string;
}

/** The search page's state record. */
export class SearchState implements SearchStateFields {
  readonly isFetchingTrendingTags: boolean;
  readonly trendingTagsFailed: boolean;
  readonly viewType: SearchViewType;
  readonly trendingTags: readonly string[];
  readonly query: string;

  constructor(fields: Partial<SearchStateFields> = {}) {
    this.isFetchingTrendingTags = fields.isFetchingTrendingTags ?? true;
    this.trendingTagsFailed = fields.trendingTagsFailed ?? false;
    this.viewType = fields.viewType ?? SearchViewType.emptyState;
    this.trendingTags = fields.trendingTags ?? [];
    this.query = fields.query ?? '';
  }

  /** A copy with the given fields changed; absent fields keep their value. */
  copyWith(changes: Partial<SearchStateFields>): SearchState {
    return new SearchState({ ...this, ...removeNullValues({ ...changes }) });
  }
}
