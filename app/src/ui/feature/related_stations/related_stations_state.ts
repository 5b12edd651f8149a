import type { Station } from '../../../data/api/models';
import { removeNullValues } from '../../../base/utils/extensions';

/** The fields of a `RelatedStationsState`. */
export interface RelatedStationsStateFields {
  /** The related stations loaded so far, in the directory's order. */
  stations: readonly Station[];
  /** The station whose relatives are listed; empty before the first request. */
  stationId: string;
  /** The first page is under way. */
  loading: boolean;
  hasMore: boolean;
  /** A further page is under way. */
  isFetchingMore: boolean;
}

/** The stations related to the one on the air, page by page. */
export class RelatedStationsState implements RelatedStationsStateFields {
  readonly stations: readonly Station[];
  readonly stationId: string;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly isFetchingMore: boolean;

  constructor(fields: Partial<RelatedStationsStateFields> = {}) {
    this.stations = fields.stations ?? [];
    this.stationId = fields.stationId ?? '';
    this.loading = fields.loading ?? true;
    this.hasMore = fields.hasMore ?? true;
    this.isFetchingMore = fields.isFetchingMore ?? false;
  }

  /** A copy with the given fields changed; absent fields keep their value. */
  copyWith(changes: Partial<RelatedStationsStateFields>): RelatedStationsState {
    return new RelatedStationsState({ ...this, ...removeNullValues({ ...changes }) });
  }
}
