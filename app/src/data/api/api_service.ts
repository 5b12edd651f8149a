/*
 * Maps each backend operation to an HTTP method, a path and an optional body, and hands these to
 * the shared RestClient, usually with a converter for the expected record. The converters are
 * built once, when the module loads, from the fromJson readers of the models. The service keeps no
 * state besides the client, so its calls need no particular order.
 */
import {
  StationResponse,
  StationsCountriesResponse,
  StationsResponse,
  StationsTagsResponse,
  TrendingTagsResponse,
} from './models';
import { RestClient, jsonObjectConverter, type RestResponse } from './rest_client';

/**
 * Any key is accepted, so the compiler does not catch a misspelled one.
 */
type Body = Record<string, unknown>;

/**
 * fromJson is passed on without its class; that works because these static readers name their
 * class instead of using `this`.
 */
export const StationsResponseConverter = jsonObjectConverter(StationsResponse.fromJson);
export const StationResponseConverter = jsonObjectConverter(StationResponse.fromJson);
/**
 * Here, as for countries and trending tags, the reader insists on an integer count although the
 * record keeps only the list; a missing list reads as empty.
 */
export const StationsTagsResponseConverter = jsonObjectConverter(StationsTagsResponse.fromJson);
export const StationsCountriesResponseConverter = jsonObjectConverter(
  StationsCountriesResponse.fromJson,
);
export const TrendingTagsResponseConverter = jsonObjectConverter(TrendingTagsResponse.fromJson);

/** The app's client of its station directory backend: one operation per endpoint. */
export class ApiService {
  constructor(private readonly client: RestClient) {}

  lookupStations(body: Body): Promise<RestResponse<StationsResponse>> {
    return this.client.send(
      { method: 'POST', path: '/stations/lookup', body },
      StationsResponseConverter,
    );
  }

  getTags(): Promise<RestResponse<StationsTagsResponse>> {
    return this.client.send(
      { method: 'GET', path: '/stations/tags' },
      StationsTagsResponseConverter,
    );
  }

  getCountries(): Promise<RestResponse<StationsCountriesResponse>> {
    return this.client.send(
      { method: 'GET', path: '/stations/countries' },
      StationsCountriesResponseConverter,
    );
  }

  /**
   * Gives the same page record as the lookup, nearby, popular and related calls, so hasMorePages
   * can be applied to any of them.
   */
  searchStations(body: Body): Promise<RestResponse<StationsResponse>> {
    return this.client.send({ method: 'POST', path: '/stations', body }, StationsResponseConverter);
  }

  /** A POST without any body. */
  getTrendingTags(): Promise<RestResponse<TrendingTagsResponse>> {
    return this.client.send(
      { method: 'POST', path: '/tags/trending' },
      TrendingTagsResponseConverter,
    );
  }

  getNearbyStations(body: Body): Promise<RestResponse<StationsResponse>> {
    return this.client.send(
      { method: 'POST', path: '/stations/nearby', body },
      StationsResponseConverter,
    );
  }

  getPopularStations(body: Body): Promise<RestResponse<StationsResponse>> {
    return this.client.send(
      { method: 'POST', path: '/stations/popular', body },
      StationsResponseConverter,
    );
  }

  /** Reports an event; the app sends only "play", to its fixed path. The answer is ignored. */
  logEvent(_event: string, body: Body): Promise<RestResponse<unknown>> {
    // No converter is passed, so the answer's body stays typed as unknown.
    return this.client.send({ method: 'POST', path: '/event/play', body });
  }

  getStation(id: string): Promise<RestResponse<StationResponse>> {
    return this.client.send(
      { method: 'GET', path: `/stations/id/${pathSegment(id)}` },
      StationResponseConverter,
    );
  }

  getRelatedStations(id: string, body: Body): Promise<RestResponse<StationsResponse>> {
    return this.client.send(
      { method: 'POST', path: `/stations/related/${pathSegment(id)}`, body },
      StationsResponseConverter,
    );
  }
}

/** An id as one percent-encoded path segment: a slash or a question mark stays inside it. */
function pathSegment(id: string): string {
  // For example, 'a/b?c' becomes 'a%2Fb%3Fc'. Pass the raw id: encoding twice would turn '%2F'
  // into '%252F'.
  return encodeURIComponent(id);
}
