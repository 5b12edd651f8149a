import type { Observable } from 'rxjs';
import type { Station } from '../api/models/station';
import { logger } from '../../base/logger';
import { StationEntity } from './entities/station_entity';
import { StationLocationEntity } from './entities/station_location_entity';
import {
  openObjectStore,
  type EmbeddedDatabaseOptions,
  type Box,
} from '../../platform/embedded_database';
import { schemaVersions, type LocalModel, type LocalStore } from './local_schema';
import { openFailure, writeFailure } from './local_store_error';
import { StoreWatch } from './store_watch';

/** The last 5 distinct stations played, oldest first in storage. */
export class RecentStationsManager {
  static readonly storeName = 'obx-kestrola-recents';
  static readonly limit = 5;

  /** The open store. */
  readonly store: LocalStore;
  /** The store's box of stations. */
  readonly box: Box<LocalModel['StationEntity']>;
  readonly #watch: StoreWatch<StationEntity>;

  private constructor(store: LocalStore, watch: StoreWatch<StationEntity>) {
    this.store = store;
    this.box = store.box('StationEntity');
    this.#watch = watch;
  }

  /** Opens the store and starts following its stations. */
  static async create(options: EmbeddedDatabaseOptions = {}): Promise<RecentStationsManager> {
    const name = RecentStationsManager.storeName;
    try {
      const store = await openObjectStore<LocalModel>(name, schemaVersions, options);
      const watch = await StoreWatch.start(store, () => readStations(store));
      return new RecentStationsManager(store, watch);
    } catch (error) {
      throw openFailure(name, error);
    }
  }

  /**
   * Puts the station at the top of the history, one entry per station: a station already in it
   * leaves its old place (with its location object), otherwise the oldest goes first when 5 are
   * stored. Finding, removing and inserting are one transaction, so two quick plays cannot leave
   * six stations or one station twice, and a failed write leaves the history as it was.
   */
  async save(station: Station): Promise<void> {
    const { store } = this;
    try {
      const boxes = [store.box('StationEntity'), store.box('StationLocationEntity')];
      await store.transaction('rw', boxes, async (tx) => {
        const stored = await this.box.findIn('id', station.id, tx);
        if (stored) await removeStation(store, stored, tx);
        else if ((await this.box.count(tx)) >= RecentStationsManager.limit) {
          await this.#removeOldest(tx);
        }
        await putStation(store, StationEntity.from(station), tx);
      });
      logger.d(`Saved station ${station.name} to recents.`);
    } catch (error) {
      const failure = writeFailure(RecentStationsManager.storeName, 'the recent station', error);
      logger.e(failure.message, error);
      throw failure;
    }
  }

  /** Whether a station with this directory id is in the history. */
  exists(station: Station): Promise<boolean> {
    return this.#exists(station);
  }

  /** The stations, oldest first: the current list at once, then after every committed change. */
  get(): Observable<readonly StationEntity[]> {
    return this.#watch.changes;
  }

  /** The stations now, oldest first, from the copy the watch keeps current. */
  getSync(): readonly StationEntity[] {
    return this.#watch.value;
  }

  /** Removes every station and every location object, in one transaction. */
  clear(): Promise<void> {
    const { store } = this;
    const boxes = [store.box('StationEntity'), store.box('StationLocationEntity')];
    return store.transaction('rw', boxes, async (tx) => {
      await store.box('StationEntity').clear(tx);
      await store.box('StationLocationEntity').clear(tx);
    });
  }

  async #exists(station: Station, tx?: IDBTransaction): Promise<boolean> {
    return (await this.box.countIn('id', station.id, tx)) > 0;
  }

  async #removeOldest(tx: IDBTransaction): Promise<void> {
    const oldest = await this.box.first(tx);
    if (oldest) await removeStation(this.store, oldest, tx);
  }
}

/** Removes a stored station and its location object, inside `tx`. */
async function removeStation(
  store: LocalStore,
  record: LocalModel['StationEntity'],
  tx: IDBTransaction,
): Promise<void> {
  if (record.dbid !== undefined) await store.box('StationEntity').delete(record.dbid, tx);
  if (record.locationId > 0) await store.box('StationLocationEntity').delete(record.locationId, tx);
}

/** Stores a new location object first, so the station links to its id; both inside `tx`. */
async function putStation(
  store: LocalStore,
  station: StationEntity,
  tx: IDBTransaction,
): Promise<void> {
  const location = station.location.target;
  if (location && location.dbid === undefined) {
    location.dbid = await store.box('StationLocationEntity').add(location.toRecord(), tx);
    station.location.targetId = location.dbid;
  }
  station.dbid = await store.box('StationEntity').add(station.toRecord(), tx);
}

/** Every station in storage order, each with its location loaded (absent when it no longer exists). */
async function readStations(store: LocalStore): Promise<StationEntity[]> {
  const boxes = [store.box('StationEntity'), store.box('StationLocationEntity')];
  const [records, locations] = await store.transaction('r', boxes, async (tx) => {
    const stations = await store.box('StationEntity').toArray(tx);
    const locationIds = stations.map((r) => r.locationId).filter((id) => id > 0);
    return [stations, await store.box('StationLocationEntity').getMany(locationIds, tx)] as const;
  });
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
