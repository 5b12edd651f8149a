import { logger } from '../base/logger';
import { Provider } from '../base/provider';
import { Settings } from '../base/settings';

/** Turns a position into the ISO 3166-1 alpha-2 code of the country there. */
export interface ReverseGeocoder {
  /** The code, or undefined when no country is there or the look-up failed (logged). */
  countryCodeAt(latitude: number, longitude: number): Promise<string | undefined>;
}

/**
 * Asks the server (`GET {api}/geo/country`): the country borders weigh too much for the app's
 * first download.
 */
export class ServerReverseGeocoder implements ReverseGeocoder {
  constructor(
    private readonly baseUrl: string = Settings.apiBaseUrl,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async countryCodeAt(latitude: number, longitude: number): Promise<string | undefined> {
    // Fixed decimals: a plain String() could write a tiny value as "1e-7".
    const query = new URLSearchParams({ lat: latitude.toFixed(6), lon: longitude.toFixed(6) });
    try {
      const response = await this.fetchFn(`${this.baseUrl}/geo/country?${query}`, {
        headers: { accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const body = (await response.json()) as { code?: unknown };
      return typeof body.code === 'string' && body.code !== '' ? body.code : undefined;
    } catch (error) {
      logger.e('Reverse geocoding failed', error);
      return undefined;
    }
  }
}

/** A geocoder that tests drive: `countries` maps "lat,lon" to a code; `calls` records each ask. */
export class InMemoryReverseGeocoder implements ReverseGeocoder {
  readonly countries = new Map<string, string>();
  readonly calls: Array<[number, number]> = [];

  countryCodeAt(latitude: number, longitude: number): Promise<string | undefined> {
    this.calls.push([latitude, longitude]);
    return Promise.resolve(this.countries.get(`${latitude},${longitude}`));
  }
}

/** The app's reverse geocoder; tests override it with an `InMemoryReverseGeocoder`. */
export const reverseGeocoderProvider = new Provider<ReverseGeocoder>(
  () => new ServerReverseGeocoder(),
  { name: 'reverseGeocoderProvider' },
);
