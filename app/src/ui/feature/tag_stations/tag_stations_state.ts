import type { Station } from '../../../data/api/models';
import { removeNullValues } from '../../../base/utils/extensions';

/** The fields of a `TagStationsState`. */
export interface TagStationsStateFields {
  /** All stations loaded so far. */
  stations: readonly Station[];
  /** The genre tag the list is for. */
  tag: string;
  /** The first page is under way. */
  loading: boolean;
  hasMore: boolean;
  /** A further page is under way. */
  isFetchingMore: boolean;
}

/** The stations of one genre, page by page. */
export class TagStationsState implements TagStationsStateFields {
  readonly stations: readonly Station[];
  readonly tag: string;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly isFetchingMore: boolean;

  constructor(fields: Partial<TagStationsStateFields> = {}) {
    this.stations = fields.stations ?? [];
    this.tag = fields.tag ?? '';
    this.loading = fields.loading ?? true;
    this.hasMore = fields.hasMore ?? true;
    this.isFetchingMore = fields.isFetchingMore ?? false;
  }

  /** A copy with the given fields changed; absent fields keep their value. */
  copyWith(changes: Partial<TagStationsStateFields>): TagStationsState {
    return new TagStationsState({ ...this, ...removeNullValues({ ...changes }) });
  }
}
