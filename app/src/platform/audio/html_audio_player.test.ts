/*
 * Drives HtmlAudioPlayer through loading, playing, breaking and disposal on a fake element and a
 * fake clock. playerOnFake wires up the player and records what its two streams emit; playing
 * builds on it to give a live station that already sounds. Tests start a load without awaiting it,
 * make the element answer or fail, and then await the promise, because a load stays pending until
 * the element responds, the timeout passes or a newer open replaces it. Where the player carries
 * on by itself after a timer or an event, flush lets its promise steps run before the checks.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { ListAudioSource, UriAudioSource } from './audio_source';
import { PlayerException, isInterrupted } from './errors';
import { FakeAudioElement } from './fake_audio_element';
import { HtmlAudioPlayer } from './html_audio_player';
import type { NowPlayingFeed } from './now_playing_feed';
import type { IcyMetadata, PlaybackEvent } from './playback_event';
import type { PlayerData } from './platform_interface';
import { reconnectDelays } from './reconnector';

/**
 * The id does double duty: it ends the default address, and as the tag's id it names the station
 * on the now-playing feed and in the relay's path.
 */
const live = (id: string, url = `http://streams.test/${id}`) =>
  new UriAudioSource(url, { tag: { id, title: `Station ${id}` } });

/** The server's now-playing feed, held by the test. */
class FeedStub implements NowPlayingFeed {
  readonly followed: string[] = [];
  #send: ((metadata: IcyMetadata) => void) | undefined;
  follow(stationId: string, onMetadata: (metadata: IcyMetadata) => void): () => void {
    this.followed.push(stationId);
    this.#send = onMetadata;
    // Clears whichever callback is current, not just its own. That holds because the player stops
    // following one station before it follows the next.
    return () => (this.#send = undefined);
  }
  title(title: string): void {
    this.#send?.({ info: { title } });
  }
}

/** The element back end over a fake element, a fake clock and a held feed, on a plain-http page. */
function playerOnFake(page = { protocol: 'http:', origin: 'http://app.test' }) {
  const clock = new FakeClock(0);
  const element = new FakeAudioElement();
  const feed = new FeedStub();
  // No window is passed, so no online or visibility event can hurry a reconnection. The tests
  // below rely on both limits: 5 s for a load to be answered, 8 s for the position to stand still.
  const player = new HtmlAudioPlayer('p1', element.asElement(), {
    clock,
    page,
    apiBase: '/api',
    feed,
    loadTimeoutMs: 5_000,
    stallLimitMs: 8_000,
  });
  const events: PlaybackEvent[] = [];
  const wanted: PlayerData[] = [];
  let failure: unknown;
  // Subscribed before any command, since the player's subjects do not replay earlier events. The
  // error handler matters too: giving up ends this stream with an error, which RxJS would
  // otherwise throw as unhandled.
  player.playbackEventStream.subscribe({
    next: (event) => events.push(event),
    error: (error) => (failure = error),
  });
  player.playerDataStream.subscribe((data) => wanted.push(data));
  const state = () => events.at(-1)?.processingState;
  return { clock, element, feed, player, events, wanted, state, failure: () => failure };
}

/** Lets the player's awaits run. */
const flush = async () => {
  // Awaiting a resolved promise yields one microtask turn; five cover the chain from a settled
  // open through the awaits of its callers. The fake clock does not move, so no timer fires here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A player that has loaded a live station and plays it. */
async function playing() {
  // Ends with one address opened and one play call on the element; later tests count from there.
  const fake = playerOnFake();
  const loaded = fake.player.load({ source: live('a') });
  // Works without a flush because load runs synchronously up to the point where its listeners are
  // on the element. An answer given before the load would reach no listener.
  fake.element.answer();
  await loaded;
  await fake.player.play();
  return fake;
}

describe('loading a stream', () => {
  it('opens the address, is loading until the stream answers, then ready with no duration when live', async () => {
    const { player, element, state } = playerOnFake();
    const loaded = player.load({ source: live('a') });
    expect(element.opened).toEqual(['http://streams.test/a']);
    expect(state()).toBe('loading');
    element.answer();
    // An element duration that is not finite becomes undefined, which is how the player recognises
    // a live stream in pause, seek and its handling of breaks.
    expect(await loaded).toEqual({ duration: undefined });
    expect(state()).toBe('ready');
  });

  it("opens the server's relay for a plain-http stream on an https page", async () => {
    const { player, element } = playerOnFake({ protocol: 'https:', origin: 'https://app.test' });
    // The space in the id shows that it is encoded for the relay's path: "a b" becomes "a%20b".
    const loaded = player.load({ source: live('a b') });
    element.answer();
    await loaded;
    expect(element.opened).toEqual(['https://app.test/api/stations/a%20b/stream']);
  });

  it.each([
    {
      why: 'the element reports an error',
      act: (f: ReturnType<typeof playerOnFake>) => f.element.fail(4, 'format'),
      code: 4,
    },
    {
      why: 'the stream never answers',
      // Exactly the load timeout given in playerOnFake, so the player's own timer rejects the load
      // with code 2 while the element stays silent.
      act: (f: ReturnType<typeof playerOnFake>) => f.clock.advance(5_000),
      code: 2,
    },
  ])('fails with a PlayerException when $why', async ({ act, code }) => {
    const fake = playerOnFake();
    const loaded = fake.player.load({ source: live('a') });
    act(fake);
    const error = await loaded.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlayerException);
    expect((error as PlayerException).code).toBe(code);
  });

  it('interrupts a load that a newer one replaces; the newer one plays', async () => {
    const { player, element } = playerOnFake();
    const first = player.load({ source: live('a') });
    const second = player.load({ source: live('b') });
    // One answer settles just the second load: opening b rejected the first and removed its
    // listeners before adding new ones.
    element.answer();
    expect(isInterrupted(await first.catch((e: unknown) => e))).toBe(true);
    await second;
    expect(element.opened).toEqual(['http://streams.test/a', 'http://streams.test/b']);
  });

  it('that fails: idle with the reason in its events, and the next play opens it again', async () => {
    const { player, element, events, state } = playerOnFake();
    const loaded = player.load({ source: live('a') });
    element.fail(2, 'refused');
    await expect(loaded).rejects.toBeInstanceOf(PlayerException);
    expect(state()).toBe('idle');
    expect(events.at(-1)).toMatchObject({ errorCode: 2, errorMessage: 'refused' });

    const played = player.play();
    await flush();
    expect(element.opened).toHaveLength(2);
    expect(state()).toBe('loading');
    // Opening again clears the stored failure before the loading state is emitted, so the old
    // error does not linger while the retry is under way.
    expect(events.at(-1)?.errorCode).toBeUndefined();
    element.answer();
    await played;
    expect(element.paused).toBe(false);
  });

  it('opens the entry at the initial index of a list, and another on a seek to its index', async () => {
    const { player, element, events } = playerOnFake();
    const source = new ListAudioSource([live('a'), live('b'), live('c')], {
      shuffleOrder: [0, 1, 2],
    });
    const loaded = player.load({ source, initialIndex: 1 });
    element.answer();
    await loaded;
    // The index differs from the current 1, so seek opens that entry instead of moving the
    // position within the present one.
    const moved = player.seek({ position: 0, index: 2 });
    element.answer();
    await moved;
    expect(element.opened).toEqual(['http://streams.test/b', 'http://streams.test/c']);
    expect(events.at(-1)?.currentIndex).toBe(2);
  });
});

describe('moving to an entry that does not open while playing', () => {
  it('stops wanting playback and reports the failure, so nothing shows playing', async () => {
    const { player, element, wanted, events, state } = playerOnFake();
    const source = new ListAudioSource([live('a'), live('b')], { shuffleOrder: [0, 1] });
    const loaded = player.load({ source });
    element.answer();
    await loaded;
    await player.play();
    const moved = player.seek({ position: 0, index: 1 });
    element.fail(4);
    await expect(moved).rejects.toBeInstanceOf(PlayerException);
    expect(wanted.at(-1)).toEqual({ playing: false });
    expect(state()).toBe('idle');
    // The index moves before the stream answers and stays on the failed entry, so the next play
    // tries that entry again.
    expect(events.at(-1)).toMatchObject({ currentIndex: 1, errorCode: 4 });
  });
});

describe('playing', () => {
  it('wants playback, follows the station on the now-playing feed and reports its titles', async () => {
    const { feed, wanted, events } = await playing();
    expect(wanted).toEqual([{ playing: true }]);
    // Loading alone follows nothing, since playback was not wanted yet; play is what starts the
    // feed.
    expect(feed.followed).toEqual(['a']);
    feed.title('Artist - Song');
    expect(events.at(-1)?.icyMetadata).toEqual({ info: { title: 'Artist - Song' } });
  });

  it('gives up wanting playback when the browser refuses it for want of a tap', async () => {
    const { player, element, wanted } = playerOnFake();
    const loaded = player.load({ source: live('a') });
    element.answer();
    await loaded;
    element.playRefusal = new DOMException('no user activation', 'NotAllowedError');
    await expect(player.play()).rejects.toMatchObject({ name: 'NotAllowedError' });
    // True is sent before the element is asked to play, and the refusal then takes it back, so
    // listeners see both values.
    expect(wanted).toEqual([{ playing: true }, { playing: false }]);
  });

  it('keeps wanting playback when a newer load or a pause interrupted the play', async () => {
    const { player, element, wanted } = playerOnFake();
    const loaded = player.load({ source: live('a') });
    element.answer();
    await loaded;
    element.playRefusal = new DOMException('interrupted by a new load', 'AbortError');
    await expect(player.play()).rejects.toMatchObject({ name: 'AbortError' });
    // The interrupting command says what is wanted; the interrupted play does not take it back.
    expect(wanted).toEqual([{ playing: true }]);
  });

  it('opens a paused live stream again on resume, so it starts at the live edge', async () => {
    const { player, element } = await playing();
    element.advance(30);
    await player.pause();
    expect(element.paused).toBe(true);
    const resumed = player.play();
    await flush();
    // Not played on from the old buffer: the stream is opened anew before it plays.
    expect(element.opened).toHaveLength(2);
    // Still the play from the setup: the resumed one waits for the new stream's answer before it
    // asks the element.
    expect(element.plays).toBe(1);
    element.answer();
    await resumed;
    expect([element.plays, element.paused]).toEqual([2, false]);
  });

  it('applies the volume, kept between 0 and 1', async () => {
    const { player, element } = playerOnFake();
    await player.configure({ volume: 1.5 });
    expect(element.volume).toBe(1);
    await player.configure({ volume: 0.25 });
    expect(element.volume).toBe(0.25);
  });
});

describe('a live stream that breaks', () => {
  it('is reconnected when it broke after playing: buffering, opened again, and ready once it sounds', async () => {
    const { element, clock, state, wanted } = await playing();
    element.fail(2);
    expect(state()).toBe('buffering');
    clock.advance(reconnectDelays[0]!);
    await flush();
    expect(element.opened).toHaveLength(2);
    element.answer();
    await flush();
    // A reconnecting open leaves the state at buffering even once answered. Ready comes from the
    // element's playing event, after the player has asked it to play.
    expect(state()).toBe('ready');
    expect(wanted.at(-1)).toEqual({ playing: true });
  });

  it('is not reconnected when it never played: it does not work', async () => {
    const { player, element, clock, state, events, wanted } = playerOnFake();
    const loaded = player.load({ source: live('a') });
    element.answer();
    await loaded;
    // Without sound there is no playing event, so the stream never counts as having played and its
    // failure is treated as a failed open.
    element.soundOnPlay = false;
    await player.play();
    element.fail(2);
    clock.advance(60_000);
    await flush();
    expect(element.opened).toHaveLength(1);
    expect(state()).toBe('idle');
    expect(events.at(-1)?.errorCode).toBe(2);
    expect(wanted.at(-1)).toEqual({ playing: false });
  });

  it('paused while being brought back, shows paused and stays silent when the stream answers', async () => {
    const { player, element, clock, state } = await playing();
    element.fail(2);
    // Advancing by 0 is enough, as the first attempt is due without delay.
    clock.advance(0);
    await flush();
    expect(element.opened).toHaveLength(2);
    await player.pause();
    expect(state()).toBe('ready');
    element.answer();
    await flush();
    expect(state()).toBe('ready');
    // The answer still completes the open, but the reconnection sees that playback is no longer
    // wanted and returns before playing.
    expect(element.plays).toBe(1);
  });

  it('is reconnected when its sound stood still for the stall limit while playing', async () => {
    const { element, clock } = await playing();
    // Position and clock move together, so the check that runs every second sees progress and does
    // not count a stall.
    for (let second = 0; second < 3; second++) {
      element.advance(1);
      clock.advance(1_000);
    }
    // One second more than the 8 s limit, which leaves the once-a-second check a tick beyond it.
    clock.advance(9_000);
    await flush();
    expect(element.opened).toHaveLength(2);
  });

  it('gives up after the last attempt: nothing plays and the event stream ends with the error', async () => {
    const fake = await playing();
    fake.element.fail(2);
    for (const delay of reconnectDelays) {
      fake.clock.advance(delay);
      await flush();
      fake.element.fail(2);
      // The rejected open has to travel back to the reconnection, which schedules the next
      // attempt, before the loop advances the clock again.
      await flush();
    }
    expect(fake.failure()).toBeInstanceOf(PlayerException);
    expect(fake.wanted.at(-1)).toEqual({ playing: false });
    expect(fake.element.paused).toBe(true);
  });

  it('takes the end of a live stream for a break', async () => {
    const { element, clock } = await playing();
    // With no duration the player cannot take this for a finished track, so it goes the same way
    // as an error.
    element.end();
    clock.advance(0);
    await flush();
    expect(element.opened).toHaveLength(2);
  });
});

describe('dispose', () => {
  it('lets the stream go and ends the event streams', async () => {
    const { player, element } = await playing();
    let ended = false;
    // A separate subscription, because the one in playerOnFake does not record completion.
    player.playbackEventStream.subscribe({ complete: () => (ended = true) });
    player.dispose();
    expect([element.src, element.paused, ended]).toEqual(['', true, true]);
  });
});
