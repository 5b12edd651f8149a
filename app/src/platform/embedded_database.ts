import Dexie, { type Table } from 'dexie';
import type { SongRecord } from '../entities/song_entity';
import type { StationLocationRecord } from '../entities/station_location_entity';
import type { StationRecord } from '../entities/station_entity';
import type { TagCountRecord } from '../entities/tag_count_entity';

/**
 * The embedded object database: one IndexedDB database per store, one table ("box") per entity of
 * the persisted model (entities/model.ts), object ids assigned in ascending order. Dexie's live
 * queries give the change watches, also across tabs.
 */

/** Where a store lives: the browser's IndexedDB, or an in-memory one in tests (fake-indexeddb). */
export interface EmbeddedDatabaseOptions {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** Another tab opened a newer schema: this tab's connection closes and should reload. */
  onVersionChange?: (storeName: string) => void;
}

/** One open store with a box per entity; the same model in every store. */
export class ObjectStore extends Dexie {
  declare StationLocationEntity: Table<StationLocationRecord, number>;
  declare StationEntity: Table<StationRecord, number>;
  declare TagCountEntity: Table<TagCountRecord, number>;
  declare SongEntity: Table<SongRecord, number>;

  constructor(name: string, options: EmbeddedDatabaseOptions = {}) {
    super(name, {
      ...(options.indexedDB ? { indexedDB: options.indexedDB } : {}),
      ...(options.IDBKeyRange ? { IDBKeyRange: options.IDBKeyRange } : {}),
    });
    for (const step of schemaVersions) {
      const version = this.version(step.version).stores(step.stores);
      if (step.upgrade) version.upgrade(step.upgrade);
    }
    this.on('versionchange', () => {
      options.onVersionChange?.(name);
    });
  }
}

/** A schema version: the tables with their keys and indexes, and the step that moves data to it. */
export interface SchemaVersion {
  version: number;
  stores: Record<string, string>;
  /** Rewrites stored objects into this version's form; reads the old objects, never mutates them. */
  upgrade?: Parameters<ReturnType<Dexie['version']>['upgrade']>[0];
}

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

/** Opens (creating when missing) the store of that name. */
export async function openObjectStore(
  name: string,
  options: EmbeddedDatabaseOptions = {},
): Promise<ObjectStore> {
  const store = new ObjectStore(name, options);
  await store.open();
  return store;
}
