/*
 * Carries a station between the directory's JSON and an immutable record. Parsing reads the values
 * through a `JsonReader` and hands them to the constructor; writing turns the record back into
 * plain JSON under the same keys. `copyWith` goes through the constructor too, so the defaults for
 * absent lists hold for copies as well. Identity rests on the id alone, so two stations with
 * different votes can still be equal.
 */
import { JsonReader, type JsonObject } from './json_reader';
import { StationLocation } from './station_location';

/** The fields of a station; all but `id`, `name` and `url` may be absent. */
export interface StationFields {
  bitrate?: number;
  clicks?: number;
  codec?: string;
  country?: string;
  distance?: number;
  geoblocked?: boolean;
  hls?: boolean;
  homepage?: string;
  icon?: string;
  id: string;
  languages?: readonly string[];
  location?: StationLocation;
  music?: boolean;
  name: string;
  state?: string;
  tags?: readonly string[];
  trend?: number;
  url: string;
  votes?: number;
}

/** A directory station. Two stations are the same station when their ids are equal. */
export class Station {
  readonly bitrate?: number;
  readonly clicks?: number;
  readonly codec?: string;
  readonly country?: string;
  readonly distance?: number;
  readonly geoblocked?: boolean;
  readonly hls?: boolean;
  readonly homepage?: string;
  readonly icon?: string;
  readonly id: string;
  readonly languages: readonly string[];
  readonly location?: StationLocation;
  readonly music?: boolean;
  readonly name: string;
  readonly state?: string;
  readonly tags: readonly string[];
  readonly trend?: number;
  readonly url: string;
  readonly votes?: number;

  constructor(fields: StationFields) {
    this.bitrate = fields.bitrate;
    this.clicks = fields.clicks;
    this.codec = fields.codec;
    this.country = fields.country;
    this.distance = fields.distance;
    this.geoblocked = fields.geoblocked;
    this.hls = fields.hls;
    this.homepage = fields.homepage;
    this.icon = fields.icon;
    this.id = fields.id;
    // An absent list becomes an empty one, so readers need no undefined check; afterwards the two
    // cases can't be told apart. A given array is kept as it is, not copied.
    this.languages = fields.languages ?? [];
    this.location = fields.location;
    this.music = fields.music;
    this.name = fields.name;
    this.state = fields.state;
    this.tags = fields.tags ?? [];
    this.trend = fields.trend;
    this.url = fields.url;
    this.votes = fields.votes;
  }

  static fromJson(json: unknown): Station {
    const reader = JsonReader.of(json, 'Station');
    // Tells only whether a location is present; `StationLocation.fromJson` gets the raw value
    // because it makes its own reader.
    const location = reader.optObject('location');
    return new Station({
      bitrate: reader.optInt('bitrate'),
      clicks: reader.optInt('clicks'),
      codec: reader.optString('codec'),
      country: reader.optString('country'),
      distance: reader.optReal('distance'),
      geoblocked: reader.optBool('geoblocked'),
      hls: reader.optBool('hls'),
      homepage: reader.optString('homepage'),
      icon: reader.optString('icon'),
      id: reader.string('id'),
      languages: reader.stringList('languages'),
      location: location ? StationLocation.fromJson(reader.raw('location')) : undefined,
      music: reader.optObject('music')?.optBool('is'),
      name: reader.string('name'),
      state: reader.optString('state'),
      tags: reader.stringList('tags'),
      trend: reader.optInt('trend'),
      url: reader.string('url'),
      votes: reader.optInt('votes'),
    });
  }

  /** All 19 keys in their fixed order; absent fields are written as null. */
  toJson(): JsonObject {
    // `??` replaces just null and undefined, so 0 votes or a false `hls` are written unchanged.
    // The lists are copied, so changing the result leaves this station alone. `music` is wrapped
    // in the `{ is: ... }` shape that `fromJson` unwraps, even when its value is unknown.
    return {
      bitrate: this.bitrate ?? null,
      clicks: this.clicks ?? null,
      codec: this.codec ?? null,
      country: this.country ?? null,
      distance: this.distance ?? null,
      geoblocked: this.geoblocked ?? null,
      hls: this.hls ?? null,
      homepage: this.homepage ?? null,
      icon: this.icon ?? null,
      id: this.id,
      languages: [...this.languages],
      location: this.location?.toJson() ?? null,
      music: { is: this.music ?? null },
      name: this.name,
      state: this.state ?? null,
      tags: [...this.tags],
      trend: this.trend ?? null,
      url: this.url,
      votes: this.votes ?? null,
    };
  }

  /** Same station: only the ids count. */
  equals(other: unknown): boolean {
    return other instanceof Station && other.id === this.id;
  }

  /** The hash of the id, so equal stations hash alike. */
  get hashCode(): number {
    let hash = 0;
    // `Math.imul` and `| 0` keep each step within signed 32 bits, so a long id wraps around
    // instead of losing precision. For "ab": 31 * 0 + 97 = 97, then 31 * 97 + 98 = 3105. An empty
    // id gives 0.
    for (let i = 0; i < this.id.length; i++)
      hash = (Math.imul(31, hash) + this.id.charCodeAt(i)) | 0;
    return hash;
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<StationFields>): Station {
    // A key present with the value undefined overrides too: `{ votes: undefined }` clears the
    // votes, while leaving the key out keeps them.
    return new Station({ ...this, ...changes });
  }
}

/** Index of `station` in `stations` by id, or -1. */
export function indexOfStation(stations: readonly Station[], station: Station): number {
  // An updated copy still finds its older entry, since other fields are not compared; with
  // duplicates the first index wins.
  return stations.findIndex((s) => s.id === station.id);
}
