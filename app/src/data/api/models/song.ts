import { JsonReader, type JsonObject } from './json_reader';

/** The fields of a song, as read from one song-search result. */
export interface SongFields {
  artistName: string;
  artistId: string;
  artworkUrl?: string;
  trackTimeMillis: number;
  primaryGenreName?: string;
  trackName: string;
  previewUrl?: string;
  trackId: string;
}

/** A song found for a stream title. Two songs are the same song when their track ids are equal. */
export class Song {
  readonly artistName: string;
  readonly artistId: string;
  /** The 500x500 artwork, or undefined. */
  readonly artworkUrl?: string;
  readonly trackTimeMillis: number;
  readonly primaryGenreName?: string;
  readonly trackName: string;
  readonly previewUrl?: string;
  readonly trackId: string;

  constructor(fields: SongFields) {
    this.artistName = fields.artistName;
    this.artistId = fields.artistId;
    this.artworkUrl = fields.artworkUrl;
    this.trackTimeMillis = fields.trackTimeMillis;
    this.primaryGenreName = fields.primaryGenreName;
    this.trackName = fields.trackName;
    this.previewUrl = fields.previewUrl;
    this.trackId = fields.trackId;
  }

  /** Reads one search result; throws `JsonFormatError` when a required key is missing or mistyped. */
  static fromJson(json: unknown): Song {
    const reader = JsonReader.of(json, 'Song');
    const raw = json as JsonObject;
    return new Song({
      artistName: reader.string('artistName'),
      artistId: idText(raw['artistId']),
      artworkUrl: reader.optString('artworkUrl100')?.replaceAll('100x100', '500x500'),
      trackTimeMillis: reader.int('trackTimeMillis'),
      primaryGenreName: reader.optString('primaryGenreName'),
      trackName: reader.string('trackName'),
      previewUrl: reader.optString('previewUrl'),
      trackId: idText(raw['trackId']),
    });
  }

  /** "Artist - Track". */
  get fullName(): string {
    return `${this.artistName} - ${this.trackName}`;
  }

  /** The artwork address parsed, or undefined when absent or not an address. */
  get artworkUri(): URL | undefined {
    if (this.artworkUrl === undefined) return undefined;
    return URL.canParse(this.artworkUrl) ? new URL(this.artworkUrl) : undefined;
  }

  /** Same song: only the track ids count. */
  equals(other: unknown): boolean {
    return other instanceof Song && other.trackId === this.trackId;
  }
}

/** Whether two optional songs are the same song; two absent songs count as the same. */
export function sameSong(a: Song | undefined, b: Song | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.trackId === b.trackId;
}

// Ids arrive as numbers; they are kept as text, and a missing id as the text "null".
function idText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string'
    ? value
    : typeof value === 'number'
      ? String(value)
      : JSON.stringify(value);
}
