import type { Station } from '../api/models';

/** The fields of a paged station list. */
export interface StationListFields {
  /** The request the list is for ('' before the first); stations of another never enter it. */
  key: string;
  /** Every station loaded so far, in page order, each once. */
  stations: readonly Station[];
  /** The first page is under way: the grid shows placeholders. */
  loading: boolean;
  /** A further page is under way. */
  fetchingMore: boolean;
  /** The directory has more pages (offset + count < total). */
  hasMore: boolean;
  /** How many stations the directory holds for the request, as its last page said (0 before). */
  total: number;
  /**
   * The last request failed (no answer, an error status, a time-out): with no stations the list
   * shows its error view; paging waits for a retry, which the network's return also starts.
   */
  failed: boolean;
}

/**
 * The state of every paged station list (home lists, search results, a country's or a genre's
 * stations, related stations). A list with more to say extends it (the local list's permission).
 */
export class StationListState implements StationListFields {
  readonly key: string;
  readonly stations: readonly Station[];
  readonly loading: boolean;
  readonly fetchingMore: boolean;
  readonly hasMore: boolean;
  readonly total: number;
  readonly failed: boolean;

  constructor(fields: Partial<StationListFields> = {}) {
    this.key = fields.key ?? '';
    this.stations = fields.stations ?? [];
    this.loading = fields.loading ?? true;
    this.fetchingMore = fields.fetchingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
    this.total = fields.total ?? 0;
    this.failed = fields.failed ?? false;
  }

  /** A copy of the same kind with the given fields changed; absent ones keep their value. */
  copyWith(changes: Partial<StationListFields> | Partial<Omit<this, 'copyWith'>>): this {
    const copy = Object.create(Object.getPrototypeOf(this) as object) as this;
    return Object.assign(copy, this, withoutUndefined(changes));
  }
}

/** The changes without keys given as undefined, so that those keep their value. */
function withoutUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
