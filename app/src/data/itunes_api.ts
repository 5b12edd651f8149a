/*
 * Searches songs over HTTP and reduces each outcome to either a list of JSON objects or undefined.
 * The answer passes a status check, JSON parsing and a shape check in turn; a failure at any of
 * them is logged for developers and not thrown, so callers handle just the undefined case.
 */
import { logger } from '../base/logger';
import type { JsonObject } from './api/models/json_reader';
import { Settings } from '../base/settings';

export interface ItunesApiOptions {
  /** Default: the build's KESTROLA_ITUNES_BASE_URL, the server's relay ("/api/itunes"). */
  baseUrl?: string;
  fetch?: typeof fetch;
}

/** The iTunes Search API client: one operation, music-track search. */
export class ItunesAPI {
  readonly #baseUrl: string;
  readonly #fetch: typeof fetch;

  constructor(options: ItunesApiOptions = {}) {
    // Trailing slashes go because `search` adds its own: "/api/itunes/" becomes "/api/itunes",
    // then "/api/itunes/search?...".
    this.#baseUrl = (options.baseUrl ?? Settings.itunesBaseUrl).replace(/\/+$/, '');
    // The arrow function matters: browsers reject a native `fetch` called as a method of another
    // object, which `this.#fetch(...)` would otherwise do.
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** The "results" of a music-track search for `term`, or undefined on any failure. */
  async search(term: string): Promise<JsonObject[] | undefined> {
    // Encodes the term, so "a & b" is sent as `term=a+%26+b` and cannot break the query apart.
    const query = new URLSearchParams({ term, entity: 'musicTrack' });
    try {
      const response = await this.#fetch(`${this.#baseUrl}/search?${query}`);
      const body = await response.text();
      if (!response.ok) {
        logger.d(`Song search for "${term}" failed with status ${response.status}`);
        return undefined;
      }
      const decoded: unknown = JSON.parse(body);
      const results = isObject(decoded) ? decoded['results'] : undefined;
      // One entry that is not an object rejects the whole list. An empty array passes, so "nothing
      // found" is `[]` and differs from a failure.
      if (!Array.isArray(results) || !results.every(isObject)) {
        logger.d(`Song search for "${term}" answered without a list of results`);
        return undefined;
      }
      return results;
    } catch (error) {
      // Reached when the request or the reading of its body rejects, and when the body is not
      // valid JSON.
      logger.d(`Song search for "${term}" failed`, error);
      return undefined;
    }
  }
}

function isObject(value: unknown): value is JsonObject {
  // `typeof` answers 'object' for null and for arrays too, hence the two further checks.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
