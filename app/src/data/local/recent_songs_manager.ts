import type { Observable } from 'rxjs';
import type { Song } from '../api/models/song';
import type { Station } from '../api/models/station';
import { logger } from '../../base/logger';
import { SongEntity } from './entities/song_entity';
import { systemClock, type Clock } from '../../platform/clock';
import {
  openObjectStore,
  type EmbeddedDatabaseOptions,
  type Box,
} from '../../platform/embedded_database';
import { schemaVersions, type LocalModel, type LocalStore } from './local_schema';
import { openFailure, writeFailure } from './local_store_error';
import { StoreWatch } from './store_watch';

/** The last 100 songs found in streams, with the station each was heard on; oldest first. */
export class RecentSongsManager {
  static readonly storeName = 'obx-kestrola-recent-songs';
  static readonly limit = 100;
  /** The same song on the same station is recorded again only after this long. */
  static readonly repeatWindowMs = 30 * 60 * 1000;

  /** The open store. */
  readonly store: LocalStore;
  /** The store's box of songs. */
  readonly box: Box<LocalModel['SongEntity']>;
  readonly #watch: StoreWatch<SongEntity>;
  readonly #clock: Clock;

  private constructor(store: LocalStore, watch: StoreWatch<SongEntity>, clock: Clock) {
    this.store = store;
    this.box = store.box('SongEntity');
    this.#watch = watch;
    this.#clock = clock;
  }

  /** Opens the store and starts following its songs. */
  static async create(
    options: EmbeddedDatabaseOptions & { clock?: Clock } = {},
  ): Promise<RecentSongsManager> {
    const name = RecentSongsManager.storeName;
    try {
      const store = await openObjectStore<LocalModel>(name, schemaVersions, options);
      const watch = await StoreWatch.start(store, async () =>
        (await store.box('SongEntity').toArray()).map((record) => SongEntity.fromRecord(record)),
      );
      return new RecentSongsManager(store, watch, options.clock ?? systemClock);
    } catch (error) {
      throw openFailure(name, error);
    }
  }

  /**
   * Records the song heard on the station, unless it was recorded for that station in the last
   * 30 minutes; first removes the oldest song when 100 are stored. One transaction for all of it.
   */
  async save(song: Song, station: Station): Promise<void> {
    try {
      await this.store.transaction('rw', this.box, async (tx) => {
        if (await this.#exists(song, station, tx)) return;
        if ((await this.box.count(tx)) >= RecentSongsManager.limit) await this.#removeOldest(tx);
        const entity = SongEntity.from(song, station, new Date(this.#clock.now()));
        await this.box.add(entity.toRecord(), tx);
      });
    } catch (error) {
      const failure = writeFailure(RecentSongsManager.storeName, 'the recent song', error);
      logger.e(failure.message, error);
      throw failure;
    }
  }

  /** Whether the song was recorded for this station within the last 30 minutes. */
  exists(song: Song, station: Station): Promise<boolean> {
    return this.#exists(song, station);
  }

  /** The songs, oldest first: the current list at once, then after every committed change. */
  get(): Observable<readonly SongEntity[]> {
    return this.#watch.changes;
  }

  /** The songs now, oldest first, from the copy the watch keeps current. */
  getSync(): readonly SongEntity[] {
    return this.#watch.value;
  }

  /** Removes every song. */
  clear(): Promise<void> {
    return this.box.clear();
  }

  async #exists(song: Song, station: Station, tx?: IDBTransaction): Promise<boolean> {
    const since = this.#clock.now() - RecentSongsManager.repeatWindowMs;
    // Dates are stored as milliseconds, so Infinity is above every date.
    const window = this.store.keyRange.bound(
      [song.trackId, station.id, since],
      [song.trackId, station.id, Infinity],
    );
    return (await this.box.countIn('[trackId+stationId+date]', window, tx)) > 0;
  }

  async #removeOldest(tx: IDBTransaction): Promise<void> {
    const oldest = await this.box.first(tx);
    if (oldest?.dbid !== undefined) await this.box.delete(oldest.dbid, tx);
  }
}
