/*
 * Checks the audio engine against an in-memory back end that records commands and lets a test emit
 * events, hold a load open or fail the stream. Commands go down through `AudioPlayer` to the
 * current back-end player, and events come back up into its observable state. `platform.last`
 * means the newest player, so after a stop or a failure it is no longer the one the test began
 * with.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { ListAudioSource, UriAudioSource } from '../../platform/audio/audio_source';
import { AudioPlayer } from './audio_player';
import { PlayerInterruptedException } from '../../platform/audio/errors';
import { MemoryAudioPlatform } from '../../platform/audio/memory_audio_platform';
import type { PlaybackEvent } from '../../platform/audio/playback_event';

const station = (id: string) =>
  new UriAudioSource(`http://stream.test/${id}`, { tag: { id, title: id } });
/**
 * The shuffle order lists queue positions, so shuffled play runs c, a, b.
 */
const three = () =>
  new ListAudioSource([station('a'), station('b'), station('c')], { shuffleOrder: [2, 0, 1] });
/**
 * `currentIndex` is left out by default, and the engine then keeps the entry it already had.
 */
const event = (fields: Partial<PlaybackEvent>): PlaybackEvent => ({
  processingState: 'ready',
  updateTime: 0,
  updatePosition: 0,
  bufferedPosition: 0,
  ...fields,
});

function engine() {
  const platform = new MemoryAudioPlatform();
  const clock = new FakeClock(0);
  return { platform, clock, player: new AudioPlayer({ clock, platform }) };
}

describe('AudioPlayer', () => {
  it('rejects an address that is not absolute when the source is made', () => {
    expect(() => new UriAudioSource('not a url')).toThrow(TypeError);
  });

  it('interrupts a load that a stop replaced', async () => {
    const { player, platform } = engine();
    // A manual load stays in `pendingLoads` until the test settles it, which leaves room for a
    // stop in between.
    platform.onCreate = (p) => (p.loadBehaviour = { kind: 'manual' });
    const load = player.setAudioSource(station('a'));
    // Lets the back-end player be created and receive the load; a stop before that would interrupt
    // the request earlier, with no pending load to resolve.
    await new Promise((r) => setTimeout(r, 0));
    const stopped = player.stop();
    // The load itself succeeds, yet `stop` has already raised the load generation, so the engine
    // still rejects it as interrupted.
    platform.players[0]?.pendingLoads[0]?.resolve({});
    await stopped;
    await expect(load).rejects.toBeInstanceOf(PlayerInterruptedException);
  });

  it('after a stop, plays again with a new back-end player and the same source at its index', async () => {
    const { player, platform } = engine();
    await player.setAudioSource(three(), { initialIndex: 2 });
    await player.setVolume(0.5);
    await player.stop();
    expect(platform.disposed).toEqual([platform.players[0]?.id]);
    await player.play();
    expect(platform.players).toHaveLength(2);
    // The volume comes first because a new player is given the engine's settings as soon as it is
    // attached, before the load. Index 2 comes from the sequence state, which outlives the stop.
    expect(platform.last.commands).toEqual([
      { name: 'configure', settings: { volume: 0.5 } },
      { name: 'load', source: player.audioSource, initialIndex: 2, initialPosition: undefined },
      { name: 'play' },
    ]);
  });

  it.each([
    { why: 'in list order', shuffle: false, index: 1, next: 2, previous: 0, order: [0, 1, 2] },
    {
      why: 'at the end of the list',
      shuffle: false,
      index: 2,
      next: undefined,
      previous: 1,
      order: [0, 1, 2],
    },
    { why: 'in shuffle order', shuffle: true, index: 0, next: 1, previous: 2, order: [2, 0, 1] },
  ])(
    'moves to the next and previous entry $why',
    async ({ shuffle, index, next, previous, order }) => {
      const { player, platform } = engine();
      await player.setAudioSource(three());
      await player.setShuffleModeEnabled(shuffle);
      platform.last.emit(event({ currentIndex: index }));
      expect(player.effectiveIndices).toEqual(order);
      expect([player.hasNext, player.hasPrevious]).toEqual([
        next !== undefined,
        previous !== undefined,
      ]);
      await player.seekToNext();
      // `seekToNext` has already moved the engine's current index, so it is put back before the
      // previous entry is worked out.
      platform.last.emit(event({ currentIndex: index }));
      await player.seekToPrevious();
      const seeks = platform.last.commands.filter((c) => c.name === 'seek');
      // A missing neighbour sends no seek at all: at index 2 in list order the one command is the
      // seek to 1.
      expect(seeks).toEqual(
        [next, previous]
          .filter((i) => i !== undefined)
          .map((i) => ({ name: 'seek', position: 0, index: i })),
      );
    },
  );

  it('follows the back end: processing state, current source and playing from the session', async () => {
    const { player, platform } = engine();
    const playing: boolean[] = [];
    player.playingStream.subscribe((p) => playing.push(p));
    await player.setAudioSource(three());
    platform.last.emit(event({ processingState: 'buffering', currentIndex: 1 }));
    expect(player.processingState).toBe('buffering');
    expect(player.sequenceState?.currentSource?.tag?.id).toBe('b');
    await player.play();
    platform.last.emitPlayerData({ playing: false });
    // The first `false` is the value replayed on subscribing, `true` comes from `play`, and the
    // last `false` from the session's data.
    expect(playing).toEqual([false, true, false]);
  });

  it('reports ICY metadata only when its value changes', async () => {
    const { player, platform } = engine();
    const seen: unknown[] = [];
    player.icyMetadataStream.subscribe((m) => seen.push(m?.info?.title));
    await player.setAudioSource(station('a'));
    for (const title of ['x', 'x', 'y'])
      platform.last.emit(event({ icyMetadata: { info: { title } } }));
    platform.last.emit(event({ icyMetadata: { info: { title: 'y' }, headers: { name: 'FM' } } }));
    // The second `x` is dropped as equal. `y` appears twice because the added headers make the
    // metadata differ although the title does not.
    expect(seen).toEqual([undefined, 'x', 'y', 'y']);
  });

  it('stops playing when the back end gives up on the stream', async () => {
    const { player, platform } = engine();
    await player.setAudioSource(station('a'));
    await player.play();
    platform.last.fail(new Error('gone'));
    expect([player.playing, player.processingState]).toEqual([false, 'idle']);
    // The failure releases the old player without anyone awaiting it, so this gives the release
    // time to finish before the next play.
    await new Promise((r) => setTimeout(r, 0));
    await player.play();
    expect(platform.players).toHaveLength(2);
  });
});
