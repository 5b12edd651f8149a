import type { Station } from '../../../data/api/models';
import { removeNullValues } from '../../../base/utils/extensions';

/** The fields of a `CountryStationsState`. */
export interface CountryStationsStateFields {
  /** All stations loaded so far. */
  stations: readonly Station[];
  /** The country the list is for (ISO 3166-1 alpha-2). */
  countryCode: string;
  /** The first page is under way. */
  loading: boolean;
  hasMore: boolean;
  /** A further page is under way. */
  isFetchingMore: boolean;
}

/** The stations of one country, page by page. */
export class CountryStationsState implements CountryStationsStateFields {
  readonly stations: readonly Station[];
  readonly countryCode: string;
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly isFetchingMore: boolean;

  constructor(fields: Partial<CountryStationsStateFields> = {}) {
    this.stations = fields.stations ?? [];
    this.countryCode = fields.countryCode ?? '';
    this.loading = fields.loading ?? true;
    this.hasMore = fields.hasMore ?? true;
    this.isFetchingMore = fields.isFetchingMore ?? false;
  }

  /** A copy with the given fields changed; absent fields keep their value. */
  copyWith(changes: Partial<CountryStationsStateFields>): CountryStationsState {
    return new CountryStationsState({ ...this, ...removeNullValues({ ...changes }) });
  }
}
