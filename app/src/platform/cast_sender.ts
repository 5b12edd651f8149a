import {
  BehaviorSubject,
  Subject,
  distinctUntilChanged,
  type Observable,
  type Subscription,
} from 'rxjs';
import { logger } from '../base/logger';

/** What a cast receiver is asked to play: exactly these four keys. */
export interface CastMedia {
  url: string;
  title: string;
  subtitle: string;
  imgUrl: string | undefined;
}

/** The sender side of casting: choosing a receiver, following it, and controlling its playback. */
export interface CastSender {
  /** Whether casting can ever work here; where it cannot, the cast button is not shown at all. */
  readonly supported: boolean;
  /** True while a receiver can be chosen (the sender is ready and receivers are around). */
  readonly available: Observable<boolean>;
  /** True when a receiver is connected, false when the connection ends. */
  readonly connectionState: Observable<boolean>;
  /** The receiver's player state ("PLAYING", "BUFFERING", "PAUSED", "IDLE"), or none. */
  readonly messages: Observable<string | undefined>;
  /** Lets the listener choose and connect a receiver (the cast button's tap). */
  requestSession(): Promise<void>;
  /** Sends the media to the receiver, which starts playing it. */
  load(media: CastMedia): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/** A failure reported by the cast sender, carrying its message. */
export class CastError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CastError';
  }
}

/** Casting works only on a secure page in Chrome (desktop or Android); not in other browsers. */
export function canEverCast(
  page: { protocol: string } | undefined = globalThis.location,
  userAgent: string | undefined = globalThis.navigator?.userAgent,
): boolean {
  if (page?.protocol !== 'https:' || userAgent === undefined) return false;
  return (
    /\bChrome\/\d/.test(userAgent) && !/\b(Edg|EdgA|OPR|SamsungBrowser|CriOS)\//.test(userAgent)
  );
}

/**
 * The app's cast sender: where casting can work, the real sender (with the SDK it loads) is
 * fetched only when `schedule` starts it, after the first screen; elsewhere never. Until then it is
 * what a sender is before its SDK has loaded: no receiver to choose, none connected, and controls
 * that fail with a `CastError`. Afterwards it hands everything to the real sender.
 */
export class DeferredCastSender implements CastSender {
  readonly supported: boolean;
  readonly #available = new BehaviorSubject(false);
  readonly #connection = new Subject<boolean>();
  readonly #messages = new Subject<string | undefined>();
  readonly #subscriptions: Subscription[] = [];
  #sender: CastSender | undefined;
  #disposed = false;

  constructor(options: {
    /** Fetches and creates the real sender. */
    load: () => Promise<CastSender>;
    /** Runs `start` when the app can spare the time (or never). */
    schedule: (start: () => void) => void;
    supported?: boolean;
  }) {
    this.supported = options.supported ?? canEverCast();
    if (!this.supported) return;
    options.schedule(() => {
      if (this.#disposed) return;
      options.load().then(
        (sender) => this.#attach(sender),
        // As with an SDK that never loads: casting stays unavailable.
        (error: unknown) => logger.d('The cast sender could not be loaded', error),
      );
    });
  }

  get available(): Observable<boolean> {
    return this.#available.pipe(distinctUntilChanged());
  }
  get connectionState(): Observable<boolean> {
    return this.#connection.asObservable();
  }
  get messages(): Observable<string | undefined> {
    return this.#messages.asObservable();
  }

  async requestSession(): Promise<void> {
    await this.#real().requestSession();
  }
  async load(media: CastMedia): Promise<void> {
    await this.#real().load(media);
  }
  async play(): Promise<void> {
    await this.#real().play();
  }
  async pause(): Promise<void> {
    await this.#real().pause();
  }
  async stop(): Promise<void> {
    await this.#real().stop();
  }

  dispose(): void {
    this.#disposed = true;
    for (const subscription of this.#subscriptions.splice(0)) subscription.unsubscribe();
    this.#sender?.dispose();
    this.#available.complete();
    this.#connection.complete();
    this.#messages.complete();
  }

  #attach(sender: CastSender): void {
    if (this.#disposed) return sender.dispose();
    this.#sender = sender;
    this.#subscriptions.push(
      sender.available.subscribe((available) => this.#available.next(available)),
      sender.connectionState.subscribe((connected) => this.#connection.next(connected)),
      sender.messages.subscribe((text) => this.#messages.next(text)),
    );
  }

  #real(): CastSender {
    if (!this.#sender) throw new CastError('Casting is not available');
    return this.#sender;
  }
}

/** A sender that tests drive: they connect, disconnect and send receiver messages by hand. */
export class InMemoryCastSender implements CastSender {
  readonly supported = true;
  readonly calls: Array<{
    name: 'load' | 'play' | 'pause' | 'stop' | 'requestSession';
    media?: CastMedia;
  }> = [];
  /** An error the next operation fails with (then cleared). */
  failure: Error | undefined;
  readonly #available = new BehaviorSubject(true);
  readonly #connection = new Subject<boolean>();
  readonly #messages = new Subject<string | undefined>();

  get available(): Observable<boolean> {
    return this.#available.asObservable();
  }
  get connectionState(): Observable<boolean> {
    return this.#connection.asObservable();
  }
  get messages(): Observable<string | undefined> {
    return this.#messages.asObservable();
  }

  /** The media of every load, oldest first. */
  get loaded(): CastMedia[] {
    return this.calls.flatMap((call) => (call.media ? [call.media] : []));
  }

  connect(): void {
    this.#connection.next(true);
  }
  disconnect(): void {
    this.#connection.next(false);
  }
  /** A player-state message from the receiver. */
  message(text: string | undefined): void {
    this.#messages.next(text);
  }

  requestSession(): Promise<void> {
    return this.#record({ name: 'requestSession' });
  }
  load(media: CastMedia): Promise<void> {
    return this.#record({ name: 'load', media });
  }
  play(): Promise<void> {
    return this.#record({ name: 'play' });
  }
  pause(): Promise<void> {
    return this.#record({ name: 'pause' });
  }
  stop(): Promise<void> {
    return this.#record({ name: 'stop' });
  }
  dispose(): void {
    this.#connection.complete();
    this.#messages.complete();
  }

  async #record(call: InMemoryCastSender['calls'][number]): Promise<void> {
    this.calls.push(call);
    const failure = this.failure;
    this.failure = undefined;
    if (failure) throw failure;
  }
}
