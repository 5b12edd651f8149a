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
   * Opens the recent songs, the recent stations and the tag counts, in that order. Fails with a
   * `LocalStoreError` that names the store when one cannot open.
   */
  static async create(options: LocalDatabaseOptions = {}): Promise<LocalDatabase> {
    const recentSongs = await RecentSongsManager.create(options);
    const recents = await RecentStationsManager.create(options);
    const tagCount = await TagCountManager.create(options);
    return new LocalDatabase(recentSongs, recents, tagCount);
  }
}

/** The local stores, opened at start-up. */
export const localDatabaseProvider = startupProvider<LocalDatabase>('LocalDatabase');
