import type { Song } from '../../api/models/song';
import type { Station } from '../../api/models/station';
import {
  storedInt,
  storedOptInt,
  storedOptText,
  storedText,
  withoutAbsent,
  type StoredRecord,
} from './stored_values';

/** A song as stored; `date` in milliseconds since the epoch. */
export interface SongRecord {
  dbid?: number;
  artist: string;
  artwork?: string;
  date: number;
  duration: number;
  genre?: string;
  name: string;
  previewUrl?: string;
  stationId: string;
  stationName: string;
  artistId?: string;
  trackId?: string;
}

/** A song found in a stream, with the station it was heard on and when it was recorded. */
export class SongEntity {
  /** Object id; absent until stored. */
  dbid?: number;
  artist = '';
  /** The artwork address (500x500), or absent. */
  artwork?: string;
  /** When the song was recorded, at millisecond precision. */
  date = new Date(0);
  /** Track length in milliseconds. */
  duration = 0;
  genre?: string;
  /** The track name. */
  name = '';
  previewUrl?: string;
  stationId = '';
  stationName = '';
  artistId?: string;
  trackId?: string;

  /** A new, unstored entity for `song` heard on `station`, recorded at `now`. */
  static from(song: Song, station: Station, now: Date = new Date()): SongEntity {
    const entity = new SongEntity();
    entity.artist = song.artistName;
    entity.artistId = song.artistId;
    entity.artwork = song.artworkUrl;
    entity.date = new Date(Math.floor(now.getTime()));
    entity.duration = song.trackTimeMillis;
    entity.genre = song.primaryGenreName;
    entity.name = song.trackName;
    entity.previewUrl = song.previewUrl;
    entity.stationId = station.id;
    entity.stationName = station.name;
    entity.trackId = song.trackId;
    return entity;
  }

  /** The record to store (absent values left out). */
  toRecord(): SongRecord {
    return withoutAbsent({
      dbid: this.dbid,
      artist: this.artist,
      artwork: this.artwork,
      date: Math.floor(this.date.getTime()),
      duration: this.duration,
      genre: this.genre,
      name: this.name,
      previewUrl: this.previewUrl,
      stationId: this.stationId,
      stationName: this.stationName,
      artistId: this.artistId,
      trackId: this.trackId,
    });
  }

  static fromRecord(stored: object): SongEntity {
    const record = stored as StoredRecord;
    const entity = new SongEntity();
    entity.dbid = storedOptInt(record['dbid']);
    entity.artist = storedText(record['artist']);
    entity.artwork = storedOptText(record['artwork']);
    entity.date = new Date(storedInt(record['date']));
    entity.duration = storedInt(record['duration']);
    entity.genre = storedOptText(record['genre']);
    entity.name = storedText(record['name']);
    entity.previewUrl = storedOptText(record['previewUrl']);
    entity.stationId = storedText(record['stationId']);
    entity.stationName = storedText(record['stationName']);
    entity.artistId = storedOptText(record['artistId']);
    entity.trackId = storedOptText(record['trackId']);
    return entity;
  }
}
