/*
 * Drives a cast receiver through the Cast Web Sender SDK, which arrives as browser globals some
 * time after construction. The constructor adds the script, the SDK's global callback leads to
 * `#start`, and that sets `#context`, the field whose absence makes commands fail. Commands then
 * go to the current session or to the media loaded on it, while SDK events come back through three
 * subjects. `dispose` completes those subjects and keeps a late SDK from starting.
 */
import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import { logger } from '../base/logger';
import { CastError, canEverCast, type CastMedia, type CastSender } from './cast_sender';

// The browser's cast sender, in a chunk of its own: the deferred sender fetches it only where
// casting can work.

/** The one address the Cast Web Sender SDK is loaded from (the content security policy allows it). */
export const castSenderScriptUrl =
  'https://www.gstatic.com/cv/js/sender/v1/cast_sender.js?loadCastFramework=1';

// The small part of the Cast Web Sender SDK used here (its globals `cast.framework` and `chrome.cast`).
interface CastEventTarget {
  addEventListener(type: string, listener: (event: { [key: string]: unknown }) => void): void;
}
interface CastContextLike extends CastEventTarget {
  setOptions(options: Record<string, unknown>): void;
  requestSession(): Promise<unknown>;
  getCurrentSession(): CastSessionLike | null;
  getCastState(): string;
}
interface CastSessionLike {
  loadMedia(request: unknown): Promise<unknown>;
  getMediaSession(): MediaSessionLike | null;
}
/**
 * The SDK's media commands report through a pair of callbacks and return no promise; `#control`
 * turns the pair into one.
 */
type Callbacks = [onSuccess: () => void, onError: (error: unknown) => void];
interface MediaSessionLike {
  play(request: unknown, ...callbacks: Callbacks): void;
  pause(request: unknown, ...callbacks: Callbacks): void;
  stop(request: unknown, ...callbacks: Callbacks): void;
}
interface CastFrameworkLike {
  CastContext: { getInstance(): CastContextLike };
  CastContextEventType: { SESSION_STATE_CHANGED: string; CAST_STATE_CHANGED: string };
  SessionState: {
    SESSION_STARTED: string;
    SESSION_RESUMED: string;
    SESSION_ENDING: string;
    SESSION_ENDED: string;
  };
  CastState: { NO_DEVICES_AVAILABLE: string };
  RemotePlayer: new () => object;
  RemotePlayerController: new (player: object) => CastEventTarget;
  RemotePlayerEventType: { PLAYER_STATE_CHANGED: string };
}
/**
 * Instances are typed as open records because the code sets fields such as `streamType` and
 * `metadata` on them by name after construction.
 */
type Constructor = new (...args: unknown[]) => Record<string, unknown>;
interface ChromeCastLike {
  AutoJoinPolicy: { ORIGIN_SCOPED: string };
  media: {
    DEFAULT_MEDIA_RECEIVER_APP_ID: string;
    StreamType: { LIVE: string };
    MediaInfo: Constructor;
    GenericMediaMetadata: Constructor;
    LoadRequest: Constructor;
    PlayRequest: Constructor;
    PauseRequest: Constructor;
    StopRequest: Constructor;
  };
  Image: Constructor;
}
/**
 * Each global is optional: none exists until the SDK script has run, and `#start` checks for both
 * namespaces.
 */
interface CastGlobals {
  cast?: { framework?: CastFrameworkLike };
  chrome?: { cast?: ChromeCastLike };
  __onGCastApiAvailable?: (available: boolean) => void;
}

/** A stream type the Default Media Receiver understands, guessed from the address. */
export function contentTypeOf(url: string): string {
  // The query and the fragment are cut off first, so /live.AACP?sid=1 is compared as /live.aacp
  // and gives audio/aac. An address with no known ending, such as /stream, falls through to
  // audio/mpeg.
  const path = url.split(/[?#]/)[0]?.toLowerCase() ?? '';
  if (path.endsWith('.m3u8')) return 'application/x-mpegURL';
  if (path.endsWith('.aac') || path.endsWith('.aacp')) return 'audio/aac';
  if (path.endsWith('.ogg') || path.endsWith('.opus')) return 'audio/ogg';
  return 'audio/mpeg';
}

/**
 * The Cast Web Sender SDK with the Default Media Receiver. The SDK is loaded only where casting can
 * work; until it is ready (or if it never loads) nothing connects, `available` stays false and the
 * controls fail with a `CastError`.
 */
export class WebCastSender implements CastSender {
  readonly supported: boolean;
  /**
   * Holds the current value, so a late subscriber learns at once whether casting is available. The
   * connection and message subjects hold none: their subscribers hear just what happens after they
   * subscribe.
   */
  readonly #available = new BehaviorSubject(false);
  readonly #connection = new Subject<boolean>();
  readonly #messages = new Subject<string | undefined>();
  #context: CastContextLike | undefined;
  #chromeCast: ChromeCastLike | undefined;
  #disposed = false;

  constructor(options: { supported?: boolean } = {}) {
    this.supported = options.supported ?? canEverCast();
    if (this.supported) this.#loadSdk();
  }

  get available(): Observable<boolean> {
    // Several cast states count as available, so a move between two of them emits true twice; the
    // repeat is dropped here for each subscriber.
    return this.#available.pipe(distinctUntilChanged());
  }
  get connectionState(): Observable<boolean> {
    return this.#connection.pipe(distinctUntilChanged());
  }
  get messages(): Observable<string | undefined> {
    return this.#messages.asObservable();
  }

  async requestSession(): Promise<void> {
    // When the SDK is not ready this rejects with a `CastError`. A rejection from the SDK's own
    // request is passed on unchanged.
    await this.#ready().requestSession();
  }

  async load(media: CastMedia): Promise<void> {
    const session = this.#session();
    // The assertion holds because `#session` has just passed: it needs `#context`, which `#start`
    // sets after `#chromeCast`.
    const chromeCast = this.#chromeCast as ChromeCastLike;
    const info = new chromeCast.media.MediaInfo(media.url, contentTypeOf(media.url));
    info['streamType'] = chromeCast.media.StreamType.LIVE;
    const metadata = new chromeCast.media.GenericMediaMetadata();
    metadata['title'] = media.title;
    metadata['subtitle'] = media.subtitle;
    // A station without a picture gets an empty list, not an image with an empty address.
    metadata['images'] = media.imgUrl ? [new chromeCast.Image(media.imgUrl)] : [];
    info['metadata'] = metadata;
    const request = new chromeCast.media.LoadRequest(info);
    request['autoplay'] = true;
    try {
      await session.loadMedia(request);
    } catch (error) {
      // The SDK may reject with something that is not an Error, so callers get a `CastError` with
      // the readable part as its message.
      throw new CastError(`Load failed: ${describe(error)}`);
    }
  }

  play(): Promise<void> {
    return this.#control('play', 'PlayRequest');
  }
  pause(): Promise<void> {
    return this.#control('pause', 'PauseRequest');
  }
  stop(): Promise<void> {
    return this.#control('stop', 'StopRequest');
  }

  dispose(): void {
    // SDK listeners may still fire after this, but `next` on a completed subject does nothing. The
    // flag covers the other case, an SDK that becomes ready only now.
    this.#disposed = true;
    this.#available.complete();
    this.#connection.complete();
    this.#messages.complete();
  }

  async #control(
    name: 'play' | 'pause' | 'stop',
    requestType: 'PlayRequest' | 'PauseRequest' | 'StopRequest',
  ): Promise<void> {
    // No receiver, or nothing loaded on it: there is nothing to control.
    const media = this.#ready().getCurrentSession()?.getMediaSession();
    // Counts as success: pausing with no receiver connected resolves. Before the SDK is ready,
    // `#ready` has already thrown, and as this method is async the caller sees a rejection.
    if (!media) return;
    // The method name and the request class travel as a pair, so 'pause' comes with a
    // `PauseRequest` looked up on the SDK's media namespace.
    const request = new (this.#chromeCast as ChromeCastLike).media[requestType]();
    return new Promise((resolve, reject) =>
      media[name](request, resolve, (error) =>
        reject(new CastError(`${name} failed: ${describe(error)}`)),
      ),
    );
  }

  #ready(): CastContextLike {
    if (!this.#context) throw new CastError('Casting is not available');
    return this.#context;
  }

  #session(): CastSessionLike {
    const session = this.#ready().getCurrentSession();
    if (!session) throw new CastError('No cast receiver is connected');
    return session;
  }

  #loadSdk(): void {
    const globals = globalThis as unknown as CastGlobals;
    // The SDK calls this global once it has loaded, so it must be in place before the script is
    // added to the page.
    globals.__onGCastApiAvailable = (available) => {
      if (available && !this.#disposed) this.#start(globals);
    };
    const script = document.createElement('script');
    script.src = castSenderScriptUrl;
    script.async = true;
    script.onerror = () => logger.d('The cast sender could not be loaded');
    document.head.append(script);
  }

  #start(globals: CastGlobals): void {
    const framework = globals.cast?.framework;
    const chromeCast = globals.chrome?.cast;
    if (!framework || !chromeCast) return;
    // Set before `#context`, since a present context is what tells the other methods that both
    // fields can be used.
    this.#chromeCast = chromeCast;
    const context = framework.CastContext.getInstance();
    // The options go in before the context is stored, so no caller can request a session that has
    // no receiver application.
    context.setOptions({
      receiverApplicationId: chromeCast.media.DEFAULT_MEDIA_RECEIVER_APP_ID,
      autoJoinPolicy: chromeCast.AutoJoinPolicy.ORIGIN_SCOPED,
    });
    this.#context = context;
    const { SESSION_STARTED, SESSION_RESUMED, SESSION_ENDING, SESSION_ENDED } =
      framework.SessionState;
    // The receiver's player goes idle as its session ends; that is no message from a connected
    // receiver and must not make the phone think playback was stopped.
    let connected = false;
    // The message gate closes at SESSION_ENDING, but subscribers hear false only at SESSION_ENDED.
    // If the player goes idle between the two, the listeners see one disconnection and no idle
    // message.
    context.addEventListener(framework.CastContextEventType.SESSION_STATE_CHANGED, (event) => {
      const state = event['sessionState'];
      if (state === SESSION_STARTED || state === SESSION_RESUMED) {
        connected = true;
        this.#connection.next(true);
      } else if (state === SESSION_ENDING) {
        connected = false;
      } else if (state === SESSION_ENDED) {
        connected = false;
        this.#connection.next(false);
      }
    });
    const updateAvailable = () =>
      this.#available.next(context.getCastState() !== framework.CastState.NO_DEVICES_AVAILABLE);
    context.addEventListener(framework.CastContextEventType.CAST_STATE_CHANGED, updateAvailable);
    // The event reports changes only, so the state already reached at this point has to be read
    // once by hand.
    updateAvailable();
    const controller = new framework.RemotePlayerController(new framework.RemotePlayer());
    controller.addEventListener(framework.RemotePlayerEventType.PLAYER_STATE_CHANGED, (event) => {
      if (!connected) return;
      const value = event['value'];
      // A value that is not a string is passed on as undefined, so subscribers still learn that
      // the player state changed.
      this.#messages.next(typeof value === 'string' ? value : undefined);
    });
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  // Covers plain error objects with a `description`: { description: 'No route' } gives 'No route',
  // where `String` would give '[object Object]'. The null check is needed because `typeof null` is
  // also 'object' and `in` throws on null.
  if (typeof error === 'object' && error !== null && 'description' in error)
    return String((error as { description: unknown }).description);
  return String(error);
}
