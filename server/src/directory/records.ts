/*
 * Turns an untyped directory record into a `StationInput`, or says why it can't.
 * `parseStationRecord` recognises the record's shape by its keys, and one of three mappers renames
 * its fields to the common `SourceFields` with hardly any checking. The small readers at the end
 * then clean each value, answering null for what they can't use, so that defaults can be applied
 * with `??`. Nothing is kept between records.
 */
import { deriveMusic, parseLanguages, parseTags } from './normalize';

/** A station ready to be stored, whatever shape it came in. */
export interface StationInput {
  id: string;
  name: string;
  url: string;
  homepage: string | null;
  icon: string | null;
  tags: string[];
  languages: string[];
  /**
   * Two capital letters, checked for form only: no list of countries is consulted.
   */
  country: string | null;
  state: string | null;
  codec: string | null;
  bitrate: number | null;
  hls: boolean;
  geoblocked: boolean;
  music: boolean;
  /**
   * Never negative, and 0 when the source gives no count; `clicks` follows the same rule, while
   * `trend` may be negative.
   */
  votes: number;
  clicks: number;
  trend: number;
  /**
   * Set together with `lon` or not at all.
   */
  lat: number | null;
  lon: number | null;
}

/** Why a source record was not imported. */
export type SkipReason = 'not an object' | 'no id' | 'no name' | 'no usable stream address';

/**
 * Holds exactly one of the two keys, so callers tell the cases apart with `in`.
 */
export type ParsedRecord = { station: StationInput } | { skipped: SkipReason };

type Json = Record<string, unknown>;

/**
 * Reads one record of the community directory (its station search answers or its daily dump) or
 * of our own station JSON. Unusable values become no value; a record without id, name or an
 * http(s) stream address is skipped.
 */
export function parseStationRecord(record: unknown): ParsedRecord {
  // `typeof` answers 'object' for null and for arrays too, so both need a test of their own.
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { skipped: 'not an object' };
  }
  const r = record as Json;
  // The presence of a key decides, not its value: an empty `stationuuid` still reads as a
  // community record and is then skipped for having no id. Either of the two dump keys is enough.
  const source =
    'stationuuid' in r
      ? 'url_stream' in r || 'iso_3166_1' in r
        ? fromDump(r)
        : fromSearch(r)
      : fromOwn(r);
  // The required fields are checked in this order, and the first to fail gives the reason.
  const id = text(source.id, 100);
  if (!id) return { skipped: 'no id' };
  const name = text(source.name, 400);
  if (!name) return { skipped: 'no name' };
  const url = httpUrl(source.url);
  if (!url) return { skipped: 'no usable stream address' };
  const tags = parseTags(source.tags);
  const lat = number(source.lat);
  const lon = number(source.lon);
  // The poles and the antimeridian themselves are valid, so both bounds are inclusive.
  const hasPosition = lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
  // `??` keeps an explicit false: `hls: 0` stays false even if the path ends in .m3u8, and only an
  // unreadable flag falls back to the path, where a query string doesn't matter. `new URL(url)`
  // can't throw here, since `httpUrl` has already parsed the address.
  return {
    station: {
      id,
      name,
      url,
      homepage: httpUrl(source.homepage),
      icon: httpUrl(source.icon),
      tags,
      languages: parseLanguages(source.languages),
      country: countryCode(source.country),
      state: text(source.state, 200),
      codec: text(source.codec, 40),
      bitrate: integer(source.bitrate),
      hls: flag(source.hls) ?? /\.m3u8$/i.test(new URL(url).pathname),
      geoblocked: flag(source.geoblocked) ?? false,
      music: flag(source.music) ?? deriveMusic(tags),
      votes: Math.max(0, integer(source.votes) ?? 0),
      clicks: Math.max(0, integer(source.clicks) ?? 0),
      trend: integer(source.trend) ?? 0,
      lat: hasPosition ? lat : null,
      lon: hasPosition ? lon : null,
    },
  };
}

/**
 * Values as the source gave them, still unchecked. The optional fields are those that at least one
 * mapper leaves out.
 */
interface SourceFields {
  id: unknown;
  name: unknown;
  url: unknown;
  homepage: unknown;
  icon: unknown;
  tags: unknown;
  languages: unknown;
  country: unknown;
  state: unknown;
  codec?: unknown;
  bitrate?: unknown;
  hls?: unknown;
  geoblocked?: unknown;
  music?: unknown;
  votes?: unknown;
  clicks?: unknown;
  trend?: unknown;
  lat: unknown;
  lon: unknown;
}

// The community directory's station search answers.
function fromSearch(r: Json): SourceFields {
  // An empty or unusable `url_resolved` falls back to `url`, which is passed on raw because the
  // caller checks it anyway.
  return {
    id: r.stationuuid,
    name: r.name,
    url: httpUrl(r.url_resolved) ?? r.url,
    homepage: r.homepage,
    icon: r.favicon,
    tags: r.tags,
    languages: r.language,
    country: r.countrycode,
    state: r.state,
    codec: r.codec,
    bitrate: r.bitrate,
    hls: r.hls,
    geoblocked: r.geoblocked,
    votes: r.votes,
    clicks: r.clickcount,
    trend: r.clicktrend,
    lat: r.geo_lat,
    lon: r.geo_long,
  };
}

// The community directory's daily station dump.
function fromDump(r: Json): SourceFields {
  return {
    id: r.stationuuid,
    name: r.name,
    url: r.url_stream,
    homepage: r.url_homepage,
    icon: r.url_favicon,
    tags: r.tags,
    languages: r.iso_639,
    country: r.iso_3166_1,
    state: r.iso_3166_2,
    geoblocked: r.geoblocked,
    lat: r.geo_lat,
    lon: r.geo_long,
  };
}

// Our own station JSON (what the API answers with), for seeding known stations.
function fromOwn(r: Json): SourceFields {
  // GeoJSON order is longitude, then latitude. Without a location both stay undefined, which ends
  // as no position.
  const coordinates = isObject(r.location) ? r.location.coordinates : undefined;
  const [lon, lat] = Array.isArray(coordinates) ? coordinates : [];
  return {
    id: r.id,
    name: r.name,
    url: r.url,
    homepage: r.homepage,
    icon: r.icon,
    tags: r.tags,
    languages: r.languages,
    country: r.country,
    state: r.state,
    codec: r.codec,
    bitrate: r.bitrate,
    hls: r.hls,
    geoblocked: r.geoblocked,
    music: isObject(r.music) ? r.music.is : r.music,
    votes: r.votes,
    clicks: r.clicks,
    trend: r.trend,
    lat,
    lon,
  };
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Numbers are accepted as text, so a numeric id works. The length is measured after runs of spaces
 * are collapsed, and text that is too long gives null rather than being cut.
 */
function text(value: unknown, maxLength: number): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const cleaned = String(value).replace(/\s+/g, ' ').trim();
  return cleaned && cleaned.length <= maxLength ? cleaned : null;
}

/** An absolute http(s) address, or no value. */
function httpUrl(value: unknown): string | null {
  const candidate = text(value, 2048);
  if (!candidate) return null;
  try {
    const url = new URL(candidate);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    // `new URL` throws on relative or malformed input, such as a bare `x`.
    return null;
  }
}

/**
 * `de` becomes `DE`; `DEU` is over the length limit and gives null.
 */
function countryCode(value: unknown): string | null {
  const code = text(value, 2)?.toUpperCase();
  return code && /^[A-Z]{2}$/.test(code) ? code : null;
}

/**
 * Blank text is ruled out first because `Number('')` is 0, which would put a station without
 * coordinates at 0, 0.
 */
function number(value: unknown): number | null {
  const parsed =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim()
        ? Number(value)
        : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/**
 * Rounds, then clamps to two billion either way, which fits the 32-bit integer columns these
 * values are stored in: 3,000,000,000 becomes 2,000,000,000.
 */
function integer(value: unknown): number | null {
  const parsed = number(value);
  return parsed === null
    ? null
    : Math.max(-2_000_000_000, Math.min(2_000_000_000, Math.round(parsed)));
}

/**
 * Null means the source didn't say, which callers must be able to tell from false.
 */
function flag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 1 || value === '1' || value === 'true') return true;
  if (value === 0 || value === '0' || value === 'false') return false;
  return null;
}
