import { logger } from '../base/logger';
import type { JsonObject } from './api/models/json_reader';
import { Song } from './api/models/song';
import { similarityScore } from '../base/utils/jaro_winkler';
import { splitStreamTitle, type TitleParts } from '../base/utils/stream_title';
import { ItunesAPI } from './itunes_api';
import type { IcyMetadata } from '../platform/audio/playback_event';

/** The lowest score (0 to 100) at which a search result is taken for the song on the air. */
export const minimumMatchScore = 80;

/** Turns a stream's title into the song it names, through the iTunes Search API. */
export class MetadataService {
  #api: ItunesAPI | undefined;

  constructor(api?: ItunesAPI) {
    this.#api = api;
  }

  /** The song the metadata's title names, or undefined; never fails. */
  /** Only the metadata's info title matters. */
  async getSong(metadata: IcyMetadata | undefined): Promise<Song | undefined> {
    try {
      const parts = this._getArtistAndName(metadata);
      if (!parts) return undefined;
      this.#api ??= new ItunesAPI();
      const results = await this.#api.search(`${parts.left} ${parts.right}`);
      if (!results) return undefined;
      const best = this._findBestResult(results, parts.left, parts.right);
      return best ? Song.fromJson(best) : undefined;
    } catch (error) {
      logger.d('Song lookup failed', error);
      return undefined;
    }
  }

  /** The two parts of the title, or undefined without a title of the "A - B" shape. */
  _getArtistAndName(metadata: IcyMetadata | undefined): TitleParts | undefined {
    return splitStreamTitle(metadata?.info?.title);
  }

  /** The best-matching result of the search, or undefined (see `findBestResult`). */
  _findBestResult(
    results: readonly JsonObject[],
    left: string,
    right: string,
  ): JsonObject | undefined {
    return findBestResult(results, left, right);
  }
}

/**
 * The result whose artist and track names best match the two parts, read either way round
 * (stations that send the title first are found through the swapped reading); undefined when none
 * scores at least 80. Ties keep the earlier result.
 */
export function findBestResult(
  results: readonly JsonObject[],
  left: string,
  right: string,
  score: (a: string, b: string) => number = similarityScore,
): JsonObject | undefined {
  let best: JsonObject | undefined;
  let bestScore = 0;
  for (const result of results) {
    const artist = text(result['artistName']);
    const track = text(result['trackName']);
    const straight = (score(left, artist) + score(right, track)) / 2;
    const swapped = (score(right, artist) + score(left, track)) / 2;
    const value = Math.max(straight, swapped);
    if (value > bestScore && value >= minimumMatchScore) {
      best = result;
      bestScore = value;
    }
  }
  return best;
}

// A name that is missing or not a text scores as an empty text: 0.
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The process-wide song lookup. */
export const metadataService = new MetadataService();
