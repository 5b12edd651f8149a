import type { Station } from '../../../data/api/models';
import type { SongEntity } from '../../../data/local/entities/song_entity';
import type { StationEntity } from '../../../data/local/entities/station_entity';
import { localDatabaseProvider, type LocalDatabase } from '../../../data/local/local_database';
import { Notifier } from '../../../base/notifier';
import { NotifierProvider } from '../../../base/provider';

const newestFirst = (entities: readonly StationEntity[]): readonly Station[] =>
  [...entities].reverse().map((entity) => entity.toStation());

/** The recent stations, newest first, following the local store. */
export class RecentStationsNotifier extends Notifier<readonly Station[]> {
  constructor(private readonly database: LocalDatabase) {
    super([]);
    const subscription = database.recents
      .get()
      .subscribe((entities) => (this.state = newestFirst(entities)));
    this.onDispose(() => subscription.unsubscribe());
  }

  /** The recent stations now, newest first (read by the alarm when it fires). */
  getSync(): readonly Station[] {
    return newestFirst(this.database.recents.getSync());
  }
}

/** The whole song history, newest first, following the local store. */
export class RecentSongsNotifier extends Notifier<readonly SongEntity[]> {
  constructor(database: LocalDatabase) {
    super([]);
    const subscription = database.recentSongs
      .get()
      .subscribe((songs) => (this.state = [...songs].reverse()));
    this.onDispose(() => subscription.unsubscribe());
  }
}

/** The Recents page's tabs, by pager position. */
export const RecentsPageTab = { stations: 0, songs: 1 } as const;
export type RecentsPageTab = (typeof RecentsPageTab)[keyof typeof RecentsPageTab];

export class RecentsState {
  constructor(readonly tab: RecentsPageTab = RecentsPageTab.stations) {}
}

/** The tab chosen last on the Recents page, kept while the app runs. */
export class RecentsNotifier extends Notifier<RecentsState> {
  constructor() {
    super(new RecentsState());
  }

  changeTab(tab: RecentsPageTab): void {
    if (tab !== this.state.tab) this.state = new RecentsState(tab);
  }
}

export const recentStationsNotifierProvider = new NotifierProvider<RecentStationsNotifier>(
  (ref) => new RecentStationsNotifier(ref.read(localDatabaseProvider)),
  { name: 'recentStationsNotifierProvider' },
);

export const recentSongsNotifierProvider = new NotifierProvider<RecentSongsNotifier>(
  (ref) => new RecentSongsNotifier(ref.read(localDatabaseProvider)),
  { name: 'recentSongsNotifierProvider' },
);

export const recentsNotifierProvider = new NotifierProvider<RecentsNotifier>(
  () => new RecentsNotifier(),
  { name: 'recentsNotifierProvider' },
);
