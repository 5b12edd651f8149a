import { JsonReader } from './json_reader';
import { Station } from './station';

/** One page of stations. */
export class StationsResponse {
  constructor(
    readonly count: number,
    readonly offset: number | undefined,
    readonly stations: readonly Station[],
    readonly total: number,
  ) {}

  static fromJson(json: unknown): StationsResponse {
    const reader = JsonReader.of(json, 'StationsResponse');
    return new StationsResponse(
      reader.int('count'),
      reader.optInt('offset'),
      reader.requiredObjectList('stations', Station.fromJson),
      reader.int('total'),
    );
  }
}

/**
 * The paging rule of every paged list: more pages exist while offset + count < total; a request
 * that produced no response means no more pages.
 */
export function hasMorePages(response: StationsResponse | undefined): boolean {
  if (!response) return false;
  return (response.offset ?? 0) + response.count < response.total;
}

/** One station. */
export class StationResponse {
  constructor(readonly station: Station) {}

  static fromJson(json: unknown): StationResponse {
    const reader = JsonReader.of(json, 'StationResponse');
    reader.object('station');
    return new StationResponse(Station.fromJson(reader.raw('station')));
  }
}

/** A country with stations; `name` is the display name, assigned after reading. */
export class StationsCountry {
  name = '';

  constructor(
    readonly count: number,
    readonly code: string,
  ) {}

  static fromJson(json: unknown): StationsCountry {
    const reader = JsonReader.of(json, 'StationsCountry');
    return new StationsCountry(reader.int('count'), reader.string('code'));
  }
}

export class StationsCountriesResponse {
  constructor(readonly countries: readonly StationsCountry[]) {}

  static fromJson(json: unknown): StationsCountriesResponse {
    const reader = JsonReader.of(json, 'StationsCountriesResponse');
    reader.int('count');
    return new StationsCountriesResponse(reader.objectList('countries', StationsCountry.fromJson));
  }
}

/** A genre with stations; `name` is also what a genre query sends back. */
export class StationsTag {
  constructor(
    readonly count: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): StationsTag {
    const reader = JsonReader.of(json, 'StationsTag');
    return new StationsTag(reader.int('count'), reader.string('name'));
  }
}

export class StationsTagsResponse {
  constructor(readonly tags: readonly StationsTag[]) {}

  static fromJson(json: unknown): StationsTagsResponse {
    const reader = JsonReader.of(json, 'StationsTagsResponse');
    reader.int('count');
    return new StationsTagsResponse(reader.objectList('tags', StationsTag.fromJson));
  }
}

/** A term people search for. */
export class TrendingTag {
  constructor(
    readonly name: string,
    readonly weight: number,
  ) {}

  static fromJson(json: unknown): TrendingTag {
    const reader = JsonReader.of(json, 'TrendingTag');
    return new TrendingTag(reader.string('name'), readWeight(reader));
  }
}

/** A number, or a text holding one; missing reads as 0. */
function readWeight(reader: JsonReader): number {
  const raw = reader.raw('weight');
  if (raw === undefined || raw === null) return 0;
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string' && raw.trim() !== '' && Number.isFinite(Number(raw)))
    return Number(raw);
  // Reuse the reader's message for a weight that is neither.
  return reader.optReal('weight') ?? 0;
}

export class TrendingTagsResponse {
  constructor(readonly tags: readonly TrendingTag[]) {}

  static fromJson(json: unknown): TrendingTagsResponse {
    const reader = JsonReader.of(json, 'TrendingTagsResponse');
    reader.int('count');
    return new TrendingTagsResponse(reader.objectList('tags', TrendingTag.fromJson));
  }
}
