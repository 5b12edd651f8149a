import type { Observable } from 'rxjs';
import type { Station } from '../api/models/station';
import { logger } from '../core/logger';
import { StationEntity } from '../entities/station_entity';
import { StationLocationEntity } from '../entities/station_location_entity';
import {
  openDexieStore,
  type EmbeddedDatabaseOptions,
  type DexieObjectStore,
} from '../platform/embedded_database';
import { openFailure, writeFailure } from './local_store_error';
import { StoreWatch } from './store_watch';

/** The last 5 distinct stations played, oldest first in storage. */
export class RecentStationsManager {
  static readonly storeName = 'obx-kestrola-recents';
  static readonly limit = 5;

  /** The open store. */
  readonly store: DexieObjectStore;
  /** The store's box of stations. */
  readonly box: DexieObjectStore['StationEntity'];
  readonly #watch: StoreWatch<StationEntity>;

  private constructor(store: DexieObjectStore, watch: StoreWatch<StationEntity>) {
    this.store = store;
    this.box = store.StationEntity;
    this.#watch = watch;
  }

  /** Opens the store and starts following its stations. */
  static async create(options: EmbeddedDatabaseOptions = {}): Promise<RecentStationsManager> {
    const name = RecentStationsManager.storeName;
    try {
      const store = await openDexieStore(name, options);
      const watch = await StoreWatch.start(name, () => readStations(store));
      return new RecentStationsManager(store, watch);
    } catch (error) {
      throw openFailure(name, error);
    }
  }

  /**
   * Adds the station unless it is already in the history (a replayed station keeps its place),
   * first removing the oldest when 5 are stored. Check, removal and insert are one transaction,
   * so two quick plays cannot leave six stations or insert one station twice.
   */
  async save(station: Station): Promise<void> {
    const { store } = this;
    try {
      const saved = await store.transaction(
        'rw',
        store.StationEntity,
        store.StationLocationEntity,
        async () => {
          if (await this.#exists(station)) return false;
          if ((await this.box.count()) >= RecentStationsManager.limit) await this.#removeOldest();
          await putStation(store, StationEntity.from(station));
          return true;
        },
      );
      if (!saved) return;
      logger.d(`Saved station ${station.name} to recents.`);
      await this.#watch.refresh();
    } catch (error) {
      const failure = writeFailure(RecentStationsManager.storeName, 'the recent station', error);
      logger.e(failure.message, error);
      throw failure;
    }
  }

  /** Whether a station with this directory id is in the history. */
  exists(station: Station): Promise<boolean> {
    return this.store.transaction('r', this.box, () => this.#exists(station));
  }

  /** The stations, oldest first: the current list at once, then after every committed change. */
  get(): Observable<readonly StationEntity[]> {
    return this.#watch.changes;
  }

  /** The stations now, oldest first, from the copy the watch keeps current. */
  getSync(): readonly StationEntity[] {
    return this.#watch.value;
  }

  /** Removes every station (their location objects stay). */
  async clear(): Promise<void> {
    await this.store.transaction('rw', this.box, () => this.box.clear());
    await this.#watch.refresh();
  }

  async #exists(station: Station): Promise<boolean> {
    return (await this.box.where('id').equals(station.id).count()) > 0;
  }

  async #removeOldest(): Promise<void> {
    const oldest = await this.box.toCollection().first();
    if (oldest?.dbid !== undefined) await this.box.delete(oldest.dbid);
  }
}

/** Stores a new location object first, so the station links to its id. Runs inside a transaction. */
async function putStation(store: DexieObjectStore, station: StationEntity): Promise<void> {
  const location = station.location.target;
  if (location && location.dbid === undefined) {
    location.dbid = await store.StationLocationEntity.add(location.toRecord());
    station.location.targetId = location.dbid;
  }
  station.dbid = await store.StationEntity.add(station.toRecord());
}

/** Every station in storage order, each with its location loaded (absent when it no longer exists). */
async function readStations(store: DexieObjectStore): Promise<StationEntity[]> {
  const records = await store.StationEntity.toArray();
  const locationIds = records.map((r) => r.locationId).filter((id) => id > 0);
  const locations = await store.StationLocationEntity.bulkGet(locationIds);
  const byId = new Map(
    locations.flatMap((l) => (l?.dbid === undefined ? [] : [[l.dbid, l] as const])),
  );
  return records.map((record) => {
    const location = byId.get(record.locationId);
    return StationEntity.fromRecord(
      record,
      location ? StationLocationEntity.fromRecord(location) : undefined,
    );
  });
}
