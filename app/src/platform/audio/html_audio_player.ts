import { Subject, type Observable } from 'rxjs';
import type { Clock, TimerHandle } from '../clock';
import {
  sequenceOf,
  shuffleIndicesOf,
  UriAudioSource,
  type AudioSource,
  type IndexedAudioSource,
} from './audio_source';
import { playOrder, relativeIndex } from './ordering';
import { PlayerException, isInterrupted } from './errors';
import type {
  IcyMetadata,
  LoopMode,
  PlaybackEvent,
  ProcessingState,
  ShuffleMode,
} from './playback_event';
import type {
  LoadRequest,
  LoadResponse,
  PlatformPlayer,
  PlayerData,
  PlayerSettings,
  SeekRequest,
} from './platform_interface';
import { attachHls, followId3Titles, playsHlsNatively, type HlsAttachment } from './hls_loader';
import type { NowPlayingFeed } from './now_playing_feed';
import { Reconnector, StallWatchdog } from './reconnector';
import { isHlsStream, playbackAddress } from './stream_address';

/** What the element player needs of the page. */
export interface HtmlAudioEnvironment {
  readonly clock: Clock;
  /** The page's address, to choose between the stream and the server's relay. */
  readonly page: { readonly protocol: string; readonly origin: string };
  readonly apiBase: string;
  readonly feed: NowPlayingFeed;
  /** Where `online` and `visibilitychange` come from; none in tests. */
  readonly window?: Window;
  /** How long a load may take before the stream counts as not working. */
  readonly loadTimeoutMs?: number;
  /** How long the position may stand still while playing before the stream counts as broken. */
  readonly stallLimitMs?: number;
}

const defaultLoadTimeoutMs = 20_000;

function interruptedLoad(): DOMException {
  return new DOMException('The load was interrupted by a new load', 'AbortError');
}

function loadError(element: HTMLMediaElement): PlayerException {
  const error = element.error;
  return new PlayerException(error?.code ?? 0, error?.message || 'the stream could not be loaded');
}

/**
 * The native player over one HTMLAudioElement: it plays the station's address (or the server's relay
 * for plain http on an https page), HLS through hls.js where the browser needs it, takes titles from the
 * server's now-playing feed (or the HLS ID3 cues), and reconnects a live stream that breaks while playing.
 */
export class HtmlAudioPlayer implements PlatformPlayer {
  readonly #element: HTMLAudioElement;
  readonly #env: HtmlAudioEnvironment;
  readonly #events = new Subject<PlaybackEvent>();
  readonly #data = new Subject<PlayerData>();
  readonly #reconnector: Reconnector;
  readonly #watchdog: StallWatchdog;
  readonly #cleanups: (() => void)[] = [];
  #source: AudioSource | undefined;
  #sequence: IndexedAudioSource[] = [];
  #index: number | undefined;
  #state: ProcessingState = 'idle';
  #icy: IcyMetadata | undefined;
  #duration: number | undefined;
  /** Playback is wanted: from `play` until `pause`, a refusal or giving up. */
  #wanted = false;
  /** The current stream has played since it was opened (only such a stream is reconnected). */
  #hasPlayed = false;
  /**
   * The stream is opened again by the next play: a paused live stream (so it starts at the live
   * edge), or one that could not be opened (so a tap tries it again).
   */
  #reopenOnPlay = false;
  /** Why the current entry could not be opened; reported with every event until the next open. */
  #failure: PlayerException | undefined;
  #openGeneration = 0;
  #pendingOpen: ((error: unknown) => void) | undefined;
  #hls: HlsAttachment | undefined;
  #stopId3: (() => void) | undefined;
  #stopFeed: (() => void) | undefined;
  #feedStation: string | undefined;
  #watchdogTimer: TimerHandle | undefined;
  #disposed = false;
  #loopMode: LoopMode = 'off';
  #shuffleMode: ShuffleMode = 'none';

  constructor(
    readonly id: string,
    element: HTMLAudioElement,
    env: HtmlAudioEnvironment,
  ) {
    this.#element = element;
    this.#env = env;
    element.preload = 'auto';
    this.#reconnector = new Reconnector(
      env.clock,
      () => void this.#reconnect(),
      () => this.#giveUp(),
    );
    this.#watchdog = new StallWatchdog(env.clock, env.stallLimitMs);
    this.#listen(element, 'waiting', () => this.#wanted && this.#setState('buffering'));
    this.#listen(element, 'playing', () => {
      this.#hasPlayed = true;
      this.#reconnector.recovered();
      this.#watchdog.reset();
      this.#setState('ready');
    });
    this.#listen(element, 'canplay', () => {
      if (!this.#wanted && this.#state !== 'idle' && !this.#pendingOpen) this.#setState('ready');
    });
    for (const type of ['pause', 'play', 'seeked', 'ratechange', 'volumechange']) {
      this.#listen(element, type, () => this.#emit());
    }
    this.#listen(element, 'ended', () => this.#onEnded());
    this.#listen(element, 'error', () => {
      if (!this.#pendingOpen) this.#onStreamBroken();
    });
    if (env.window) {
      this.#listen(env.window, 'online', () => this.#reconnector.nudge());
      const document = env.window.document;
      this.#listen(document, 'visibilitychange', () => {
        if (document.visibilityState === 'visible') this.#reconnector.nudge();
      });
    }
  }

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#events.asObservable();
  }
  get playerDataStream(): Observable<PlayerData> {
    return this.#data.asObservable();
  }
  /** The element, for benchmarks and tests in the page. */
  get element(): HTMLAudioElement {
    return this.#element;
  }

  async load(request: LoadRequest): Promise<LoadResponse> {
    this.#source = request.source;
    this.#sequence = sequenceOf(request.source);
    this.#reopenOnPlay = false;
    this.#reconnector.cancel();
    if (this.#sequence.length === 0) {
      this.#index = undefined;
      this.#setState('idle');
      return {};
    }
    const duration = await this.#open(
      request.initialIndex ?? 0,
      request.initialPosition,
      false,
      request.play === true,
    );
    return { duration };
  }

  async play(): Promise<void> {
    if (this.#index === undefined) return;
    this.#setWanted(true);
    try {
      if (this.#reopenOnPlay) {
        this.#reopenOnPlay = false;
        await this.#open(this.#index, undefined);
      }
      this.#followFeed();
      this.#startWatchdog();
      await this.#element.play();
    } catch (error) {
      // A newer load or a pause took over; what is wanted is theirs to say.
      if (!isInterrupted(error)) this.#setWanted(false);
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.#setWanted(false);
    this.#element.pause();
    // A paused live stream goes stale; it starts again at the live edge on resume.
    if (this.#duration === undefined && this.#index !== undefined) this.#reopenOnPlay = true;
    this.#stopFeedFollowing();
    // Paused, a stream being brought back waits for the next play: it is not loading meanwhile.
    if (this.#state === 'buffering') this.#state = 'ready';
    this.#emit();
  }

  async seek(request: SeekRequest): Promise<void> {
    const index = request.index ?? this.#index;
    if (index === undefined) return;
    if (index !== this.#index || this.#duration === undefined) {
      // Another entry, or a live stream started again from its live edge.
      await this.#open(index, request.position);
      if (this.#wanted) await this.#playQuietly();
      return;
    }
    if (request.position !== undefined) this.#element.currentTime = request.position / 1000;
  }

  async setSpeed(speed: number): Promise<void> {
    this.#element.playbackRate = speed;
  }
  async configure(settings: PlayerSettings): Promise<void> {
    if (settings.volume !== undefined)
      this.#element.volume = Math.min(1, Math.max(0, settings.volume));
  }
  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loopMode = mode;
  }
  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    this.#shuffleMode = mode;
  }

  /** Stops the sound, closes the stream and the feed, and ends the event stream. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#openGeneration++;
    this.#pendingOpen?.(interruptedLoad());
    this.#setWanted(false);
    this.#reconnector.cancel();
    this.#closeStream();
    this.#stopFeedFollowing();
    this.#element.pause();
    this.#element.removeAttribute('src');
    this.#element.load();
    for (const cleanup of this.#cleanups) cleanup();
    this.#events.complete();
    this.#data.complete();
  }

  /** Opens the entry at `index`; resolves its duration (none when live) once the stream answers. */
  async #open(
    index: number,
    position: number | undefined,
    reconnecting = false,
    playAtOnce = false,
  ): Promise<number | undefined> {
    const generation = ++this.#openGeneration;
    this.#pendingOpen?.(interruptedLoad());
    this.#closeStream();
    const entry = this.#sequence[index];
    if (!(entry instanceof UriAudioSource))
      throw new PlayerException(4, 'this source cannot be played');
    const stationId = entry.tag?.id;
    if (!reconnecting && (index !== this.#index || stationId !== this.#feedStation))
      this.#icy = undefined;
    this.#index = index;
    this.#hasPlayed = false;
    this.#duration = undefined;
    this.#failure = undefined;
    const opening = reconnecting ? 'buffering' : 'loading';
    const element = this.#element;
    const answered = this.#whenAnswered(generation);
    const hls = isHlsStream(entry.uri, entry.tag);
    try {
      if (hls) this.#stopId3 = followId3Titles(element, (metadata) => this.#setIcy(metadata));
      if (!hls || playsHlsNatively(element)) {
        try {
          element.src = hls
            ? entry.uri
            : playbackAddress(entry.uri, stationId, this.#env.page, this.#env.apiBase);
          element.load();
          if (playAtOnce) this.#playAtOnce();
        } finally {
          // After the element was asked: what listens to the state takes a while on a slow phone.
          this.#setState(opening);
        }
        if (!hls && this.#wanted) this.#followFeed();
      } else {
        this.#setState(opening);
        element.removeAttribute('src');
        const attached = await attachHls(element, entry.uri, (error) => this.#onHlsError(error));
        if (generation !== this.#openGeneration) attached.destroy();
        else this.#hls = attached;
      }
    } catch (error) {
      this.#pendingOpen?.(error);
    }
    try {
      await answered;
    } catch (error) {
      if (generation === this.#openGeneration && !reconnecting && !isInterrupted(error))
        this.#failOpen(error);
      throw error;
    }
    if (generation !== this.#openGeneration) throw interruptedLoad();
    const duration = Number.isFinite(element.duration)
      ? Math.round(element.duration * 1000)
      : undefined;
    this.#duration = duration;
    if (position !== undefined && position > 0 && duration !== undefined)
      element.currentTime = position / 1000;
    // A reconnection buffers until sound comes back, unless the listener paused meanwhile.
    this.#setState(reconnecting && this.#wanted ? 'buffering' : 'ready');
    return duration;
  }

  /** Settles when the element has the stream's metadata, fails to load it, or a newer open replaces it. */
  #whenAnswered(generation: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const element = this.#element;
      const timeout = this.#env.clock.setTimeout(
        () => settle(new PlayerException(2, 'the stream did not answer')),
        this.#env.loadTimeoutMs ?? defaultLoadTimeoutMs,
      );
      const onMetadata = () => settle();
      const onError = () => settle(loadError(element));
      const settle = (error?: unknown) => {
        timeout.cancel();
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
        if (this.#openGeneration === generation) this.#pendingOpen = undefined;
        if (error === undefined) resolve();
        else reject(error);
      };
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      this.#pendingOpen = settle;
    });
  }

  /**
   * Asks the element to play the stream it is opening, while the listener's tap still counts as
   * the page's activation. Nothing else changes: the `play` that follows the load says that
   * playing is wanted (and starts the title feed), and reports a page without activation. What
   * the open itself says (a stream that does not answer, a newer open) is the open's to report.
   */
  #playAtOnce(): void {
    this.#element.play().catch(() => {});
  }

  async #playQuietly(): Promise<void> {
    try {
      await this.#element.play();
    } catch (error) {
      if (!isInterrupted(error)) throw error;
    }
  }

  #onEnded(): void {
    if (this.#duration === undefined) {
      // A live stream has no end: the server dropped it.
      this.#onStreamBroken();
      return;
    }
    if (this.#loopMode === 'one') {
      void this.seek({ position: 0 });
      void this.#playQuietly().catch(() => undefined);
      return;
    }
    const next = this.#nextIndex();
    if (next === undefined) {
      this.#setWanted(false);
      this.#setState('completed');
      return;
    }
    void this.#open(next, undefined)
      .then(() => (this.#wanted ? this.#playQuietly() : undefined))
      .catch(() => this.#setState('completed'));
  }

  #nextIndex(): number | undefined {
    if (!this.#source) return undefined;
    const order = playOrder(
      this.#sequence.length,
      shuffleIndicesOf(this.#source),
      this.#shuffleMode === 'all',
    );
    const repeat = this.#loopMode === 'off' ? 'none' : this.#loopMode;
    const next = relativeIndex(order, this.#index, repeat, 1);
    return next === -1 ? undefined : next;
  }

  #onStreamBroken(): void {
    if (!this.#wanted || this.#duration !== undefined) {
      this.#emit();
      return;
    }
    if (!this.#hasPlayed && !this.#reconnector.active) {
      // It broke before a sound came out: a stream that does not work, not one to bring back.
      this.#failOpen(loadError(this.#element));
      return;
    }
    this.#setState('buffering');
    this.#reconnector.broken();
  }

  /** The entry could not be opened: nothing plays, events say why, and the next play opens it again. */
  #failOpen(error: unknown): void {
    this.#closeStream();
    // A play asked for as it opened must not start should the stream answer after all.
    this.#element.pause();
    this.#stopFeedFollowing();
    this.#reopenOnPlay = true;
    this.#failure =
      error instanceof PlayerException
        ? error
        : new PlayerException(0, error instanceof Error ? error.message : String(error));
    this.#setWanted(false);
    this.#setState('idle');
  }

  #onHlsError(error: Error): void {
    if (this.#pendingOpen)
      this.#pendingOpen(new PlayerException(2, error.message, { cause: error }));
    else this.#onStreamBroken();
  }

  async #reconnect(): Promise<void> {
    const index = this.#index;
    if (!this.#wanted || index === undefined) {
      this.#reconnector.cancel();
      return;
    }
    try {
      await this.#open(index, undefined, true);
      if (!this.#wanted) return;
      this.#watchdog.reset();
      await this.#element.play();
    } catch (error) {
      if (!this.#wanted || this.#disposed) return;
      if (isInterrupted(error) && !this.#reconnector.active) return;
      this.#reconnector.broken();
    }
  }

  #giveUp(): void {
    const error = loadError(this.#element);
    this.#setWanted(false);
    this.#element.pause();
    this.#closeStream();
    this.#setState('idle');
    this.#events.error(error);
  }

  #startWatchdog(): void {
    this.#watchdog.reset();
    if (this.#watchdogTimer) return;
    this.#watchdogTimer = this.#env.clock.setInterval(() => {
      if (!this.#wanted || this.#element.paused || this.#pendingOpen) return;
      if (!this.#hasPlayed && !this.#reconnector.active) return;
      if (this.#watchdog.stalled(this.#element.currentTime)) {
        this.#watchdog.reset();
        if (this.#reconnector.active) this.#reconnector.broken();
        else this.#onStreamBroken();
      }
    }, 1_000);
  }

  #setWanted(wanted: boolean): void {
    if (!wanted) {
      this.#watchdogTimer?.cancel();
      this.#watchdogTimer = undefined;
      this.#reconnector.cancel();
    }
    if (wanted === this.#wanted) return;
    this.#wanted = wanted;
    if (!this.#disposed) this.#data.next({ playing: wanted });
  }

  #followFeed(): void {
    const entry = this.#index === undefined ? undefined : this.#sequence[this.#index];
    const stationId = entry?.tag?.id;
    if (!stationId || !(entry instanceof UriAudioSource) || isHlsStream(entry.uri, entry.tag)) {
      this.#stopFeedFollowing();
      return;
    }
    if (this.#feedStation === stationId && this.#stopFeed) return;
    this.#stopFeedFollowing();
    this.#feedStation = stationId;
    this.#stopFeed = this.#env.feed.follow(stationId, (metadata) => {
      const current = this.#index === undefined ? undefined : this.#sequence[this.#index];
      if (current?.tag?.id === stationId) this.#setIcy(metadata);
    });
  }

  #stopFeedFollowing(): void {
    this.#stopFeed?.();
    this.#stopFeed = undefined;
  }

  #closeStream(): void {
    this.#hls?.destroy();
    this.#hls = undefined;
    this.#stopId3?.();
    this.#stopId3 = undefined;
  }

  #setIcy(metadata: IcyMetadata): void {
    this.#icy = metadata;
    this.#emit();
  }

  #setState(state: ProcessingState): void {
    this.#state = state;
    this.#emit();
  }

  #emit(): void {
    if (this.#disposed) return;
    const element = this.#element;
    const position = Number.isFinite(element.currentTime) ? element.currentTime : 0;
    const buffered =
      element.buffered.length > 0 ? element.buffered.end(element.buffered.length - 1) : 0;
    this.#events.next({
      processingState: this.#state,
      updateTime: this.#env.clock.now(),
      updatePosition: Math.round(position * 1000),
      bufferedPosition: Math.round(buffered * 1000),
      duration: this.#duration,
      icyMetadata: this.#icy,
      currentIndex: this.#index,
      errorCode: this.#failure?.code,
      errorMessage: this.#failure?.message,
    });
  }

  #listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.#cleanups.push(() => target.removeEventListener(type, handler));
  }
}
