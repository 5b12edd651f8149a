import type { ObjectStore, SchemaVersion } from '../../platform/embedded_database';
import type { SongRecord } from './entities/song_entity';
import type { StationLocationRecord } from './entities/station_location_entity';
import type { StationRecord } from './entities/station_entity';
import type { TagCountRecord } from './entities/tag_count_entity';

/** The persisted model: each box of a local store and the record it holds. */
export interface LocalModel {
  StationLocationEntity: StationLocationRecord;
  StationEntity: StationRecord;
  TagCountEntity: TagCountRecord;
  SongEntity: SongRecord;
}

/** A local store of the app (the same model in every store). */
export type LocalStore = ObjectStore<LocalModel>;

/**
 * Every schema from the first release on, oldest first. A new version is appended, never edited:
 * a store written by any earlier release opens by running the later steps in turn.
 * Keys: "++dbid" is the ascending object id; "&id" the unique directory id of a station;
 * the other indexes serve the stores' queries.
 */
export const schemaVersions: readonly SchemaVersion[] = [
  {
    version: 1,
    stores: {
      StationLocationEntity: '++dbid',
      StationEntity: '++dbid, &id, locationId',
      TagCountEntity: '++id, tag',
      SongEntity: '++dbid, [trackId+stationId+date]',
    },
  },
];
