// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeferredCastSender, InMemoryCastSender, canEverCast } from './cast_sender';
import { WebCastSender, contentTypeOf } from './web_cast_sender';

/** A stand-in for the parts of the Cast SDK the sender uses, recording what it was asked. */
class FakeCastSdk {
  /**
   * Context and remote player controller share this map, so their event names ('session', 'cast',
   * 'player') must stay distinct.
   */
  readonly listeners = new Map<string, Array<(event: Record<string, unknown>) => void>>();
  readonly loads: Record<string, unknown>[] = [];
  readonly controls: string[] = [];
  options: Record<string, unknown> | undefined;
  /**
   * Null means no receiver is connected; connect() fills it in.
   */
  session: { loadMedia(request: unknown): Promise<unknown>; getMediaSession(): unknown } | null =
    null;
  /**
   * Any value other than 'NO_DEVICES' stands for receivers being around, so a new fake starts out
   * with casting available.
   */
  castState = 'NOT_CONNECTED';

  emit(type: string, event: Record<string, unknown>): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  install(): void {
    // Adding builds a new array instead of pushing, so several listeners can share a type and an
    // emit already under way keeps its own list.
    const on = (type: string, listener: (event: Record<string, unknown>) => void) =>
      this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
    // The SDK's classes are called with `new`, which an arrow function does not allow. The
    // returned function therefore uses its own `this`: new Image(url) becomes { kind: 'Image',
    // args: [url] }, which the tests can compare.
    const record = (name: string) =>
      function (this: Record<string, unknown>, ...args: unknown[]) {
        Object.assign(this, { kind: name, args });
      };
    // These arrow functions read the fake's fields when called, so a session or cast state set
    // after install() is still seen.
    const context = {
      setOptions: (options: Record<string, unknown>) => (this.options = options),
      requestSession: async () => undefined,
      getCurrentSession: () => this.session,
      getCastState: () => this.castState,
      addEventListener: on,
    };
    Object.assign(globalThis, {
      cast: {
        framework: {
          CastContext: { getInstance: () => context },
          CastContextEventType: { SESSION_STATE_CHANGED: 'session', CAST_STATE_CHANGED: 'cast' },
          SessionState: {
            SESSION_STARTED: 'STARTED',
            SESSION_RESUMED: 'RESUMED',
            SESSION_ENDING: 'ENDING',
            SESSION_ENDED: 'ENDED',
          },
          CastState: { NO_DEVICES_AVAILABLE: 'NO_DEVICES' },
          RemotePlayer: function () {},
          // A constructor that returns an object makes `new` yield that object, so the controller
          // registers its listeners in the shared map.
          RemotePlayerController: function () {
            return { addEventListener: on };
          },
          RemotePlayerEventType: { PLAYER_STATE_CHANGED: 'player' },
        },
      },
      chrome: {
        cast: {
          AutoJoinPolicy: { ORIGIN_SCOPED: 'origin_scoped' },
          Image: record('Image'),
          media: {
            DEFAULT_MEDIA_RECEIVER_APP_ID: 'DEFAULT',
            StreamType: { LIVE: 'LIVE' },
            MediaInfo: record('MediaInfo'),
            GenericMediaMetadata: record('GenericMediaMetadata'),
            LoadRequest: record('LoadRequest'),
            PlayRequest: record('PlayRequest'),
            PauseRequest: record('PauseRequest'),
            StopRequest: record('StopRequest'),
          },
        },
      },
    });
  }

  connect(): void {
    // The SDK's media controls report through a callback. Calling `done` at once lets a caller
    // that waits for it finish.
    const control = (name: string) => (_request: unknown, done: () => void) => {
      this.controls.push(name);
      done();
    };
    // The session is set before the event goes out, so a listener that asks for the current
    // session during STARTED finds it.
    this.session = {
      loadMedia: async (request) => void this.loads.push(request as Record<string, unknown>),
      getMediaSession: () => ({
        play: control('play'),
        pause: control('pause'),
        stop: control('stop'),
      }),
    };
    this.emit('session', { sessionState: 'STARTED' });
  }
}

describe('WebCastSender over the Cast SDK', () => {
  let sdk: FakeCastSdk;
  let sender: WebCastSender;
  const connections: boolean[] = [];
  const messages: (string | undefined)[] = [];

  // The order counts: the SDK globals exist before the sender is built, and the subscriptions are
  // in place before the SDK is announced as ready, so the first values are recorded too. The two
  // arrays are shared by the tests and must be emptied each time.
  beforeEach(() => {
    sdk = new FakeCastSdk();
    sdk.install();
    sender = new WebCastSender({ supported: true });
    connections.length = 0;
    messages.length = 0;
    sender.connectionState.subscribe((c) => connections.push(c));
    sender.messages.subscribe((m) => messages.push(m));
    (globalThis as { __onGCastApiAvailable?: (ok: boolean) => void }).__onGCastApiAvailable?.(true);
  });
  // The globals are removed so that the next test starts without the SDK or an old ready callback.
  afterEach(() => {
    sender.dispose();
    for (const key of ['cast', 'chrome', '__onGCastApiAvailable'])
      delete (globalThis as Record<string, unknown>)[key];
  });

  it('asks for the Default Media Receiver, joining sessions of this origin', () => {
    expect(sdk.options).toEqual({
      receiverApplicationId: 'DEFAULT',
      autoJoinPolicy: 'origin_scoped',
    });
  });

  it('loads the media description as a live stream with title, subtitle and image', async () => {
    sdk.connect();
    await sender.load({
      url: 'https://streams.example/a.mp3',
      title: 'Alpha FM',
      subtitle: 'Kestrola',
      imgUrl: 'https://covers.example/a.png',
    });
    // The recorded load is a LoadRequest, whose first argument is the MediaInfo; that in turn
    // keeps its constructor arguments in `args` and later assignments as plain properties.
    const info = (sdk.loads[0]?.['args'] as unknown[])[0] as Record<string, unknown>;
    expect(info['args']).toEqual(['https://streams.example/a.mp3', 'audio/mpeg']);
    expect(info['streamType']).toBe('LIVE');
    expect(info['metadata']).toMatchObject({
      title: 'Alpha FM',
      subtitle: 'Kestrola',
      images: [{ kind: 'Image', args: ['https://covers.example/a.png'] }],
    });
  });

  it('follows the session: connected when started or resumed, not when ended', () => {
    sdk.connect();
    sdk.emit('session', { sessionState: 'ENDING' });
    sdk.emit('session', { sessionState: 'ENDED' });
    sdk.emit('session', { sessionState: 'RESUMED' });
    // Four events give three values: ENDING already reports false, and the ENDED after it must not
    // report it again.
    expect(connections).toEqual([true, false, true]);
  });

  it("passes on the remote player's states while connected, not those of a session ending", () => {
    sdk.connect();
    sdk.emit('player', { value: 'BUFFERING' });
    sdk.emit('player', { value: 'PLAYING' });
    sdk.emit('session', { sessionState: 'ENDING' });
    // The session object is still set here, so it is the ENDING event that must make the sender
    // drop this IDLE.
    sdk.emit('player', { value: 'IDLE' });
    expect(messages).toEqual(['BUFFERING', 'PLAYING']);
  });

  it('controls the loaded media; without a receiver there is nothing to control', async () => {
    // Stopping with no session resolves quietly, while loading rejects, because a caller must
    // learn that nothing will play.
    await sender.stop();
    expect(sdk.controls).toEqual([]);
    await expect(
      sender.load({
        url: 'https://s.example/a',
        title: 'A',
        subtitle: 'Kestrola',
        imgUrl: undefined,
      }),
    ).rejects.toThrow('No cast receiver is connected');
    sdk.connect();
    await sender.pause();
    await sender.play();
    await sender.stop();
    expect(sdk.controls).toEqual(['pause', 'play', 'stop']);
  });

  it('is available while receivers are around', () => {
    const seen: boolean[] = [];
    sender.available.subscribe((a) => seen.push(a));
    sdk.castState = 'NO_DEVICES';
    // The event carries no data, so the new state has to come from the context. The first `true`
    // in the result is the value replayed on subscribing.
    sdk.emit('cast', {});
    expect(seen).toEqual([true, false]);
  });
});

describe('canEverCast', () => {
  const chrome =
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';
  // The Samsung and headless rows also contain "Chrome/124.0", so looking for that text alone
  // would wrongly accept them. The second row differs from the first only in its protocol.
  it.each([
    ['https:', chrome, true],
    ['http:', chrome, false],
    ['https:', 'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0', false],
    [
      'https:',
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 SamsungBrowser/24.0 Chrome/124.0 Mobile Safari/537.36',
      false,
    ],
    ['https:', 'Mozilla/5.0 HeadlessChrome/124.0 Safari/537.36', false],
  ])('%s with %s: %s', (protocol, userAgent, expected) => {
    expect(canEverCast({ protocol }, userAgent)).toBe(expected);
  });
});

describe('contentTypeOf', () => {
  // The first row shows that a query does not hide the extension, and the last that an address
  // without one falls back to audio/mpeg.
  it.each([
    ['https://s.example/live.m3u8?token=1', 'application/x-mpegURL'],
    ['https://s.example/stream.aac', 'audio/aac'],
    ['https://s.example/stream.ogg', 'audio/ogg'],
    ['https://s.example/stream', 'audio/mpeg'],
  ])('%s is %s', (url, type) => {
    expect(contentTypeOf(url)).toBe(type);
  });
});

describe('DeferredCastSender', () => {
  const media = { url: 'https://s.example/a', title: 'A', subtitle: 'Kestrola', imgUrl: undefined };

  /** A deferred sender whose start and fetch the test runs by hand. */
  function deferred(supported = true) {
    // Both stay undefined until the sender calls `schedule` or `load`, which is how scheduled()
    // and fetching() can tell whether it did.
    let start: (() => void) | undefined;
    let fetch: { resolve: (s: InMemoryCastSender) => void; reject: (e: Error) => void } | undefined;
    const sender = new DeferredCastSender({
      supported,
      schedule: (run) => (start = run),
      // A promise runs its executor at once, so `fetch` is set as soon as the sender calls load(),
      // and the promise stays pending until answer() settles it.
      load: () => new Promise((resolve, reject) => (fetch = { resolve, reject })),
    });
    const real = new InMemoryCastSender();
    return {
      sender,
      real,
      scheduled: () => start !== undefined,
      start: () => start!(),
      fetching: () => fetch !== undefined,
      /** The fetch answers (with the real sender, or an error) and its callbacks have run. */
      async answer(error?: Error) {
        if (error) fetch!.reject(error);
        else fetch!.resolve(real);
        // A timer fires only after the queued promise callbacks, so the sender has handled the
        // result by the time this returns.
        await new Promise((resolve) => setTimeout(resolve, 0));
      },
    };
  }

  it('fetches nothing where casting can never work', () => {
    const { sender, scheduled } = deferred(false);
    expect(sender.supported).toBe(false);
    expect(scheduled()).toBe(false);
  });

  it('before the real sender has come: no receiver, and controls fail as without the SDK', async () => {
    const { sender, fetching } = deferred();
    const seen: boolean[] = [];
    sender.available.subscribe((available) => seen.push(available));
    expect(fetching()).toBe(false);
    expect(seen).toEqual([false]);
    // start() is never run here, so the sender is still waiting and has to refuse by itself.
    await expect(sender.requestSession()).rejects.toThrow('Casting is not available');
    await expect(sender.load(media)).rejects.toThrow('Casting is not available');
    await expect(sender.play()).rejects.toThrow('Casting is not available');
  });

  it('once it has come, follows the real sender and hands it the controls', async () => {
    const cast = deferred();
    const seen: { available: boolean[]; connected: boolean[]; messages: unknown[] } = {
      available: [],
      connected: [],
      messages: [],
    };
    cast.sender.available.subscribe((value) => seen.available.push(value));
    cast.sender.connectionState.subscribe((value) => seen.connected.push(value));
    cast.sender.messages.subscribe((value) => seen.messages.push(value));
    cast.start();
    await cast.answer();
    cast.real.connect();
    cast.real.message('PLAYING');
    await cast.sender.load(media);
    await cast.sender.pause();
    // `available` replays false on subscribing, then turns true with the real sender. `connected`
    // has no leading false, so nothing is reported before the first real connection.
    expect(seen).toEqual({ available: [false, true], connected: [true], messages: ['PLAYING'] });
    expect(cast.real.calls.map((call) => call.name)).toEqual(['load', 'pause']);
  });

  it('disposes a real sender that comes after it was disposed, and follows nothing of it', async () => {
    const cast = deferred();
    const connected: boolean[] = [];
    cast.sender.connectionState.subscribe((value) => connected.push(value));
    let realDisposed = false;
    cast.real.dispose = () => void (realDisposed = true);
    cast.start();
    // The fetch is already under way at this point and cannot be taken back, so its result still
    // arrives and has to be disposed. Connecting the real sender afterwards would expose a
    // subscription left behind.
    cast.sender.dispose();
    await cast.answer();
    cast.real.connect();
    expect(realDisposed).toBe(true);
    expect(connected).toEqual([]);
  });

  it('fetches nothing when disposed before its start, and stays without casting when the fetch fails', async () => {
    const early = deferred();
    early.sender.dispose();
    // The scheduled callback still runs after the disposal, so it must notice that itself and not
    // call load().
    early.start();
    expect(early.fetching()).toBe(false);

    const failing = deferred();
    failing.start();
    await failing.answer(new Error('offline'));
    // A failed fetch leaves the sender refusing with the same error as before its start, and the
    // rejection does not escape from it.
    await expect(failing.sender.play()).rejects.toThrow('Casting is not available');
  });
});
