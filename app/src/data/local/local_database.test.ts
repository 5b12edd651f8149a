/*
 * Exercises `LocalDatabase` and its three managers against an in-memory IndexedDB, so the real
 * storage code runs without a browser. Before each test a new storage and a fake clock are made
 * and `open` connects to them. Calling `open` again within a test gives a second connection to the
 * same data, which stands for another tab. Each connection is remembered in `opened` and its
 * stores are closed afterwards. Failures are produced by replacing the IndexedDB factory or a
 * box's `add`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import { Song, type SongFields } from '../api/models/song';
import { Station, type StationFields } from '../api/models/station';
import { StationLocation } from '../api/models/station_location';
import { FakeClock } from '../../platform/clock';
import type { EmbeddedDatabaseOptions } from '../../platform/embedded_database';
import { memoryDatabase } from '../../platform/embedded_database_memory';
import { LocalDatabase } from './local_database';
import { LocalStoreError } from './local_store_error';

/**
 * `fields` is spread last, so a test can override any default, including the name and url derived
 * from the id.
 */
const aStation = (id: string, fields: Partial<StationFields> = {}) =>
  new Station({ id, name: `Station ${id}`, url: `https://streams.example/${id}`, ...fields });

const aSong = (trackId: string, fields: Partial<SongFields> = {}) =>
  new Song({
    artistName: 'Queen',
    artistId: '3296287',
    trackTimeMillis: 354947,
    trackName: `Track ${trackId}`,
    trackId,
    ...fields,
  });

const minutes = (n: number) => n * 60 * 1000;

/** The first list the watch delivers that satisfies `until`. */
const next = <T>(watch: Observable<readonly T[]>, until: (list: readonly T[]) => boolean) =>
  firstValueFrom(watch.pipe(filter(until)));

let storage: EmbeddedDatabaseOptions;
let clock: FakeClock;
let db: LocalDatabase;
const opened: LocalDatabase[] = [];

async function open(): Promise<LocalDatabase> {
  const database = await LocalDatabase.create({ ...storage, clock });
  opened.push(database);
  return database;
}

beforeEach(async () => {
  storage = memoryDatabase();
  // A fixed start time that tests move with `advance`, so the 30-minute window can be checked to
  // the millisecond without waiting.
  clock = new FakeClock(new Date(2026, 5, 1, 12, 0).getTime());
  db = await open();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no connection is closed again
  // after a later test.
  for (const database of opened.splice(0)) {
    for (const manager of [database.recents, database.recentSongs, database.tagCount]) {
      manager.store.close();
    }
  }
});

describe('LocalDatabase.create', () => {
  it('opens the three stores as databases named after their directories', async () => {
    // Sorted because the three stores are opened side by side and the listing order is not what is
    // being tested.
    const names = (await storage.indexedDB!.databases()).map((d) => d.name).sort();
    expect(names).toEqual([
      'obx-kestrola-recent-songs',
      'obx-kestrola-recents',
      'obx-kestrola-tag-count',
    ]);
  });

  it('reports a store that cannot open with a clear error naming it', async () => {
    const broken = {
      ...storage,
      indexedDB: {
        open: () => {
          throw new DOMException('The user denied permission', 'SecurityError');
        },
      } as unknown as IDBFactory,
    };
    // Turning the rejection into a value allows several checks on one failure. Should `create`
    // succeed, the value would be a `LocalDatabase` and the next check would fail.
    const failure = await LocalDatabase.create(broken).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocalStoreError);
    // All three stores fail here. The recent songs are named because `create` reports the first
    // failure in its own fixed order, not the first to happen in time.
    expect(failure).toMatchObject({ store: 'obx-kestrola-recent-songs', reason: 'unavailable' });
    expect((failure as Error).message).toMatch(/cannot open its local history/);
  });

  it.each(['obx-kestrola-recents', 'obx-kestrola-tag-count'])(
    'opened side by side, names %s when only it cannot open',
    async (failing) => {
      // Opens of the other two stores are passed on to the working factory, so exactly one of the
      // three fails and the error has to name that one.
      const factory = storage.indexedDB!;
      const partlyBroken = {
        ...storage,
        indexedDB: {
          open: (name: string, version?: number) => {
            if (name === failing) throw new DOMException('Quota exceeded', 'QuotaExceededError');
            return factory.open(name, version);
          },
        } as unknown as IDBFactory,
      };
      const failure = await LocalDatabase.create(partlyBroken).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LocalStoreError);
      expect(failure).toMatchObject({ store: failing });
    },
  );
});

describe('RecentStationsManager', () => {
  const ids = () => db.recents.getSync().map((s) => s.id);

  it('keeps the last five of six stations, oldest first', async () => {
    // Each save is awaited so that the play order is certain. The sixth station, F, pushes out A.
    for (const id of ['A', 'B', 'C', 'D', 'E', 'F']) await db.recents.save(aStation(id));
    expect(ids()).toEqual(['B', 'C', 'D', 'E', 'F']);
  });

  it('moves a replayed station to the top, keeping one entry per station', async () => {
    for (const id of ['A', 'B', 'C', 'A']) await db.recents.save(aStation(id));
    expect(ids()).toEqual(['B', 'C', 'A']);
    // So the next station played drops B, not the station just played.
    for (const id of ['D', 'E', 'F']) await db.recents.save(aStation(id));
    // After the replay the list is B, C, A. D and E fill it to B, C, A, D, E, and F then drops B.
    // Had A kept its first place, A would have been dropped instead.
    expect(ids()).toEqual(['C', 'A', 'D', 'E', 'F']);
  });

  it('keeps a replayed station where it was when the move cannot be written', async () => {
    for (const id of ['A', 'B']) await db.recents.save(aStation(id));
    // Bound to its box so that the original `add` still works when it is put back below.
    const add = db.recents.box.add.bind(db.recents.box);
    db.recents.box.add = () =>
      Promise.reject(new DOMException('quota', 'QuotaExceededError')) as never;
    // The browser's `QuotaExceededError` must surface as the store's own error with reason `full`.
    await expect(db.recents.save(aStation('A'))).rejects.toMatchObject({ reason: 'full' });
    db.recents.box.add = add;
    await db.recents.store.box('StationEntity').count(); // the watch has re-read by now
    // If the old entry's removal had been kept although the new one could not be written, only B
    // would be left.
    expect(ids()).toEqual(['A', 'B']);
  });

  it('never holds six stations or one station twice after plays that overlap', async () => {
    for (const id of ['A', 'B', 'C', 'D']) await db.recents.save(aStation(id));
    // The three saves start without waiting for each other. From A to D, E makes five, F makes six
    // and drops A, and the second F must replace the first. Saves that read the list before
    // another had written would leave six entries or F twice.
    await Promise.all([
      db.recents.save(aStation('E')),
      db.recents.save(aStation('F')),
      db.recents.save(aStation('F')),
    ]);
    expect(ids()).toEqual(['B', 'C', 'D', 'E', 'F']);
  });

  it('reads a station back without clicks, distance, trend and votes', async () => {
    const played = aStation('A', {
      bitrate: 128,
      clicks: 9,
      distance: 1.5,
      trend: 3,
      votes: 7,
      tags: ['rock', 'pop'],
      languages: ['english'],
      music: true,
      geoblocked: false,
      hls: false,
      location: new StationLocation([2.35, 48.85], 'Point'),
    });
    await db.recents.save(played);
    const back = db.recents.getSync()[0]!.toStation();
    // Apart from the four fields overridden here, everything must survive storage unchanged,
    // including the location, the tags and the flags that are `false` rather than absent.
    expect(back.toJson()).toEqual({
      ...played.toJson(),
      clicks: null,
      distance: null,
      trend: null,
      votes: null,
    });
  });

  describe('the location objects', () => {
    // The longitude serves as a marker that shows which station, or which play of it, a stored
    // location came from.
    const located = (id: string, longitude: number) =>
      aStation(id, { location: new StationLocation([longitude, 2], 'Point') });
    // Counts the location rows directly, because a row left behind by a removed station would not
    // be visible through the stations.
    const locations = () => db.recents.store.box('StationLocationEntity').count();

    it('stores one per station that has a location', async () => {
      await db.recents.save(located('A', 1));
      await db.recents.save(aStation('B'));
      expect(await locations()).toBe(1);
      expect(db.recents.getSync()[1]!.toStation().location).toBeUndefined();
    });

    it('removes the oldest station with its location when a sixth is played', async () => {
      for (const [i, id] of ['A', 'B', 'C', 'D', 'E', 'F'].entries()) {
        await db.recents.save(located(id, i));
      }
      expect(ids()).toEqual(['B', 'C', 'D', 'E', 'F']);
      expect(await locations()).toBe(5);
      // The longitudes run from 0 for A to 5 for F. A takes its 0 with it, and the rest must still
      // be linked to their own stations, in order.
      expect(db.recents.getSync().map((s) => s.toStation().location?.coordinates?.[0])).toEqual([
        1, 2, 3, 4, 5,
      ]);
    });

    it('replaces the location of a replayed station with the one it now has', async () => {
      await db.recents.save(located('A', 1));
      await db.recents.save(located('A', 7));
      // A count of 2 would mean that the location from the first play was left behind.
      expect(await locations()).toBe(1);
      expect(db.recents.getSync()[0]!.toStation().location?.coordinates).toEqual([7, 2]);
    });

    it('removes every location on clear', async () => {
      for (const id of ['A', 'B', 'C']) await db.recents.save(located(id, 1));
      await db.recents.clear();
      expect(await locations()).toBe(0);
      expect(db.recents.getSync()).toEqual([]);
    });
  });

  it('delivers the current list at once and a fresh one after each save', async () => {
    await db.recents.save(aStation('A'));
    const seen: string[][] = [];
    const subscription = db.recents.get().subscribe((list) => seen.push(list.map((s) => s.id)));
    // Checked without any wait: the current list must arrive during `subscribe`.
    expect(seen).toEqual([['A']]);
    await db.recents.save(aStation('B'));
    // The watch may re-read after `save` has resolved, so wait for a list of two before looking at
    // what the first subscriber saw.
    await next(db.recents.get(), (list) => list.length === 2);
    // Only the last list is compared, so additional deliveries in between do not matter.
    expect(seen.at(-1)).toEqual(['A', 'B']);
    subscription.unsubscribe();
  });

  it('empties the watched list at once on clear', async () => {
    await db.recents.save(aStation('A'));
    const seen: number[] = [];
    const subscription = db.recents.get().subscribe((list) => seen.push(list.length));
    await db.recents.clear();
    // No waiting with `next` here, unlike after a save: subscribers must have the empty list by
    // the time `clear` resolves.
    expect(seen.at(-1)).toBe(0);
    expect(db.recents.getSync()).toEqual([]);
    subscription.unsubscribe();
  });

  it('refuses a second station with the same id, and the live watch keeps working', async () => {
    await db.recents.save(aStation('A'));
    const watched: string[][] = [];
    const subscription = db.recents.get().subscribe((l) => watched.push(l.map((s) => s.id)));
    const { store } = db.recents;
    // Adds straight to the box, because `save` would treat a known id as a replay and move the
    // entry. The `ConstraintError` therefore comes from the database's own uniqueness rule, which
    // holds even for code that goes round the manager.
    const duplicate = store.transaction('rw', store.box('StationEntity'), () =>
      store.box('StationEntity').add({
        id: 'A',
        name: 'Again',
        url: 'u',
        languages: [],
        tags: [],
        locationId: 0,
      }),
    );
    await expect(duplicate).rejects.toMatchObject({ name: 'ConstraintError' });
    // An ordinary save after the aborted transaction shows that the subscription opened before it
    // still receives lists.
    await db.recents.save(aStation('B'));
    await next(db.recents.get(), (list) => list.length === 2);
    expect(watched.at(-1)).toEqual(['A', 'B']);
    subscription.unsubscribe();
  });

  it('sees the changes another connection to the same store commits (another tab)', async () => {
    // `open` reuses the test's `storage`, so this is a second connection to the same databases,
    // with managers of its own.
    const otherTab = await open();
    await db.recents.save(aStation('A'));
    // The change reaches the other connection asynchronously, so wait for it; after that its
    // `getSync` must agree as well.
    const list = await next(otherTab.recents.get(), (l) => l.length === 1);
    expect(list.map((s) => s.id)).toEqual(['A']);
    expect(otherTab.recents.getSync().map((s) => s.id)).toEqual(['A']);
  });

  it('reports a full disk with a clear error instead of losing the station silently', async () => {
    // Not put back afterwards, since the next test opens a new database.
    db.recents.box.add = () =>
      Promise.reject(new DOMException('quota', 'QuotaExceededError')) as never;
    await expect(db.recents.save(aStation('A'))).rejects.toMatchObject({
      name: 'LocalStoreError',
      reason: 'full',
      message: expect.stringMatching(/no storage space left/),
    });
  });
});

describe('RecentSongsManager', () => {
  const radioOne = aStation('one');
  const radioTwo = aStation('two');
  // Track and station are shown together because the 30-minute rule applies to the pair, not to
  // the song alone.
  const stored = () => db.recentSongs.getSync().map((s) => `${s.trackId}@${s.stationId}`);

  it('records a song once per station within 30 minutes, again after', async () => {
    await db.recentSongs.save(aSong('1'), radioOne);
    clock.advance(minutes(29));
    await db.recentSongs.save(aSong('1'), radioOne);
    expect(stored()).toEqual(['1@one']);

    // The same song at the same moment is recorded for another station, so the first station's
    // window does not block it.
    await db.recentSongs.save(aSong('1'), radioTwo);
    expect(stored()).toEqual(['1@one', '1@two']);

    clock.advance(minutes(2)); // 31 minutes after the first recording
    await db.recentSongs.save(aSong('1'), radioOne);
    // The late replay is added as a new entry and the earlier one stays, unlike a replayed
    // station, which moves.
    expect(stored()).toEqual(['1@one', '1@two', '1@one']);
  });

  it('counts exactly 30 minutes as still within the window', async () => {
    await db.recentSongs.save(aSong('1'), radioOne);
    clock.advance(minutes(30));
    expect(await db.recentSongs.exists(aSong('1'), radioOne)).toBe(true);
    // The window is inclusive: an age of 1,800,000 ms still counts as recorded, and 1,800,001 ms
    // does not.
    clock.advance(1);
    expect(await db.recentSongs.exists(aSong('1'), radioOne)).toBe(false);
  });

  it('removes the oldest song for the 101st', async () => {
    // Every song has its own track id, so the 30-minute rule skips none of them and all 101 are
    // really written.
    for (let i = 1; i <= 101; i++) await db.recentSongs.save(aSong(String(i)), radioOne);
    const songs = db.recentSongs.getSync();
    expect(songs).toHaveLength(100);
    expect(songs[0]?.trackId).toBe('2');
    expect(songs.at(-1)?.trackId).toBe('101');
  });

  it('stores the song with its station, its date and its fields', async () => {
    const song = aSong('7', {
      artworkUrl: 'https://img.example/500x500bb.jpg',
      primaryGenreName: 'Rock',
      previewUrl: 'https://audio.example/p.m4a',
    });
    await db.recentSongs.save(song, radioOne);
    // Several fields are stored under other names, such as `artistName` as `artist` and
    // `trackTimeMillis` as `duration`. The date comes from the injected clock, which is why it can
    // be compared exactly.
    expect(db.recentSongs.getSync()[0]).toMatchObject({
      artist: 'Queen',
      artistId: '3296287',
      artwork: 'https://img.example/500x500bb.jpg',
      date: new Date(clock.now()),
      duration: 354947,
      genre: 'Rock',
      name: 'Track 7',
      previewUrl: 'https://audio.example/p.m4a',
      stationId: 'one',
      stationName: 'Station one',
      trackId: '7',
    });
  });

  it('empties the list on clear', async () => {
    await db.recentSongs.save(aSong('1'), radioOne);
    await db.recentSongs.clear();
    expect(await firstValueFrom(db.recentSongs.get())).toEqual([]);
  });
});

describe('TagCountManager', () => {
  it('counts Rock and rock apart', async () => {
    await db.tagCount.sumOne('Rock');
    await db.tagCount.sumOne('rock');
    // Both counts are 1, so the tag stored first comes first.
    expect((await db.tagCount.getTop()).map((t) => [t.tag, t.count])).toEqual([
      ['Rock', 1],
      ['rock', 1],
    ]);
  });

  it('ranks by count, keeping the earlier-stored tag first among equals, top five only', async () => {
    const plays: [string, number][] = [
      ['rock', 3],
      ['jazz', 3],
      ['pop', 5],
      ['news', 1],
      ['talk', 2],
      ['dance', 2],
    ];
    // One play each fixes the storage order independently of the final counts, which is what
    // decides between equal tags.
    for (const [tag] of plays) await db.tagCount.sumOne(tag); // stored in this order
    // Starts at 1 because each tag already has one play: pop gets four more to reach 5, and news
    // gets none. The result is pop 5, rock 3, jazz 3, talk 2, dance 2, with news at 1 cut off as
    // the sixth.
    for (const [tag, count] of plays) for (let i = 1; i < count; i++) await db.tagCount.sumOne(tag);
    expect((await db.tagCount.getTop()).map((t) => t.tag)).toEqual([
      'pop',
      'rock',
      'jazz',
      'talk',
      'dance',
    ]);
  });

  it('gives an empty top on an empty store', async () => {
    expect(await db.tagCount.getTop()).toEqual([]);
  });

  it('loses no count when plays overlap', async () => {
    // Ten increments start together. If two of them read the same count before either wrote, the
    // total would stay below 10; if two both found no entry, jazz could appear twice.
    await Promise.all(Array.from({ length: 10 }, () => db.tagCount.sumOne('jazz')));
    expect((await db.tagCount.getTop()).map((t) => [t.tag, t.count])).toEqual([['jazz', 10]]);
  });
});
