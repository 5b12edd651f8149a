/*
 * Checks how playback passes between the phone's engine and a cast receiver. A test drives the
 * notifier, sends connections, messages and failures through `h.cast`, then compares `h.state`,
 * the engine and the calls that reached the receiver. The tests share `h`, which is made anew
 * before a test and closed after it. Order matters: a station already playing at `connect` is
 * loaded by the connection itself, while one chosen later is loaded by `play` or `nextStation`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerHarness, aStation, settle } from '../testing';

let h: PlayerHarness;
beforeEach(async () => {
  h = await PlayerHarness.create();
});
afterEach(async () => {
  await h.close();
});

const a = aStation('a', { name: 'Alpha FM', icon: 'https://covers.example/a.png' });
const b = aStation('b', { name: 'Beta Radio' });

const castCalls = () => h.cast.calls.map((call) => call.name);
const enginePlays = () => h.player.commandNames().filter((name) => name === 'play').length;

/**
 * Connecting sets off asynchronous work, such as pausing the phone and loading the station, so the
 * helper waits for that to settle before a test looks at the result.
 */
async function connect(): Promise<void> {
  h.cast.connect();
  await settle();
}

describe('casting', () => {
  it('connecting while a station plays pauses the phone and loads the station on the receiver', async () => {
    await h.notifier.play(a);
    await connect();

    expect(h.engine.playing).toBe(false);
    expect(h.state).toMatchObject({ isCasting: true, playing: true });
    expect(h.cast.loaded).toEqual([
      {
        url: a.url,
        title: 'Alpha FM',
        subtitle: 'Kestrola',
        imgUrl: 'https://covers.example/a.png',
      },
    ]);
  });

  it('connecting while paused loads nothing; play then asks the receiver to play', async () => {
    await h.notifier.play(a);
    await h.notifier.pause();
    await connect();
    expect(h.state.isCasting).toBe(true);
    expect(castCalls()).toEqual([]);

    await h.notifier.resume();
    expect(castCalls()).toEqual(['play']);
    expect(h.state.playing).toBe(true);
  });

  it('playing a station while casting loads it on the receiver and leaves the phone paused', async () => {
    await connect();
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    await h.notifier.play(b);

    expect(h.cast.loaded.map((media) => media.title)).toEqual(['Beta Radio']);
    expect(h.engine.playing).toBe(false);
    // No station had played before the connection, so a `play` among the engine's commands could
    // only mean that sound was started on the phone as well.
    expect(h.player.commandNames()).not.toContain('play');
    expect(h.state).toMatchObject({ playing: true, isCasting: true });
    expect(h.playEvents).toEqual(['b']);
  });

  it('next while casting loads the next station on the receiver', async () => {
    h.notifier.setSearchStationsPlaylistAndSelect([a, b]);
    await h.notifier.play(a);
    await connect();
    await h.notifier.nextStation();

    expect(h.state.station?.id).toBe('b');
    // `loaded` keeps both loads in order: the first comes from connecting while `a` plays, the
    // second from moving on to `b`.
    expect(h.cast.loaded.map((media) => media.title)).toEqual(['Alpha FM', 'Beta Radio']);
  });

  it('pause goes to the receiver and playing then follows its messages', async () => {
    await h.notifier.play(a);
    await connect();
    await h.notifier.pause();
    expect(castCalls()).toContain('pause');
    // Asking for a pause does not change the state by itself; `playing` stays true until the
    // receiver reports `PAUSED`.
    expect(h.state.playing).toBe(true);
    h.cast.message('PAUSED');
    expect(h.state.playing).toBe(false);
  });

  it.each([
    ['PLAYING', true],
    ['BUFFERING', true],
    ['PAUSED', false],
    ['IDLE', false],
    ['anything else', false],
  ])('a receiver message "%s" sets playing to %s', async (text, playing) => {
    await connect();
    h.cast.message(text);
    expect(h.state.playing).toBe(playing);
  });

  it('a receiver message without text changes nothing', async () => {
    await h.notifier.play(a);
    await connect();
    const before = h.state;
    h.cast.message(undefined);
    // `toBe` compares identity, so even an equal copy of the state would fail here.
    expect(h.state).toBe(before);
  });

  it('shows playing on every engine event while casting, although the phone is paused', async () => {
    await h.notifier.play(a);
    await connect();
    // This turns `playing` false first, so the `true` expected below must come from the engine
    // event.
    h.cast.message('PAUSED');
    h.emitTitle(undefined, { processingState: 'buffering' });
    expect(h.state).toMatchObject({ playing: true, processingState: 'buffering' });
  });

  it('stop while casting stops the receiver and clears the station', async () => {
    await h.notifier.play(a);
    await connect();
    await h.notifier.stop();
    expect(castCalls()).toContain('stop');
    expect(h.state.playing).toBe(false);
    expect(h.state.station).toBeUndefined();
  });

  it('losing the receiver while playing resumes the stream on the phone', async () => {
    await h.notifier.play(a);
    await connect();
    // Starting `a` already used the engine, so the count is taken just before the loss and the
    // resume must add exactly one.
    const plays = enginePlays();
    h.cast.disconnect();
    await settle();

    expect(h.state.isCasting).toBe(false);
    expect(castCalls()).toContain('stop');
    expect(enginePlays()).toBe(plays + 1);
    expect(h.engine.playing).toBe(true);
  });

  it('losing the receiver while paused leaves the phone paused', async () => {
    await h.notifier.play(a);
    await connect();
    // The phone is paused during casting either way; the receiver's message is what makes the
    // state paused, and so keeps the phone silent after the loss.
    h.cast.message('PAUSED');
    h.cast.disconnect();
    await settle();
    expect(h.state).toMatchObject({ isCasting: false, playing: false });
    expect(h.engine.playing).toBe(false);
  });

  it('keeps the state when the receiver fails to load (playing until a message says otherwise)', async () => {
    // Set before connecting, so that the load which the connection starts is the one that fails.
    h.cast.failure = new Error('load failed');
    await h.notifier.play(a);
    await connect();
    expect(h.state.playing).toBe(true);
    h.cast.message('IDLE');
    expect(h.state.playing).toBe(false);
  });
});
