/*
 * Checks when followNowPlaying hands the player's state to its target, using the controller of a
 * PlayerHarness. A provider starts the listening when it is read, and its target collects the
 * states in a list shared by the suite, so the list's length is the number of updates so far and
 * its last entry the newest.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Provider } from '../../base/provider';
import type { AudioPlayerState } from '../audio_player_state';
import { PlayerHarness, aResult, aStation, settle } from '../testing';
import { followNowPlaying } from './now_playing_provider';

describe('followNowPlaying', () => {
  let h: PlayerHarness;
  const updates: AudioPlayerState[] = [];
  const bridge = new Provider((ref) => {
    followNowPlaying(ref, { updateMetadata: (state) => updates.push(state) });
    return 'bridge';
  });

  beforeEach(async () => {
    h = await PlayerHarness.create();
    updates.length = 0;
    h.songSearch.catalogue.set('Queen Bohemian Rhapsody', [
      aResult('Queen', 'Bohemian Rhapsody', 1),
    ]);
  });
  afterEach(async () => {
    await h.close();
  });

  it('updates at once, then on every new station, stream title and song, and not on other changes', async () => {
    // This first read runs the provider's body; fireImmediately then delivers one state before any
    // station plays, hence a length of 1.
    h.container.read(bridge);
    expect(updates).toHaveLength(1);

    await h.notifier.play(aStation('a'));
    expect(updates).toHaveLength(2);
    expect(updates.at(-1)?.station?.id).toBe('a');
    h.notifier.setVolume(0.5);
    h.notifier.toggleVolumeSlider();
    expect(updates).toHaveLength(2);

    h.emitTitle('Queen - Bohemian Rhapsody');
    expect(updates.at(-1)?.metadata?.info?.title).toBe('Queen - Bohemian Rhapsody');
    await settle();
    expect(updates.at(-1)?.song?.trackName).toBe('Bohemian Rhapsody');
    const count = updates.length;

    // The same title again (a new event, an equal record) is no change.
    h.emitTitle('Queen - Bohemian Rhapsody', { processingState: 'buffering' });
    // Settling first gives a late song search time to add an update, so an unchanged count means
    // none came.
    await settle();
    expect(updates).toHaveLength(count);
  });
});
