import Dexie from 'dexie';
import type { Observable } from 'rxjs';
import type { Song } from '../api/models/song';
import type { Station } from '../api/models/station';
import { logger } from '../core/logger';
import { SongEntity } from '../entities/song_entity';
import { systemClock, type Clock } from '../platform/clock';
import {
  openDexieStore,
  type EmbeddedDatabaseOptions,
  type DexieObjectStore,
} from '../platform/embedded_database';
import { openFailure, writeFailure } from './local_store_error';
import { StoreWatch } from './store_watch';

/** The last 100 songs found in streams, with the station each was heard on; oldest first. */
export class RecentSongsManager {
  static readonly storeName = 'obx-kestrola-recent-songs';
  static readonly limit = 100;
  /** The same song on the same station is recorded again only after this long. */
  static readonly repeatWindowMs = 30 * 60 * 1000;

  /** The open store. */
  readonly store: DexieObjectStore;
  /** The store's box of songs. */
  readonly box: DexieObjectStore['SongEntity'];
  readonly #watch: StoreWatch<SongEntity>;
  readonly #clock: Clock;

  private constructor(store: DexieObjectStore, watch: StoreWatch<SongEntity>, clock: Clock) {
    this.store = store;
    this.box = store.SongEntity;
    this.#watch = watch;
    this.#clock = clock;
  }

  /** Opens the store and starts following its songs. */
  static async create(
    options: EmbeddedDatabaseOptions & { clock?: Clock } = {},
  ): Promise<RecentSongsManager> {
    const name = RecentSongsManager.storeName;
    try {
      const store = await openDexieStore(name, options);
      const watch = await StoreWatch.start(name, async () =>
        (await store.SongEntity.toArray()).map((record) => SongEntity.fromRecord(record)),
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
      const saved = await this.store.transaction('rw', this.box, async () => {
        if (await this.#exists(song, station)) return false;
        if ((await this.box.count()) >= RecentSongsManager.limit) await this.#removeOldest();
        await this.box.add(SongEntity.from(song, station, new Date(this.#clock.now())).toRecord());
        return true;
      });
      if (saved) await this.#watch.refresh();
    } catch (error) {
      const failure = writeFailure(RecentSongsManager.storeName, 'the recent song', error);
      logger.e(failure.message, error);
      throw failure;
    }
  }

  /** Whether the song was recorded for this station within the last 30 minutes. */
  exists(song: Song, station: Station): Promise<boolean> {
    return this.store.transaction('r', this.box, () => this.#exists(song, station));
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
  async clear(): Promise<void> {
    await this.store.transaction('rw', this.box, () => this.box.clear());
    await this.#watch.refresh();
  }

  async #exists(song: Song, station: Station): Promise<boolean> {
    const since = this.#clock.now() - RecentSongsManager.repeatWindowMs;
    const count = await this.box
      .where('[trackId+stationId+date]')
      .between(
        [song.trackId, station.id, since],
        [song.trackId, station.id, Dexie.maxKey],
        true,
        true,
      )
      .count();
    return count > 0;
  }

  async #removeOldest(): Promise<void> {
    const oldest = await this.box.toCollection().first();
    if (oldest?.dbid !== undefined) await this.box.delete(oldest.dbid);
  }
}
