import type { Clock } from '../../platform/clock';
import type { EmbeddedDatabaseOptions } from '../../platform/embedded_database';
import { RecentSongsManager } from './recent_songs_manager';
import { RecentStationsManager } from './recent_stations_manager';
import { TagCountManager } from './tag_count_manager';
import { startupProvider } from '../../base/provider';

/** Where the stores live and which clock dates the songs; the defaults are the browser's. */
export type LocalDatabaseOptions = EmbeddedDatabaseOptions & { clock?: Clock };

/** The three local stores, opened once at start-up and kept for the process. */
export class LocalDatabase {
  /** Use `create`, which opens the stores; the constructor only holds them. */
  constructor(
    readonly recentSongs: RecentSongsManager,
    readonly recents: RecentStationsManager,
    readonly tagCount: TagCountManager,
  ) {}

  /**
   * Opens the recent songs, the recent stations and the tag counts, side by side: each open is a
   * round trip to the browser's database process, about 100 ms at start on a slow phone. Fails
   * with a `LocalStoreError` that names the first store of that order that cannot open; the
   * others are closed then.
   */
  static async create(options: LocalDatabaseOptions = {}): Promise<LocalDatabase> {
    const [recentSongs, recents, tagCount] = await Promise.allSettled([
      RecentSongsManager.create(options),
      RecentStationsManager.create(options),
      TagCountManager.create(options),
    ]);
    if (
      recentSongs.status === 'fulfilled' &&
      recents.status === 'fulfilled' &&
      tagCount.status === 'fulfilled'
    ) {
      return new LocalDatabase(recentSongs.value, recents.value, tagCount.value);
    }
    for (const opened of [recentSongs, recents, tagCount]) {
      if (opened.status === 'fulfilled') opened.value.store.close();
    }
    throw [recentSongs, recents, tagCount].find((opened) => opened.status === 'rejected')!.reason;
  }
}

/** The local stores, opened at start-up. */
export const localDatabaseProvider = startupProvider<LocalDatabase>('LocalDatabase');
