import { Subscription, distinctUntilChanged, map, skip, startWith } from 'rxjs';
import { sequenceOf, shuffleIndicesOf, type AudioSource } from '../../platform/audio/audio_source';
import { copyMediaItem, isPlayable, type MediaItem } from '../../platform/audio/media_item';
import { inverseOf, relativeIndex } from '../../platform/audio/ordering';
import {
  icyMetadataEquals,
  positionAt,
  type PlaybackEvent,
} from '../../platform/audio/playback_event';
import type {
  AudioPlatform,
  InitRequest,
  LoadRequest,
  PlatformPlayer,
  PlayerSettings,
  SeekRequest,
} from '../../platform/audio/platform_interface';
import {
  BaseAudioHandler,
  MediaControls,
  playbackState,
  type AudioServiceShuffleMode,
  type MediaAction,
  type MediaControl,
  type RepeatMode,
} from '../../platform/audio_service';
import type { Clock } from '../../platform/clock';
import { debounceWithClock } from './clock_debounce';
import { loopModeOfRepeatMode, nativeShuffleMode, sessionProcessingState } from './maps';
import { nowPlayingItem, type NowPlaying } from '../now_playing';
import { Seeker } from './seeker';
import { TrackInfo } from './track_info';

/** How long track and duration changes settle before the notification follows them. */
const trackDebounceMs = 100;
const seekStepMs = 1000;
const systemActions: ReadonlySet<MediaAction> = new Set(['seek', 'seekForward', 'seekBackward']);

/** Settings the handler takes from the service and the app. */
interface PlayerAudioHandlerOptions {
  readonly clock: Clock;
  /** Relative seek steps of rewind and fast forward, and the continuous seek's jump, milliseconds. */
  readonly rewindInterval: number;
  readonly fastForwardInterval: number;
  /** The cover shown when the station has no icon. */
  readonly defaultArtUri: string;
}

/**
 * The media session's handler for the engine's player: keeps the queue and ordering the session shows,
 * publishes the session state, and forwards each command to the native player (created from the same
 * init request, and created again after a stop from the notification released it).
 */
export class PlayerAudioHandler extends BaseAudioHandler {
  readonly #request: InitRequest;
  readonly #nativePlatform: AudioPlatform;
  readonly #options: PlayerAudioHandlerOptions;
  #native!: Promise<PlatformPlayer>;
  /** `#native` once it has come and is wired: a load reaches it in the caller's task. */
  #readyNative: PlatformPlayer | undefined;
  #nativeWiring = new Subscription();
  /** The native player was released by a stop; the next command creates a new one. */
  #released = false;
  /** The released player's source must be loaded again before it plays. */
  #reloadBeforePlay = false;
  /** The native player's event stream failed (a stream that could not be recovered). */
  #failed = false;
  #currentEvent: PlaybackEvent;
  #audioSource: AudioSource | undefined;
  #playing = false;
  #speed = 1;
  #seeker: Seeker | undefined;
  #repeatMode: RepeatMode = 'none';
  #shuffleMode: AudioServiceShuffleMode = 'none';
  #shuffleIndices: number[] = [];
  #effectiveOrder: number[] = [];
  #effectiveOrderInverse: number[] = [];
  #inverseLookup: number[] = [];

  constructor(
    request: InitRequest,
    nativePlatform: AudioPlatform,
    options: PlayerAudioHandlerOptions,
  ) {
    super(options.clock.now());
    this.#request = request;
    this.#nativePlatform = nativePlatform;
    this.#options = options;
    this.#currentEvent = {
      processingState: 'idle',
      updateTime: options.clock.now(),
      updatePosition: 0,
      bufferedPosition: 0,
    };
    this.#createNative();
  }

  /** Queue positions in play order. */
  get effectiveOrder(): readonly number[] {
    return this.#effectiveOrder;
  }
  get shuffleIndices(): readonly number[] {
    return this.#shuffleIndices;
  }
  get effectiveOrderInverse(): readonly number[] {
    return this.#effectiveOrderInverse;
  }
  get seeker(): Seeker | undefined {
    return this.#seeker;
  }
  get hasNext(): boolean {
    return this.relativeIndex(1) !== -1;
  }
  get hasPrevious(): boolean {
    return this.relativeIndex(-1) !== -1;
  }

  /** The queue entry at the current index, when it is known and inside the queue. */
  get currentMediaItem(): MediaItem | undefined {
    const index = this.#currentEvent.currentIndex;
    if (index === undefined || index < 0) return undefined;
    return this.queue.value[index];
  }

  /** The position now, advanced while playing and ready. */
  get currentPosition(): number {
    return positionAt(
      { ...this.#currentEvent, playing: this.#playing, speed: this.#speed },
      this.#options.clock.now(),
    );
  }

  /** The queue position one step from the current one in play order, or -1; unplayable entries are passed over. */
  relativeIndex(offset: 1 | -1): number {
    const queue = this.queue.value;
    return relativeIndex(
      { order: this.#effectiveOrder, inverse: this.#inverseLookup },
      this.#currentEvent.currentIndex,
      this.#repeatMode,
      offset,
      (index) => isPlayable(queue[index]),
    );
  }

  /** Loads a source into the native player and publishes its queue; resolves the native duration. */
  async customLoad(request: LoadRequest): Promise<number | undefined> {
    this.#audioSource = request.source;
    this.#recomputeShuffleIndices();
    this.queue.next(
      sequenceOf(request.source).map((entry, i) => entry.tag ?? { id: `${i}`, title: '' }),
    );
    const native = this.#readyNative ?? (await this.#nativePlayer());
    this.#reloadBeforePlay = false;
    this.#failed = false;
    const response = await native.load({
      source: request.source,
      initialPosition: request.initialPosition,
      initialIndex: request.initialIndex,
      play: request.play,
    });
    return response.duration;
  }

  override async play(): Promise<void> {
    this.#updatePosition();
    // A new attempt: an entry that could not be opened is tried again, not shown failed meanwhile.
    const { errorCode: _code, errorMessage: _message, ...event } = this.#currentEvent;
    this.#currentEvent = event;
    this.#playing = true;
    this.#broadcastState();
    const native = await this.#nativePlayer();
    try {
      if (this.#reloadBeforePlay && this.#audioSource) {
        this.#reloadBeforePlay = false;
        this.#failed = false;
        await native.load({
          source: this.#audioSource,
          initialIndex: this.#currentEvent.currentIndex,
        });
      }
      await native.play();
    } catch (error) {
      // The session must not go on showing a player that did not start.
      this.#playing = false;
      this.#broadcastState();
      throw error;
    }
  }

  override async pause(): Promise<void> {
    this.#updatePosition();
    this.#playing = false;
    this.#broadcastState();
    await (await this.#nativePlayer()).pause();
  }

  override async stop(): Promise<void> {
    if (this.#currentEvent.processingState === 'idle') return;
    this.#updatePosition();
    this.#playing = false;
    this.#broadcastState();
    this.#releaseNative();
    this.#currentEvent = { ...this.#currentEvent, processingState: 'idle' };
  }

  override async seek(position: number): Promise<void> {
    await (await this.#nativePlayer()).seek({ position });
  }

  /** The engine's seek: passed to the native player as it is. */
  async customSeek(request: SeekRequest): Promise<void> {
    await (await this.#nativePlayer()).seek(request);
  }

  /** Moves to the start of the queue entry at `index`. */
  async skipToQueueItem(index: number): Promise<void> {
    await (await this.#nativePlayer()).seek({ position: 0, index });
  }

  override async skipToNext(): Promise<void> {
    const next = this.relativeIndex(1);
    if (next !== -1) await this.skipToQueueItem(next);
  }

  override async skipToPrevious(): Promise<void> {
    const previous = this.relativeIndex(-1);
    if (previous !== -1) await this.skipToQueueItem(previous);
  }

  override async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.#repeatMode = mode;
    this.#broadcastStateIfActive();
    await (await this.#nativePlayer()).setLoopMode(loopModeOfRepeatMode[mode]);
  }

  override async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    this.#shuffleMode = mode;
    this.#recomputeShuffleIndices();
    this.#broadcastStateIfActive();
    await (await this.#nativePlayer()).setShuffleMode(nativeShuffleMode[mode]);
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    await (await this.#nativePlayer()).setSpeed(speed);
  }

  /** Settings the session takes no part in go to the native player as they are. */
  async configure(settings: PlayerSettings): Promise<void> {
    await (await this.#nativePlayer()).configure(settings);
  }

  override rewind(): Promise<void> {
    return this.#seekRelative(-this.#options.rewindInterval);
  }
  override fastForward(): Promise<void> {
    return this.#seekRelative(this.#options.fastForwardInterval);
  }
  /** A held seek-backward button: jumps back every second until released (`begin` false). */
  seekBackward(begin: boolean): Promise<void> {
    return this.#seekContinuously(begin, -1);
  }
  /** A held seek-forward button: jumps ahead every second until released (`begin` false). */
  seekForward(begin: boolean): Promise<void> {
    return this.#seekContinuously(begin, 1);
  }

  /** Shows the player controller's now-playing description as the session's current item. */
  updateMetadata(state: NowPlaying): void {
    const item = this.currentMediaItem;
    if (!item) return;
    this.mediaItem.next(nowPlayingItem(item, state, this.#options.defaultArtUri));
  }

  #createNative(): void {
    const created = this.#nativePlatform.init(this.#request);
    this.#native = created;
    void created.then(
      (native) => {
        if (this.#native !== created) return;
        this.#wire(native);
        this.#readyNative = native;
      },
      () => undefined,
    );
  }

  #nativePlayer(): Promise<PlatformPlayer> {
    if (this.#released) {
      this.#released = false;
      this.#reloadBeforePlay = this.#audioSource !== undefined;
      this.#createNative();
    }
    return this.#native;
  }

  #releaseNative(): void {
    this.#released = true;
    this.#readyNative = undefined;
    this.#nativeWiring.unsubscribe();
    this.#nativeWiring = new Subscription();
    void this.#nativePlatform.disposePlayer({ id: this.#request.id }).catch(() => undefined);
  }

  #wire(native: PlatformPlayer): void {
    const events = native.playbackEventStream;
    const wiring = this.#nativeWiring;
    wiring.add(
      events.subscribe({
        next: (event) => {
          this.#currentEvent = event;
          // An entry the native player could not open plays nothing until the next play.
          if (event.errorCode !== undefined) this.#playing = false;
          this.#broadcastState();
        },
        error: () => {
          // The stream could not be brought back: the session shows the failure, and the next
          // play starts a new native player with the source loaded again.
          this.#failed = true;
          this.#playing = false;
          this.#broadcastState();
          this.#releaseNative();
        },
      }),
    );
    wiring.add(
      events
        .pipe(
          map((event) => event.icyMetadata),
          startWith(undefined),
          distinctUntilChanged(icyMetadataEquals),
          skip(1),
        )
        .subscribe({
          next: (value) => this.customEvent.next({ type: 'icyMetadata', value }),
          error: () => undefined,
        }),
    );
    wiring.add(
      events
        .pipe(
          map((event) => new TrackInfo(event.currentIndex, event.duration)),
          distinctUntilChanged((a, b) => a.equals(b)),
          debounceWithClock(trackDebounceMs, this.#options.clock),
          map(
            (info) => new TrackInfo(info.index, info.duration ?? this.currentMediaItem?.duration),
          ),
          distinctUntilChanged((a, b) => a.equals(b)),
        )
        .subscribe({ next: (info) => this.#onTrack(info), error: () => undefined }),
    );
  }

  #onTrack(info: TrackInfo): void {
    const item = this.currentMediaItem;
    const queue = this.queue.value;
    const index = info.index;
    if (
      item &&
      info.duration !== undefined &&
      info.duration !== item.duration &&
      index !== undefined &&
      index >= 0 &&
      index < queue.length
    ) {
      const updated = [...queue];
      updated[index] = copyMediaItem(queue[index] as MediaItem, { duration: info.duration });
      this.queue.next(updated);
    }
    const current = this.currentMediaItem;
    if (current) this.mediaItem.next(current);
  }

  #recomputeShuffleIndices(): void {
    this.#shuffleIndices = this.#audioSource ? shuffleIndicesOf(this.#audioSource) : [];
    const length = this.#audioSource ? sequenceOf(this.#audioSource).length : 0;
    this.#effectiveOrder =
      this.#shuffleMode !== 'none'
        ? [...this.#shuffleIndices]
        : Array.from({ length }, (_, i) => i);
    this.#effectiveOrderInverse = inverseOf(this.#effectiveOrder);
    this.#inverseLookup =
      this.#shuffleMode === 'none'
        ? Array.from({ length: this.#effectiveOrder.length }, (_, i) => i)
        : this.#effectiveOrderInverse;
  }

  #updatePosition(): void {
    this.#currentEvent = {
      ...this.#currentEvent,
      updatePosition: this.currentPosition,
      updateTime: this.#options.clock.now(),
    };
  }

  #broadcastStateIfActive(): void {
    if (this.#currentEvent.processingState !== 'idle') this.#broadcastState();
  }

  #broadcastState(): void {
    const controls: MediaControl[] = [];
    if (this.hasPrevious) controls.push(MediaControls.skipToPrevious);
    controls.push(this.#playing ? MediaControls.pause : MediaControls.play);
    controls.push(MediaControls.stop);
    if (this.hasNext) controls.push(MediaControls.skipToNext);
    const compact = controls.flatMap((control, i) => (control === MediaControls.stop ? [] : [i]));
    const event = this.#currentEvent;
    const failed = this.#failed || event.errorCode !== undefined;
    this.playbackState.next(
      playbackState({
        processingState: failed ? 'error' : sessionProcessingState[event.processingState],
        errorCode: event.errorCode,
        errorMessage: event.errorMessage,
        playing: this.#playing,
        controls,
        compactActionIndices: compact,
        systemActions,
        updatePosition: this.currentPosition,
        updateTime: this.#options.clock.now(),
        bufferedPosition: event.bufferedPosition,
        speed: this.#speed,
        queueIndex: event.currentIndex,
      }),
    );
  }

  async #seekRelative(offset: number): Promise<void> {
    // Live streams have no duration and cannot seek; the request is ignored so playback goes on.
    const duration = this.currentMediaItem?.duration;
    if (duration === undefined) return;
    const target = Math.min(duration, Math.max(0, this.currentPosition + offset));
    await this.seek(target);
  }

  async #seekContinuously(begin: boolean, direction: 1 | -1): Promise<void> {
    this.#seeker?.stop();
    this.#seeker = undefined;
    if (!begin) return;
    const duration = this.currentMediaItem?.duration;
    if (duration === undefined) return;
    const seeker = new Seeker(
      this,
      direction *
        (direction < 0 ? this.#options.rewindInterval : this.#options.fastForwardInterval),
      seekStepMs,
      duration,
      this.#options.clock,
    );
    this.#seeker = seeker;
    // The seeker runs until the next seek-forward or seek-backward call; the caller does not wait for it.
    void seeker.start().catch(() => seeker.stop());
  }
}
