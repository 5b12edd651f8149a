import type { Station } from '../../../data/api/models';

/** The fields of a paged station list. */
export interface StationPagesFields {
  /** The first page (or a reset) is under way; the grid shows placeholders. */
  loading: boolean;
  /** Every station loaded so far, in page order. */
  stations: readonly Station[];
  /** A further page is under way. */
  fetchingMore: boolean;
  /** The backend has more pages. */
  hasMore: boolean;
}

/** The state of the popular and the discover lists (the two share one shape). */
export class StationPagesState implements StationPagesFields {
  readonly loading: boolean;
  readonly stations: readonly Station[];
  readonly fetchingMore: boolean;
  readonly hasMore: boolean;

  constructor(fields: Partial<StationPagesFields> = {}) {
    this.loading = fields.loading ?? true;
    this.stations = fields.stations ?? [];
    this.fetchingMore = fields.fetchingMore ?? false;
    this.hasMore = fields.hasMore ?? true;
  }

  /** A copy with the given fields changed; absent ones keep their value. */
  copyWith(changes: Partial<StationPagesFields>): StationPagesState {
    return new StationPagesState({ ...this, ...removeUndefined(changes) });
  }
}

/** The popular list's state. */
export const PopularStationsState = StationPagesState;
export type PopularStationsState = StationPagesState;

/** The discover list's state. */
export const DiscoverStationsState = StationPagesState;
export type DiscoverStationsState = StationPagesState;

/** Leaves out keys given as undefined, so that they keep the old value in a copy. */
export function removeUndefined<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}
