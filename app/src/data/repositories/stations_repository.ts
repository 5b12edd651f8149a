/*
 * Builds the request body for each station query, sends it through the API service and unwraps the
 * part of the answer the caller wants. Optional arguments pass through `body`, so an absent one
 * becomes a missing key. The list operations run inside `guarded`, which makes a thrown failure
 * look the same as an answer without a body. No paging position is kept here: the caller passes
 * the offset of the page it wants.
 */
import type { ApiService } from '../api/api_service';
import type {
  Station,
  StationsCountry,
  StationsResponse,
  StationsTag,
  TrendingTag,
} from '../api/models';
import { removeNullValues } from '../../base/utils/extensions';

/** Stations per page, sent as "limit" with every paged query. */
export const pageSize = 50;

/** Radius of the nearby query, in kilometres. */
const nearbyDistance = 100.0;

/**
 * Turns station queries into the backend's bodies. Every operation but `getStation` hides its
 * failures: the caller gets no value and treats it like an empty answer.
 */
export class StationsRepository {
  constructor(private readonly api: ApiService) {}

  getPopularStations(country: string, offset?: number): Promise<StationsResponse | undefined> {
    return guarded(async () => {
      const response = await this.api.getPopularStations(
        body({ country, limit: pageSize, offset }),
      );
      return response.body;
    });
  }

  getNearbyStations(
    latitude: number,
    longitude: number,
    offset?: number,
  ): Promise<StationsResponse | undefined> {
    return guarded(async () => {
      // Latitude comes first in the pair, and the backend gets both numbers as one array.
      const response = await this.api.getNearbyStations(
        body({
          location: [latitude, longitude],
          maxDistance: nearbyDistance,
          limit: pageSize,
          offset,
        }),
      );
      return response.body;
    });
  }

  getStations(query: {
    offset?: number;
    countries?: readonly string[];
    tags?: readonly string[];
    term?: string;
    sort?: string;
  }): Promise<StationsResponse | undefined> {
    return guarded(async () => {
      // The order of these keys is the order in the JSON sent, which the tests compare as text.
      const response = await this.api.searchStations(
        body({
          countries: query.countries,
          tags: query.tags,
          term: query.term,
          limit: pageSize,
          offset: query.offset,
          sort: query.sort,
        }),
      );
      return response.body;
    });
  }

  getRelatedStations(stationId: string, offset?: number): Promise<StationsResponse | undefined> {
    return guarded(async () => {
      // The id travels in the path, so the body carries only the paging values.
      const response = await this.api.getRelatedStations(
        stationId,
        body({ limit: pageSize, offset }),
      );
      return response.body;
    });
  }

  lookupStations(ids: readonly string[]): Promise<readonly Station[] | undefined> {
    // Not paged: the body holds just the ids, with no limit or offset.
    return guarded(async () => (await this.api.lookupStations(body({ ids }))).body?.stations);
  }

  /** The station, or no value on a non-2xx answer; a failed request reaches the caller. */
  async getStation(id: string): Promise<Station | undefined> {
    return (await this.api.getStation(id)).body?.station;
  }

  getStationsTags(): Promise<readonly StationsTag[] | undefined> {
    return guarded(async () => (await this.api.getTags()).body?.tags);
  }

  getStationsCountries(): Promise<readonly StationsCountry[] | undefined> {
    return guarded(async () => (await this.api.getCountries()).body?.countries);
  }

  getTrendingTags(): Promise<readonly TrendingTag[] | undefined> {
    return guarded(async () => (await this.api.getTrendingTags()).body?.tags);
  }
}

/**
 * For example, country "DE" without an offset gives {"country":"DE","limit":50}. An empty country
 * is not null, so it is still sent.
 */
function body(map: Record<string, unknown>): Record<string, unknown> {
  return removeNullValues(map);
}

async function guarded<T>(request: () => Promise<T | undefined>): Promise<T | undefined> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection slip past the
    // catch.
    return await request();
  } catch {
    return undefined;
  }
}
