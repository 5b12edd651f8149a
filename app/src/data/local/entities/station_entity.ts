import { Station } from '../../api/models/station';
import { StationLocationEntity } from './station_location_entity';
import {
  storedInt,
  storedOptBool,
  storedOptInt,
  storedOptText,
  storedText,
  storedTexts,
  withoutAbsent,
  type StoredRecord,
} from './stored_values';
import { ToOne } from './to_one';

/** A station as stored; `locationId` is the target of the link to its location (0 for none). */
export interface StationRecord {
  dbid?: number;
  id: string;
  bitrate?: number;
  codec?: string;
  country?: string;
  hls?: boolean;
  homepage?: string;
  icon?: string;
  languages: string[];
  locationId: number;
  name: string;
  state?: string;
  tags: string[];
  url: string;
  geoblocked?: boolean;
  music?: boolean;
}

/** The stored form of a recently played `Station`. Its directory `id` is unique in a store. */
export class StationEntity {
  /** Object id; absent until stored. */
  dbid?: number;
  id = '';
  bitrate?: number;
  codec?: string;
  country?: string;
  hls?: boolean;
  homepage?: string;
  icon?: string;
  languages: string[] = [];
  /** The link to the separately stored location. */
  location = new ToOne<StationLocationEntity>();
  name = '';
  state?: string;
  tags: string[] = [];
  url = '';
  geoblocked?: boolean;
  music?: boolean;

  /** A new, unstored entity for `station`; its clicks, distance, trend and votes are not kept. */
  static from(station: Station): StationEntity {
    const entity = new StationEntity();
    entity.id = station.id;
    entity.bitrate = station.bitrate;
    entity.codec = station.codec;
    entity.country = station.country;
    entity.geoblocked = station.geoblocked;
    entity.hls = station.hls;
    entity.homepage = station.homepage;
    entity.icon = station.icon;
    entity.languages = [...station.languages];
    entity.music = station.music;
    entity.name = station.name;
    entity.state = station.state;
    entity.tags = [...station.tags];
    entity.url = station.url;
    entity.location = new ToOne(
      station.location ? StationLocationEntity.from(station.location) : undefined,
    );
    return entity;
  }

  /** The station back; clicks, distance, trend and votes are empty. */
  toStation(): Station {
    return new Station({
      bitrate: this.bitrate,
      codec: this.codec,
      country: this.country,
      geoblocked: this.geoblocked,
      hls: this.hls,
      homepage: this.homepage,
      icon: this.icon,
      id: this.id,
      languages: [...this.languages],
      location: this.location.target?.toStationLocation(),
      music: this.music,
      name: this.name,
      state: this.state,
      tags: [...this.tags],
      url: this.url,
    });
  }

  /** The record to store; the location must have been stored first (its id is the link). */
  toRecord(): StationRecord {
    return withoutAbsent({
      dbid: this.dbid,
      id: this.id,
      bitrate: this.bitrate,
      codec: this.codec,
      country: this.country,
      hls: this.hls,
      homepage: this.homepage,
      icon: this.icon,
      languages: [...this.languages],
      locationId: this.location.target?.dbid ?? this.location.targetId,
      name: this.name,
      state: this.state,
      tags: [...this.tags],
      url: this.url,
      geoblocked: this.geoblocked,
      music: this.music,
    });
  }

  /** Reads a stored record; `location` is the loaded target, if it still exists. */
  static fromRecord(stored: object, location?: StationLocationEntity): StationEntity {
    const record = stored as StoredRecord;
    const entity = new StationEntity();
    entity.dbid = storedOptInt(record['dbid']);
    entity.id = storedText(record['id']);
    entity.bitrate = storedOptInt(record['bitrate']);
    entity.codec = storedOptText(record['codec']);
    entity.country = storedOptText(record['country']);
    entity.hls = storedOptBool(record['hls']);
    entity.homepage = storedOptText(record['homepage']);
    entity.icon = storedOptText(record['icon']);
    entity.languages = storedTexts(record['languages']);
    entity.location = new ToOne(location, storedInt(record['locationId']));
    entity.name = storedText(record['name']);
    entity.state = storedOptText(record['state']);
    entity.tags = storedTexts(record['tags']);
    entity.url = storedText(record['url']);
    entity.geoblocked = storedOptBool(record['geoblocked']);
    entity.music = storedOptBool(record['music']);
    return entity;
  }
}
