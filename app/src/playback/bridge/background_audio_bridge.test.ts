/*
 * Checks the layer between the playback engine and the native player, at two depths. Some tests
 * drive a handler directly over an in-memory player, which suits queue order, neighbours, controls
 * and seeking. The others build the whole chain, so a command travels from engine to bridge to
 * handler to player, and events, errors and session buttons travel back. In both, a test loads a
 * source first, then emits native events by hand, since the in-memory player's index and position
 * are reported that way. Delays run on a fake clock, while promise work is let through with
 * `flush`.
 */
import { describe, expect, it } from 'vitest';
import {
  ListAudioSource,
  UriAudioSource,
  type AudioSource,
} from '../../platform/audio/audio_source';
import { AudioPlayer } from '../engine/audio_player';
import { PlayerInterruptedException } from '../../platform/audio/errors';
import type { MediaItem } from '../../platform/audio/media_item';
import { MemoryAudioPlatform } from '../../platform/audio/memory_audio_platform';
import type { RepeatMode } from '../../platform/audio/ordering';
import type { PlaybackEvent } from '../../platform/audio/playback_event';
import type { AudioServiceShuffleMode, CustomEvent } from '../../platform/audio_service';
import { FakeClock } from '../../platform/clock';
import { MemoryMediaSession } from '../../platform/media_session';
import { MemoryPlaybackTabs } from '../../platform/playback_tab';
import { BackgroundAudioBridge, singlePlayerMessage } from './background_audio_bridge';
import { PlayerAudioHandler } from './player_audio_handler';
import { Song } from '../../data/api/models/song';
import { aStation } from '../testing';

const art = 'https://app.test/icon.webp';
const item = (id: string, fields: Partial<MediaItem> = {}): MediaItem => ({
  id,
  title: `Station ${id}`,
  artist: 'Kestrola',
  ...fields,
});
const uri = (id: string, fields: Partial<MediaItem> = {}) =>
  new UriAudioSource(`http://stream.test/${id}`, { tag: item(id, fields) });
/**
 * The shuffle order is passed in so that the expected indices can be written down in the tables.
 */
const list = (children: AudioSource[], shuffleOrder?: number[]) =>
  new ListAudioSource(children, { shuffleOrder });
/**
 * Shuffle order equals list order here, so turning shuffle on would not change which entry comes
 * next.
 */
const threeStations = () => list([uri('a'), uri('b'), uri('c')], [0, 1, 2]);
/**
 * Waits for a real timer turn, which lets queued promise callbacks finish. The fake clock does not
 * do this, so tests that mix both need each of them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The defaults describe a ready player at position 0. Index, duration, metadata and error code
 * stay absent unless given, and an absent index means that no current entry has been reported.
 */
function event(fields: Partial<PlaybackEvent> = {}): PlaybackEvent {
  return {
    processingState: 'ready',
    updateTime: 0,
    updatePosition: 0,
    bufferedPosition: 0,
    ...fields,
  };
}

/** A handler over an in-memory native player, with the source loaded. */
async function loadedHandler(source: AudioSource) {
  // The clock starts at 1,000 rather than 0, so events that should count as fresh take their
  // `updateTime` from `clock.now()`.
  const clock = new FakeClock(1_000);
  const native = new MemoryAudioPlatform();
  const handler = new PlayerAudioHandler({ id: 'p1' }, native, {
    clock,
    rewindInterval: 10_000,
    fastForwardInterval: 10_000,
    defaultArtUri: art,
  });
  const customEvents: CustomEvent[] = [];
  // Subscribing before the load also catches custom events sent while loading.
  handler.customEvent.subscribe((e) => customEvents.push(e));
  await handler.customLoad({ source });
  // `player` is the native player as it stands after this load. A test that makes the handler
  // create another one must read `native.last` again.
  return { clock, native, handler, player: native.last, customEvents };
}

/** The whole chain: engine -> bridge -> handler -> in-memory native player, and the media session. */
function bridgedEngine() {
  // One clock is shared by the engine and the bridge, so advancing it moves the timers and
  // positions of both.
  const clock = new FakeClock(1_000);
  const native = new MemoryAudioPlatform();
  const session = new MemoryMediaSession();
  const tabs = new MemoryPlaybackTabs();
  // The bridge gets a tab of its own from the shared set, as a page of the app would.
  const tab = tabs.open();
  const bridge = BackgroundAudioBridge.setup({
    native,
    environment: { session, tab, clock },
    defaultArtUri: art,
  });
  const engine = new AudioPlayer({ clock, platform: bridge });
  return { clock, native, session, tabs, bridge, engine };
}

describe('queue and shuffle indices', () => {
  // `queue` is the flattened list of leaf entries, and `shuffle` holds positions in that flat
  // list, not positions within a child list.
  it.each([
    { why: 'a single source is its own queue', source: uri('a'), queue: ['a'], shuffle: [0] },
    { why: 'an empty list gives an empty queue', source: list([]), queue: [], shuffle: [] },
    {
      why: 'two children in reverse order',
      source: list([uri('a'), uri('b')], [1, 0]),
      queue: ['a', 'b'],
      shuffle: [1, 0],
    },
    {
      why: 'a nested list keeps its own order inside the outer one',
      source: list([uri('a'), list([uri('b'), uri('c')], [1, 0]), uri('d')], [2, 0, 1]),
      queue: ['a', 'b', 'c', 'd'],
      shuffle: [3, 0, 2, 1],
    },
    {
      why: 'offsets count the entries of earlier children',
      source: list([list([uri('a'), uri('b')], [0, 1]), list([uri('c')], [0])], [1, 0]),
      queue: ['a', 'b', 'c'],
      shuffle: [2, 0, 1],
    },
  ])('$why', async ({ source, queue, shuffle }) => {
    const { handler } = await loadedHandler(source);
    expect(handler.queue.value.map((i) => i.id)).toEqual(queue);
    // For the nested case the outer order [2, 0, 1] takes d first (flat index 3), then a (0), then
    // the inner list. That list starts at offset 1 and has the order [1, 0], which gives 2 and 1,
    // so the result is [3, 0, 2, 1].
    expect(handler.shuffleIndices).toEqual(shuffle);
    // Until shuffle is switched on, the effective order is the plain queue order, even though the
    // shuffle indices are already computed.
    expect(handler.effectiveOrder).toEqual(queue.map((_, i) => i));
    await handler.setShuffleMode('all');
    expect(handler.effectiveOrder).toEqual(shuffle);
    // The inverse maps a queue index to its place in the effective order, so looking that place up
    // must return the same index. For [3, 0, 2, 1] the inverse is [1, 3, 2, 0]: entry 3 stands at
    // place 0, and place 0 holds 3.
    expect(handler.effectiveOrderInverse.map((p) => handler.effectiveOrder[p])).toEqual(
      queue.map((_, i) => i),
    );
  });
});

describe('relative index', () => {
  // `next` and `previous` are queue indices, with -1 for no neighbour. They stay queue indices
  // under shuffle too.
  it.each<{
    why: string;
    repeat: RepeatMode;
    shuffle?: AudioServiceShuffleMode;
    index?: number;
    next: number;
    previous: number;
  }>([
    { why: 'the first entry has no previous', repeat: 'none', index: 0, next: 1, previous: -1 },
    { why: 'the last entry has no next', repeat: 'none', index: 2, next: -1, previous: 1 },
    { why: 'repeat one stays on the entry', repeat: 'one', index: 1, next: 1, previous: 1 },
    { why: 'repeat all wraps forward', repeat: 'all', index: 2, next: 0, previous: 1 },
    { why: 'repeat all wraps backward', repeat: 'all', index: 0, next: 1, previous: 2 },
    { why: 'repeat group does not wrap', repeat: 'group', index: 2, next: -1, previous: 1 },
    {
      why: 'shuffle follows the shuffle order',
      repeat: 'none',
      shuffle: 'all',
      index: 2,
      next: 0,
      previous: -1,
    },
    {
      why: 'shuffle with repeat all wraps in shuffle order',
      repeat: 'all',
      shuffle: 'all',
      index: 2,
      next: 0,
      previous: 1,
    },
    {
      why: 'an index not yet reported has no neighbours',
      repeat: 'all',
      index: undefined,
      next: -1,
      previous: -1,
    },
    {
      why: 'an index past the queue has no neighbours',
      repeat: 'none',
      index: 5,
      next: -1,
      previous: -1,
    },
  ])('$why', async ({ repeat, shuffle, index, next, previous }) => {
    // The shuffle order [2, 0, 1] puts queue entry 2 first. Its next is therefore 0, and it has no
    // previous unless repeat all wraps round to 1, the last in that order.
    const { handler, player } = await loadedHandler(
      list([uri('a'), uri('b'), uri('c')], [2, 0, 1]),
    );
    await handler.setRepeatMode(repeat);
    if (shuffle) await handler.setShuffleMode(shuffle);
    // The handler learns its position from the native event, so an undefined or out-of-range index
    // must produce -1 on both sides rather than a wrapped neighbour.
    player.emit(event({ currentIndex: index }));
    expect([handler.relativeIndex(1), handler.relativeIndex(-1)]).toEqual([next, previous]);
    // Both flags have to agree with the computed index, because 0 is a valid neighbour and must
    // not be read as none.
    expect([handler.hasNext, handler.hasPrevious]).toEqual([next !== -1, previous !== -1]);
  });

  it.each<{ why: string; repeat: RepeatMode; index: number; next: number; previous: number }>([
    { why: 'next and previous pass over it', repeat: 'none', index: 0, next: 2, previous: -1 },
    { why: 'back over it too', repeat: 'none', index: 2, next: -1, previous: 0 },
    { why: 'repeat all wraps past it', repeat: 'all', index: 2, next: 0, previous: 0 },
  ])('an entry that is not playable: $why', async ({ repeat, index, next, previous }) => {
    // The entry x keeps its place at index 1, so c is still index 2. From c with repeat all, going
    // forward wraps to 0, and going back steps over 1 and also lands on 0.
    const source = list([uri('a'), uri('x', { playable: false }), uri('c')], [0, 1, 2]);
    const { handler, player } = await loadedHandler(source);
    await handler.setRepeatMode(repeat);
    player.emit(event({ currentIndex: index }));
    expect([handler.relativeIndex(1), handler.relativeIndex(-1)]).toEqual([next, previous]);
  });

  it('skips to the neighbour, and with repeat one to the start of the same entry', async () => {
    const { handler, player } = await loadedHandler(threeStations());
    player.emit(event({ currentIndex: 1 }));
    await handler.skipToNext();
    await handler.setRepeatMode('one');
    // No event follows the first skip, so the handler still believes it is at index 1. With repeat
    // one, previous resolves to that same entry, and the seek goes to index 1 instead of back from
    // 2.
    await handler.skipToPrevious();
    expect(player.commands.filter((c) => c.name === 'seek')).toEqual([
      { name: 'seek', position: 0, index: 2 },
      { name: 'seek', position: 0, index: 1 },
    ]);
  });

  it('repeat and shuffle reach the native player mapped, group as all', async () => {
    const { handler, player } = await loadedHandler(threeStations());
    await handler.setRepeatMode('group');
    await handler.setShuffleMode('group');
    // The native player is told to loop everything for group, although the handler's own
    // neighbours do not wrap in that mode. The two views differ on purpose of this expectation, so
    // a change to one mapping does not carry over to the other.
    expect(player.commands.slice(-2)).toEqual([
      { name: 'loopMode', value: 'all' },
      { name: 'shuffleMode', value: 'all' },
    ]);
  });
});

describe('notification controls', () => {
  it.each([
    {
      why: 'a single station playing',
      source: uri('a'),
      index: 0,
      playing: true,
      labels: ['Pause', 'Stop'],
      compact: [0],
    },
    {
      why: 'a single station paused',
      source: uri('a'),
      index: 0,
      playing: false,
      labels: ['Play', 'Stop'],
      compact: [0],
    },
    {
      why: 'the middle of a list',
      source: threeStations(),
      index: 1,
      playing: true,
      labels: ['Previous', 'Pause', 'Stop', 'Next'],
      compact: [0, 1, 3],
    },
    {
      why: 'the first of a list',
      source: threeStations(),
      index: 0,
      playing: false,
      labels: ['Play', 'Stop', 'Next'],
      compact: [0, 2],
    },
    {
      why: 'the last of a list',
      source: threeStations(),
      index: 2,
      playing: false,
      labels: ['Previous', 'Play', 'Stop'],
      compact: [0, 1],
    },
  ])('$why', async ({ source, index, playing, labels, compact }) => {
    const { handler, player } = await loadedHandler(source);
    // The event helper sets no playing flag; the choice between Play and Pause comes from the
    // handler's own play call.
    if (playing) await handler.play();
    player.emit(event({ currentIndex: index }));
    const state = handler.playbackState.value;
    expect(state.controls.map((c) => c.label)).toEqual(labels);
    // These are positions in the list of controls, not fixed button numbers. Stop is left out: in
    // the middle of a list the controls are Previous, Pause, Stop, Next, so the compact view takes
    // 0, 1 and 3. On the first entry Previous is missing and the same rule gives 0 and 2.
    expect(state.compactActionIndices).toEqual(compact);
    // The system actions are the same in each row, even for a station without a duration. The
    // spread makes a sortable copy and leaves the published state untouched.
    expect([...state.systemActions].sort()).toEqual(['seek', 'seekBackward', 'seekForward']);
    expect([state.repeatMode, state.shuffleMode]).toEqual(['none', 'none']);
  });

  it('keeps the position moving while playing and ready', async () => {
    const { handler, player, clock } = await loadedHandler(uri('a'));
    await handler.play();
    // The position is extrapolated from the last event: 5,000 reported plus 2,500 elapsed gives
    // 7,500. A stale `updateTime` would add the clock's starting 1,000 as well.
    player.emit(event({ currentIndex: 0, updateTime: clock.now(), updatePosition: 5_000 }));
    clock.advance(2_500);
    expect(handler.currentPosition).toBe(7_500);
    // Pausing must freeze the extrapolated value without waiting for a new native event; otherwise
    // the position would run on to 10,000.
    await handler.pause();
    clock.advance(2_500);
    expect(handler.currentPosition).toBe(7_500);
  });
});

describe('event pipelines', () => {
  it('sends one custom event per change of ICY metadata', async () => {
    const { player, customEvents } = await loadedHandler(uri('a'));
    // Each call builds a new object, so the two events titled One are equal in content but not in
    // identity. Expecting a single custom event for them requires a comparison by content.
    const titled = (title: string) => ({ info: { title }, headers: { name: 'Fixture FM' } });
    for (const icyMetadata of [
      undefined,
      undefined,
      titled('One'),
      titled('One'),
      titled('Two'),
      undefined,
    ]) {
      player.emit(event({ icyMetadata }));
    }
    // Six events yield three changes. The leading undefined values match the initial state and
    // send nothing, while the last one is a real change and tells listeners that the title is
    // gone.
    expect(customEvents.filter((e) => e['type'] === 'icyMetadata').map((e) => e['value'])).toEqual([
      titled('One'),
      titled('Two'),
      undefined,
    ]);
  });

  it('passes only the last track of a burst, after 100 ms', async () => {
    const { handler, player, clock } = await loadedHandler(threeStations());
    const published: (string | undefined)[] = [];
    handler.mediaItem.subscribe((i) => published.push(i?.id));
    // The events come at 0, 60 and 120 ms, each within 100 ms of the one before, so each restarts
    // the wait. The loop ends at 180 ms, only 60 ms after the last event.
    for (const currentIndex of [0, 1, 2]) {
      player.emit(event({ currentIndex }));
      clock.advance(60);
    }
    // The single undefined is the current value handed over on subscribing, not a published track.
    expect(published).toEqual([undefined]);
    // Another 40 ms completes the 100 ms of quiet since the last event, and only c comes through.
    clock.advance(40);
    expect(published).toEqual([undefined, 'c']);
  });

  it('writes a newly known duration into the queue once, and never for a live stream', async () => {
    const { handler, player, clock } = await loadedHandler(
      list([uri('live'), uri('file')], [0, 1]),
    );
    const queues: (number | undefined)[][] = [];
    handler.queue.subscribe((q) => queues.push(q.map((i) => i.duration)));
    // The live entry reports no duration, so the queue must not be published again for it.
    player.emit(event({ currentIndex: 0 }));
    clock.advance(100);
    player.emit(event({ currentIndex: 1, duration: 90_000 }));
    clock.advance(100);
    // Same entry, same duration, new position: this must not write the queue a second time, or
    // listeners would get a new queue with each progress event.
    player.emit(event({ currentIndex: 1, duration: 90_000, updatePosition: 1_000 }));
    clock.advance(100);
    // The first row is the value received on subscribing; the second is the one update.
    expect(queues).toEqual([
      [undefined, undefined],
      [undefined, 90_000],
    ]);
    // The current item is updated along with the queue entry, so the two do not disagree about the
    // duration.
    expect(handler.mediaItem.value).toMatchObject({ id: 'file', duration: 90_000 });
  });
});

describe('stop', () => {
  it('does nothing while idle', async () => {
    const { handler, native } = await loadedHandler(uri('a'));
    const states: unknown[] = [];
    // Subscribing delivers the present state at once, so a length of 1 below means that stop
    // published nothing. The handler is still idle because no native event has been emitted.
    handler.playbackState.subscribe((s) => states.push(s));
    await handler.stop();
    expect(states).toHaveLength(1);
    expect(native.disposed).toEqual([]);
  });

  it('from the notification releases the native player and reports playing false to the engine', async () => {
    const { engine, native, session } = bridgedEngine();
    await engine.setAudioSource(uri('a'));
    await engine.play();
    // Without this ready event the handler would still be idle, and stop does nothing while idle.
    native.last.emit(event({ currentIndex: 0 }));
    expect(engine.playing).toBe(true);
    session.press('stop');
    await flush();
    expect(engine.playing).toBe(false);
    // The player is released, not just paused, so `native.last` refers to a disposed player until
    // the next play creates another.
    expect(native.disposed).toEqual([native.last.id]);
    // A later play creates a new native player and loads the source into it again.
    await engine.play();
    // The engine keeps its source across the stop, which is why a plain play is enough: the new
    // player gets its own load before the play.
    expect(native.players).toHaveLength(2);
    expect(native.last.commandNames()).toEqual(['load', 'play']);
  });
});

describe('the bridge', () => {
  it('refuses a second player with the exact message, and takes one again after dispose', async () => {
    const { bridge } = bridgedEngine();
    const first = await bridge.init({ id: 'one' });
    // The refusal is a rejected promise with both a code and a message, and the message is
    // compared with the exported constant.
    await expect(bridge.init({ id: 'two' })).rejects.toMatchObject({
      code: 'error',
      message: singlePlayerMessage,
    });
    // A refused init must leave the first player in place. Only disposing of it frees the slot.
    expect(bridge.player).toBe(first);
    await bridge.disposePlayer({ id: 'one' });
    await expect(bridge.init({ id: 'three' })).resolves.toMatchObject({ id: 'three' });
  });

  it('carries the engine load, queue, play and index through to the native player and back', async () => {
    const { engine, native, bridge, clock } = bridgedEngine();
    const sequenceIds: (string | undefined)[] = [];
    engine.sequenceStateStream.subscribe((s) => sequenceIds.push(s?.currentSource?.tag?.id));
    await engine.setAudioSource(threeStations(), { initialIndex: 1 });
    // The start index has to travel with the load itself, so that the player opens entry 1
    // directly rather than entry 0 followed by a seek.
    expect(native.last.commands[0]).toMatchObject({ name: 'load', initialIndex: 1 });
    expect(bridge.service.handler.queue.value.map((i) => i.id)).toEqual(['a', 'b', 'c']);
    await engine.play();
    native.last.emit(event({ currentIndex: 2, updateTime: clock.now() }));
    expect(engine.processingState).toBe('ready');
    expect(sequenceIds.at(-1)).toBe('c');
    expect(engine.playing).toBe(true);
    // The index change reported by the player flows up to the engine and must not echo down again
    // as a seek.
    expect(native.last.commandNames()).toEqual(['load', 'play']);
  });

  it('passes the native load error to the engine unchanged', async () => {
    const { engine, native } = bridgedEngine();
    const broken = new Error('network error');
    // The behaviour is set through `onCreate` because the native player does not exist before the
    // first load.
    native.onCreate = (player) => (player.loadBehaviour = { kind: 'fail', error: broken });
    // `toBe` demands the same error object: wrapping or copying it on the way up would break
    // callers that look at the original.
    await expect(engine.setAudioSource(uri('a'))).rejects.toBe(broken);
  });

  it('turns a play refused for want of a tap into the tap-to-play state, not playing', async () => {
    const { engine, native, session } = bridgedEngine();
    await engine.setAudioSource(uri('a'));
    // `NotAllowedError` is the name browsers give to a play call refused for lack of a user
    // gesture.
    native.last.playError = new DOMException('no user activation', 'NotAllowedError');
    // The refusal does not reject this call; it shows up as state. The second play below succeeds
    // without clearing `playError`, so the refusal applies to one attempt.
    await engine.play();
    expect([engine.playing, engine.tapToPlay]).toEqual([false, true]);
    expect(session.playbackState).not.toBe('playing');
    await engine.play();
    expect([engine.playing, engine.tapToPlay]).toEqual([true, false]);
  });

  it('shows a stream the native player gave up on as stopped, and plays it afresh on the next play', async () => {
    const { engine, native, bridge } = bridgedEngine();
    await engine.setAudioSource(uri('a'));
    await engine.play();
    native.last.emit(event({ currentIndex: 0 }));
    native.last.fail(new Error('the stream could not be loaded again'));
    // The same failure looks different on each side: the handler publishes an error for the
    // notification, while the engine turns idle and stops playing.
    expect(bridge.service.handler.playbackState.value).toMatchObject({
      processingState: 'error',
      playing: false,
    });
    expect([engine.playing, engine.processingState]).toEqual([false, 'idle']);
    await engine.play();
    // The failed player is not reused. The next play creates a second one and loads the source
    // into it.
    expect(native.players).toHaveLength(2);
    expect(native.last.commandNames()).toEqual(['load', 'play']);
  });

  it('shows an entry the native player could not open as an error, paused, and tells the engine why', async () => {
    const { engine, native, bridge, session } = bridgedEngine();
    const events: PlaybackEvent[] = [];
    engine.playbackEventStream.subscribe((e) => events.push(e));
    await engine.setAudioSource(threeStations());
    await engine.play();
    // The failure arrives as an ordinary event, idle with an error code, and not as a thrown
    // error. It names entry 1, so the engine can tell which station failed.
    native.last.emit(event({ processingState: 'idle', currentIndex: 1, errorCode: 2 }));
    expect(bridge.service.handler.playbackState.value).toMatchObject({
      processingState: 'error',
      playing: false,
      errorCode: 2,
    });
    expect(session.playbackState).toBe('paused');
    expect([engine.playing, engine.processingState]).toEqual([false, 'idle']);
    expect(events.at(-1)).toMatchObject({ currentIndex: 1, errorCode: 2 });

    // Play tries the entry again: meanwhile nothing shows it failed.
    await engine.play();
    expect(bridge.service.handler.playbackState.value).toMatchObject({ playing: true });
    expect(bridge.service.handler.playbackState.value.errorCode).toBeUndefined();
    // No native event has come since the failure, so the code is cleared by the play call itself.
    // Waiting for the player would leave the old error on screen during the retry.
    expect(events.at(-1)?.errorCode).toBeUndefined();
  });

  it('reports a load replaced by a newer one as interrupted', async () => {
    const { engine, native } = bridgedEngine();
    // A manual load stays pending until the test resolves it, which makes room for a second load
    // to overtake the first.
    native.onCreate = (player) => (player.loadBehaviour = { kind: 'manual' });
    const first = engine.setAudioSource(uri('a'));
    // The first load must reach the native player before the second starts; otherwise there would
    // be nothing to replace.
    await flush();
    const second = engine.setAudioSource(uri('b'));
    await flush();
    // Both native loads succeed, yet the first caller still gets an interruption: what decides is
    // that a newer load was started, not how the old one ended.
    for (const load of native.last.pendingLoads) load.resolve({});
    await expect(first).rejects.toBeInstanceOf(PlayerInterruptedException);
    await expect(second).resolves.toBeUndefined();
  });

  it('sends the engine ICY metadata through the bridge once per change', async () => {
    const { engine, native } = bridgedEngine();
    const titles: (string | undefined)[] = [];
    engine.icyMetadataStream.subscribe((m) => titles.push(m?.info?.title));
    await engine.setAudioSource(uri('a'));
    for (const title of ['One', 'One', 'Two'])
      native.last.emit(event({ icyMetadata: { info: { title } } }));
    // The leading undefined is the value on subscribing. The repeated One is dropped on its way
    // through the bridge.
    expect(titles).toEqual([undefined, 'One', 'Two']);
  });
});

describe('now-playing metadata', () => {
  const station = aStation('a', { name: 'Radio A', icon: 'https://img.test/a.png' });
  // Leaving out the artwork tests the cover's fallback: song artwork, then the station's icon,
  // then the default art.
  const aSong = (artworkUrl?: string) =>
    new Song({
      artistName: 'Artist',
      trackName: 'Track',
      artworkUrl,
      artistId: '1',
      trackId: '2',
      trackTimeMillis: 200_000,
    });
  const song = aSong('https://img.test/song.jpg');
  const metadata = { info: { title: 'Artist - Track' } };
  // `shown` lists just the fields that matter to a row, since `toMatchObject` ignores the others.
  // With `showContent` off, the station name wins even when a song and a stream title are present.
  it.each([
    {
      why: 'a known song with song display on',
      state: { station, song, metadata, showContent: true },
      shown: {
        title: 'Track',
        artist: 'Artist',
        album: 'Radio A',
        artUri: 'https://img.test/song.jpg',
      },
    },
    {
      why: 'a song without artwork falls back to the station icon',
      state: { station, song: aSong(), showContent: true },
      shown: { title: 'Track', artUri: 'https://img.test/a.png' },
    },
    {
      why: 'the stream title when no song is known',
      state: { station, metadata, showContent: true },
      shown: {
        title: 'Artist - Track',
        artist: 'Kestrola',
        album: 'Radio A',
        artUri: 'https://img.test/a.png',
      },
    },
    {
      why: 'the station name with song display off, even with a song',
      state: { station: aStation('a', { name: 'Radio A' }), song, metadata, showContent: false },
      shown: { title: 'Radio A', artist: 'Kestrola', artUri: art },
    },
    {
      why: 'n/a without a station',
      state: { showContent: true },
      shown: { title: 'n/a', artUri: art },
    },
  ])('$why', async ({ state, shown }) => {
    const { engine, native, bridge, session, clock } = bridgedEngine();
    await engine.setAudioSource(uri('a'));
    native.last.emit(event({ currentIndex: 0 }));
    // The 100 ms publish the current item. Without one `updateMetadata` has nothing to change.
    clock.advance(100);
    bridge.updateMetadata(state);
    expect(bridge.service.handler.mediaItem.value).toMatchObject(shown);
    // The session follows the update at once, with no further clock step, and gets the cover as a
    // one-entry artwork list.
    expect(session.metadata).toMatchObject({
      title: shown.title,
      artwork: [{ src: shown.artUri }],
    });
    // The queue itself keeps the station's entry.
    expect(bridge.service.handler.queue.value[0]?.title).toBe('Station a');
  });

  it('does nothing before there is a current item', async () => {
    const { engine, bridge } = bridgedEngine();
    await engine.setAudioSource(uri('a'));
    // No event has reported an index, so there is no current item, and the update must not invent
    // one from the queue.
    bridge.updateMetadata({ showContent: true });
    expect(bridge.service.handler.mediaItem.value).toBeUndefined();
  });
});

describe('seeking from the notification', () => {
  it.each([
    {
      why: 'fast forward within the item',
      action: 'fastForward',
      position: 30_000,
      target: 40_000,
    },
    {
      why: 'fast forward stops at the end',
      action: 'fastForward',
      position: 55_000,
      target: 60_000,
    },
    { why: 'rewind stops at the start', action: 'rewind', position: 4_000, target: 0 },
  ] as const)('$why', async ({ action, position, target }) => {
    // The steps are 10,000 either way, kept within 0 and the duration: 55,000 + 10,000 is cut to
    // 60,000, and 4,000 - 10,000 is raised to 0.
    const { handler, player, clock } = await loadedHandler(uri('file', { duration: 60_000 }));
    player.emit(event({ currentIndex: 0, updatePosition: position, updateTime: clock.now() }));
    await handler[action]();
    // The seek carries no index, so it stays within the current entry.
    expect(player.commands.at(-1)).toEqual({ name: 'seek', position: target });
  });

  it('ignores relative and continuous seeks on a live stream', async () => {
    const { handler, player, clock } = await loadedHandler(uri('live'));
    player.emit(event({ currentIndex: 0, updatePosition: 30_000 }));
    await handler.fastForward();
    await handler.seekForward(true);
    clock.advance(3_000);
    // Neither the single step nor three seconds of a held button sends a seek, because a live item
    // has no duration to move within.
    expect(player.commandNames()).toEqual(['load']);
    expect(handler.seeker).toBeUndefined();
  });

  it('jumps every second while a seek button is held, until it is released', async () => {
    const { handler, player, clock } = await loadedHandler(uri('file', { duration: 60_000 }));
    player.emit(event({ currentIndex: 0, updatePosition: 20_000, updateTime: clock.now() }));
    await handler.seekBackward(true);
    // Two turns of one second each give two jumps, from 20,000 to 10,000 and then to 0.
    for (let i = 0; i < 2; i++) {
      await flush();
      // The native player moved: the next jump starts from where it is now.
      const last = player.commands.at(-1);
      // The load is in the same command list, and only a seek has a position to report back.
      // Without this report the second jump would start from 20,000 again.
      if (last?.name === 'seek')
        player.emit(event({ currentIndex: 0, updatePosition: last.position ?? 0 }));
      clock.advance(1_000);
    }
    await handler.seekBackward(false);
    await flush();
    // Five more seconds after the release must add no jump, which shows that the repeating timer
    // was cancelled and not merely ignored once.
    clock.advance(5_000);
    await flush();
    expect(
      player.commands
        .filter((c) => c.name === 'seek')
        .map((c) => (c as { position?: number }).position),
    ).toEqual([10_000, 0]);
    expect(handler.seeker).toBeUndefined();
  });
});
