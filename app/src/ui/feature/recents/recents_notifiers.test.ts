/*
 * Runs the recents notifiers against a real local database inside a player harness. Songs and
 * stations are written to the stores directly, and the tests then read the providers to see that
 * the lists followed. The tab test touches no store, only the notifier's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Song } from '../../../data/api/models/song';
import { PlayerHarness, aStation, settle } from '../../../playback/testing';
import {
  RecentsPageTab,
  recentSongsNotifierProvider,
  recentStationsNotifierProvider,
  recentsNotifierProvider,
} from './recents_notifiers';

// The recents lists over the real local stores (fake IndexedDB).
let h: PlayerHarness;
// A new harness for each test, so that entries saved by one test don't show up in the next.
beforeEach(async () => {
  h = await PlayerHarness.create();
});
afterEach(() => h.close());

/**
 * Reads the provider anew on each call, so the same helper serves before and after a change.
 */
const recentIds = () => h.container.read(recentStationsNotifierProvider).map((s) => s.id);

describe('the recents lists', () => {
  it('show the recent stations newest first, and follow a save and a clear', async () => {
    // Each save is awaited before the next, which fixes the order as a, b, c; the notifier
    // reverses it.
    for (const id of ['a', 'b', 'c']) await h.database.recents.save(aStation(id));
    await settle();
    expect(recentIds()).toEqual(['c', 'b', 'a']);
    // `getSync` reads the store itself rather than the notifier's state, so its order is checked
    // separately.
    expect(
      h.container
        .read(recentStationsNotifierProvider.notifier)
        .getSync()
        .map((s) => s.id),
    ).toEqual(['c', 'b', 'a']);
    await h.database.recents.clear();
    await settle();
    expect(recentIds()).toEqual([]);
  });

  it('keep the whole song history, newest first', async () => {
    const station = aStation('s');
    for (const [trackId, name] of [
      ['1', 'First'],
      ['2', 'Second'],
    ] as const) {
      await h.database.recentSongs.save(
        new Song({
          trackId,
          trackName: name,
          artistName: 'Artist',
          artistId: '9',
          trackTimeMillis: 1,
        }),
        station,
      );
    }
    await settle();
    expect(h.container.read(recentSongsNotifierProvider).map((song) => song.name)).toEqual([
      'Second',
      'First',
    ]);
  });

  it('remember the tab chosen last', () => {
    const recents = h.container.read(recentsNotifierProvider.notifier);
    expect(recents.state.tab).toBe(RecentsPageTab.stations);
    // The change goes in through the notifier and is read back through the provider's state.
    recents.changeTab(RecentsPageTab.songs);
    expect(h.container.read(recentsNotifierProvider).tab).toBe(RecentsPageTab.songs);
  });
});
