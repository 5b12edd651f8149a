import { describe, expect, it } from 'vitest';
import { ListAudioSource, UriAudioSource } from '../../platform/audio/audio_source';
import { AudioPlayer } from '../engine/audio_player';
import { MemoryAudioPlatform } from '../../platform/audio/memory_audio_platform';
import type { PlaybackEvent } from '../../platform/audio/playback_event';
import { BackgroundAudioBridge } from './background_audio_bridge';
import { FakeClock } from '../../platform/clock';
import { MemoryMediaSession } from '../../platform/media_session';
import { MemoryPlaybackTabs } from '../../platform/playback_tab';

/**
 * With no duration the item counts as a live stream, which offers no seek actions.
 */
const station = (id: string, duration?: number) =>
  new UriAudioSource(`http://stream.test/${id}`, {
    tag: { id, title: id, artist: 'Kestrola', duration },
  });
const event = (fields: Partial<PlaybackEvent>): PlaybackEvent => ({
  processingState: 'ready',
  updateTime: 0,
  updatePosition: 0,
  bufferedPosition: 0,
  ...fields,
});
/**
 * A zero timeout runs after the promise callbacks already queued, so a handler started by a button
 * press can finish before the expectations.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const clock = new FakeClock(1_000);
  const native = new MemoryAudioPlatform();
  const session = new MemoryMediaSession();
  const tabs = new MemoryPlaybackTabs();
  const tab = tabs.open();
  const bridge = BackgroundAudioBridge.setup({
    native,
    environment: { session, tab, clock },
    defaultArtUri: 'https://app.test/icon.webp',
  });
  const engine = new AudioPlayer({ clock, platform: bridge });
  return { clock, native, session, tabs, tab, bridge, engine };
}

describe('the media session', () => {
  it.each([
    {
      why: 'a single live station: play, pause and stop only',
      index: 0,
      duration: undefined,
      actions: ['pause', 'play', 'stop'],
    },
    {
      why: 'the middle of a list adds previous and next',
      index: 1,
      duration: undefined,
      actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'stop'],
    },
    {
      why: 'an item with a duration can seek',
      index: 0,
      duration: 60_000,
      actions: ['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    },
  ])('$why', async ({ index, duration, actions }) => {
    // The engine, session, player and tab of one setup belong together, and a fresh set per test
    // keeps command lists from mixing.
    const { engine, native, session, clock } = setup();
    // Index 0 without a duration gives the lone station; the other rows get three entries, so the
    // seekable first item also has a next button.
    const source =
      index === 0 && duration === undefined
        ? station('a')
        : new ListAudioSource([station('a', duration), station('b'), station('c')], {
            shuffleOrder: [0, 1, 2],
          });
    await engine.setAudioSource(source, { initialIndex: index });
    native.last.emit(event({ currentIndex: index, duration }));
    // The current item is published only after 100 ms without a newer one.
    clock.advance(100);
    expect(session.actions).toEqual(actions);
  });

  it('removes the next button when the list reaches its end', async () => {
    const { engine, native, session } = setup();
    await engine.setAudioSource(
      new ListAudioSource([station('a'), station('b')], { shuffleOrder: [0, 1] }),
    );
    // The clock stays still here: the next button follows the event at once, without the 100 ms
    // wait of the current item.
    native.last.emit(event({ currentIndex: 0 }));
    expect(session.actions).toContain('nexttrack');
    native.last.emit(event({ currentIndex: 1 }));
    expect(session.actions).not.toContain('nexttrack');
    session.press('previoustrack');
    await flush();
    expect(native.last.commands.at(-1)).toEqual({ name: 'seek', position: 0, index: 0 });
  });

  it('follows playing and pausing, and its buttons drive the engine', async () => {
    const { engine, native, session, clock } = setup();
    await engine.setAudioSource(station('a'));
    native.last.emit(event({ currentIndex: 0 }));
    clock.advance(100);
    expect(session.metadata).toMatchObject({ title: 'a', artist: 'Kestrola' });
    await engine.play();
    expect(session.playbackState).toBe('playing');
    session.press('pause');
    await flush();
    expect([engine.playing, session.playbackState]).toEqual([false, 'paused']);
    session.press('play');
    await flush();
    expect(engine.playing).toBe(true);
    // Resuming after a pause sends a bare play; the source is not loaded a second time.
    expect(native.last.commandNames()).toEqual(['load', 'play', 'pause', 'play']);
  });

  it('pauses when another tab of the app starts playing', async () => {
    const { engine, native, tab, tabs } = setup();
    await engine.setAudioSource(station('a'));
    await engine.play();
    expect(tab.claims).toBe(1);
    // The second tab's claim reaches the first one, whose bridge then pauses the engine.
    tabs.open().claim();
    await flush();
    expect(engine.playing).toBe(false);
    expect(native.last.commandNames().at(-1)).toBe('pause');
  });
});
