import { StationLocation } from '../../api/models/station_location';
import {
  storedOptInt,
  storedOptReals,
  storedOptText,
  withoutAbsent,
  type StoredRecord,
} from './stored_values';

/** A station's location as stored, in an object of its own that a station links to. */
export interface StationLocationRecord {
  dbid?: number;
  coordinates?: number[];
  type?: string;
}

/** The stored form of a `StationLocation`. */
export class StationLocationEntity {
  constructor(
    /** Object id; absent until stored. */
    public dbid: number | undefined,
    public coordinates: number[] | undefined,
    public type: string | undefined,
  ) {}

  /** A new, unstored entity for `location`. */
  static from(location: StationLocation): StationLocationEntity {
    return new StationLocationEntity(
      undefined,
      location.coordinates ? [...location.coordinates] : undefined,
      location.type,
    );
  }

  toStationLocation(): StationLocation {
    return new StationLocation(this.coordinates ? [...this.coordinates] : undefined, this.type);
  }

  /** The record to store (absent values left out). */
  toRecord(): StationLocationRecord {
    return withoutAbsent({ dbid: this.dbid, coordinates: this.coordinates, type: this.type });
  }

  static fromRecord(stored: object): StationLocationEntity {
    const record = stored as StoredRecord;
    return new StationLocationEntity(
      storedOptInt(record['dbid']),
      storedOptReals(record['coordinates']),
      storedOptText(record['type']),
    );
  }
}
