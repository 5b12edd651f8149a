import {
  BehaviorSubject,
  Subject,
  distinctUntilChanged,
  type Observable,
  type Subscription,
} from 'rxjs';
import { systemClock, type Clock } from '../../platform/clock';
import { sequenceOf, shuffleIndicesOf, type AudioSource } from '../../platform/audio/audio_source';
import {
  PlayerInterruptedException,
  domErrorName,
  isInterrupted,
} from '../../platform/audio/errors';
import { isPlayable } from '../../platform/audio/media_item';
import { relativeIndex } from '../../platform/audio/ordering';
import {
  icyMetadataEquals,
  type IcyMetadata,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
} from '../../platform/audio/playback_event';
import type { AudioPlatform, PlatformPlayer } from '../../platform/audio/platform_interface';
import { SequenceState } from './sequence_state';
import { startupProvider } from '../../base/provider';

/**
 * How a `play` ended: the back end plays; a newer load or a pause took over; or the page may not
 * start sound before the listener taps (`tapToPlay`).
 */
export type PlayOutcome = 'playing' | 'interrupted' | 'tapToPlay';

/** What the engine plays through; tests pass their own clock and an in-memory back end. */
interface AudioPlayerOptions {
  /** The back end (in the app, the background audio bridge). */
  platform: AudioPlatform;
  clock?: Clock;
}

function idleEvent(now: number): PlaybackEvent {
  return { processingState: 'idle', updateTime: now, updatePosition: 0, bufferedPosition: 0 };
}

/**
 * The audio engine: keeps the loaded source and its ordering, issues commands to its back-end player
 * and exposes the player's state as observable values. It holds one back-end player at a time, created
 * on the first load (or play after a stop) and released by `stop`.
 */
export class AudioPlayer {
  readonly #clock: Clock;
  readonly #platform: AudioPlatform;
  #lastEvent: PlaybackEvent;
  readonly #playbackEvents = new Subject<PlaybackEvent>();
  readonly #playing = new BehaviorSubject(false);
  readonly #volume = new BehaviorSubject(1);
  readonly #processingState = new BehaviorSubject<ProcessingState>('idle');
  readonly #icyMetadata = new BehaviorSubject<IcyMetadata | undefined>(undefined);
  readonly #sequenceState = new BehaviorSubject<SequenceState | undefined>(undefined);
  readonly #tapToPlay = new BehaviorSubject(false);
  #player: Promise<PlatformPlayer> | undefined;
  /** `#player` once it has come: a load reaches it in the caller's task, not a tick later. */
  #readyPlayer: PlatformPlayer | undefined;
  #playerId: string | undefined;
  #playersMade = 0;
  #speed = 1;
  #subscriptions: Subscription[] = [];
  #audioSource: AudioSource | undefined;
  /** Whether the current source has been loaded into the current back-end player. */
  #sourceLoaded = false;
  #loadGeneration = 0;
  #loopMode: LoopMode = 'off';
  #shuffleModeEnabled = false;
  #disposed = false;

  constructor(options: AudioPlayerOptions) {
    this.#clock = options.clock ?? systemClock;
    this.#platform = options.platform;
    this.#lastEvent = idleEvent(this.#clock.now());
  }

  /** Every playback event of the back end. */
  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#playbackEvents.asObservable();
  }
  /** Whether playback is wanted (true from `play` until `pause`, `stop` or a refusal). */
  get playingStream(): Observable<boolean> {
    return this.#playing.pipe(distinctUntilChanged());
  }
  get volumeStream(): Observable<number> {
    return this.#volume.asObservable();
  }
  /** The stream's ICY metadata, reported only when it differs by value from the last one. */
  get icyMetadataStream(): Observable<IcyMetadata | undefined> {
    return this.#icyMetadata.asObservable();
  }
  /** The loaded list and its current entry. */
  get sequenceStateStream(): Observable<SequenceState | undefined> {
    return this.#sequenceState.asObservable();
  }
  get playing(): boolean {
    return this.#playing.value;
  }
  get volume(): number {
    return this.#volume.value;
  }
  get processingState(): ProcessingState {
    return this.#processingState.value;
  }
  get sequenceState(): SequenceState | undefined {
    return this.#sequenceState.value;
  }
  /** True while the browser refused to start without a tap; the next `play` (from a tap) clears it. */
  get tapToPlay(): boolean {
    return this.#tapToPlay.value;
  }
  get audioSource(): AudioSource | undefined {
    return this.#audioSource;
  }
  get currentIndex(): number | undefined {
    return this.sequenceState?.currentIndex;
  }
  /** Queue positions in play order. */
  get effectiveIndices(): number[] {
    return [...(this.sequenceState?.playOrder.order ?? [])];
  }
  get hasNext(): boolean {
    return this.#relativeIndex(1) !== -1;
  }
  get hasPrevious(): boolean {
    return this.#relativeIndex(-1) !== -1;
  }

  /**
   * Loads `source` starting at `initialIndex`; resolves with the entry's duration (none when live).
   * Rejects with `PlayerInterruptedException` when a newer load or a stop replaces it, and with the
   * back end's own error when the stream cannot be loaded. With `play`, the back end is asked to
   * play as it opens the stream (the `play` that follows joins it), so that a tap's sound is
   * asked for in the tap's own task.
   */
  async setAudioSource(
    source: AudioSource,
    options: { initialIndex?: number; initialPosition?: number; play?: boolean } = {},
  ): Promise<number | undefined> {
    this.#assertAlive();
    this.#audioSource = source;
    this.#sourceLoaded = false;
    const sequence = sequenceOf(source);
    const index = sequence.length === 0 ? undefined : (options.initialIndex ?? 0);
    this.#publishSequence(index);
    return this.#load(options.initialPosition, index, options.play);
  }

  /**
   * Starts playback. Resolves once the back end plays (sound has started), when a newer load or a
   * pause superseded the request (`AbortError`), or when the page has no user activation
   * (`NotAllowedError`: `tapToPlay` becomes true), saying which. Any other error rejects unchanged.
   */
  async play(): Promise<PlayOutcome> {
    this.#assertAlive();
    this.#tapToPlay.next(false);
    this.#playing.next(true);
    try {
      const player = await this.#ensurePlayer();
      if (this.#audioSource && !this.#sourceLoaded) {
        await this.#load(undefined, this.currentIndex);
      }
      await player.play();
      return 'playing';
    } catch (error) {
      if (isInterrupted(error)) return 'interrupted';
      this.#playing.next(false);
      if (domErrorName(error) === 'NotAllowedError') {
        this.#tapToPlay.next(true);
        return 'tapToPlay';
      }
      throw error;
    }
  }

  async pause(): Promise<void> {
    this.#assertAlive();
    this.#playing.next(false);
    await (await this.#currentPlayer())?.pause();
  }

  /** Makes the back-end player ahead of the first load, so that a tap does not wait for it. */
  preparePlayer(): void {
    this.#assertAlive();
    void this.#ensurePlayer().catch(() => {}); // a failed making is tried again by the next load
  }

  /** Stops playback and releases the back-end player; the source stays and is reloaded by `play`. */
  async stop(): Promise<void> {
    this.#loadGeneration++;
    this.#playing.next(false);
    this.#tapToPlay.next(false);
    await this.#releasePlayer();
    this.#onEvent({
      ...this.#lastEvent,
      processingState: 'idle',
      updateTime: this.#clock.now(),
    });
  }

  /** Seeks to `position` (milliseconds; none for a live stream's start) of the entry at `index`. */
  async seek(position: number | undefined, options: { index?: number } = {}): Promise<void> {
    this.#assertAlive();
    const player = await this.#ensurePlayer();
    if (options.index !== undefined && options.index !== this.currentIndex)
      this.#publishSequence(options.index);
    await player.seek({ position, index: options.index });
  }

  async seekToNext(): Promise<void> {
    const next = this.#relativeIndex(1);
    if (next !== -1) await this.seek(0, { index: next });
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.#relativeIndex(-1);
    if (previous !== -1) await this.seek(0, { index: previous });
  }

  async setVolume(volume: number): Promise<void> {
    this.#volume.next(Math.min(1, Math.max(0, volume)));
    await (await this.#currentPlayer())?.configure({ volume: this.volume });
  }

  async setSpeed(speed: number): Promise<void> {
    this.#speed = speed;
    await (await this.#currentPlayer())?.setSpeed(speed);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.#loopMode = mode;
    this.#publishSequence(this.currentIndex);
    await (await this.#currentPlayer())?.setLoopMode(mode);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.#shuffleModeEnabled = enabled;
    this.#publishSequence(this.currentIndex);
    await (await this.#currentPlayer())?.setShuffleMode(enabled ? 'all' : 'none');
  }

  /** Stops and releases everything; the engine cannot be used afterwards. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    await this.stop();
    this.#disposed = true;
    for (const subject of [
      this.#playbackEvents,
      this.#playing,
      this.#volume,
      this.#processingState,
      this.#icyMetadata,
      this.#sequenceState,
      this.#tapToPlay,
    ]) {
      (subject as Subject<unknown>).complete();
    }
  }

  async #load(
    initialPosition: number | undefined,
    initialIndex: number | undefined,
    play?: boolean,
  ): Promise<number | undefined> {
    const source = this.#audioSource;
    if (!source) return undefined;
    const generation = ++this.#loadGeneration;
    const interrupted = () => generation !== this.#loadGeneration;
    let duration: number | undefined;
    try {
      const player = this.#readyPlayer ?? (await this.#ensurePlayer());
      if (interrupted()) throw new PlayerInterruptedException();
      ({ duration } = await player.load({ source, initialPosition, initialIndex, play }));
    } catch (error) {
      if (interrupted() || isInterrupted(error)) throw new PlayerInterruptedException();
      throw error;
    }
    if (interrupted()) throw new PlayerInterruptedException();
    this.#sourceLoaded = true;
    return duration;
  }

  /** The back-end player if there is one (a failed creation counts as none). */
  #currentPlayer(): Promise<PlatformPlayer | undefined> {
    return this.#player?.catch(() => undefined) ?? Promise.resolve(undefined);
  }

  #ensurePlayer(): Promise<PlatformPlayer> {
    if (this.#player) return this.#player;
    const id = `player-${++this.#playersMade}`;
    this.#playerId = id;
    const created = this.#platform.init({ id }).then((player) => {
      if (this.#player !== created) return player;
      this.#attach(player);
      this.#readyPlayer = player;
      return player;
    });
    created.catch(() => {
      if (this.#player === created) this.#player = undefined;
    });
    this.#player = created;
    this.#sourceLoaded = false;
    return created;
  }

  #attach(player: PlatformPlayer): void {
    this.#subscriptions.push(
      player.playbackEventStream.subscribe({
        next: (event) => this.#onEvent(event),
        error: () => {
          // The back end gave up on the stream: nothing plays, and the next play starts afresh.
          this.#playing.next(false);
          this.#onEvent({
            ...this.#lastEvent,
            processingState: 'idle',
            updateTime: this.#clock.now(),
          });
          void this.#releasePlayer();
        },
      }),
      player.playerDataStream.subscribe((data) => {
        if (data.playing !== this.playing) this.#playing.next(data.playing);
      }),
    );
    // A new back-end player starts with its defaults; give it the engine's settings.
    if (this.volume !== 1) void player.configure({ volume: this.volume });
    if (this.#speed !== 1) void player.setSpeed(this.#speed);
    if (this.#loopMode !== 'off') void player.setLoopMode(this.#loopMode);
    if (this.#shuffleModeEnabled) void player.setShuffleMode('all');
  }

  async #releasePlayer(): Promise<void> {
    const player = this.#player;
    const id = this.#playerId;
    this.#player = undefined;
    this.#readyPlayer = undefined;
    this.#playerId = undefined;
    this.#sourceLoaded = false;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions = [];
    if (!player || id === undefined) return;
    await player.catch(() => undefined);
    await this.#platform.disposePlayer({ id });
  }

  #onEvent(event: PlaybackEvent): void {
    this.#lastEvent = event;
    this.#processingState.next(event.processingState);
    if (!icyMetadataEquals(event.icyMetadata, this.#icyMetadata.value))
      this.#icyMetadata.next(event.icyMetadata);
    if (event.currentIndex !== undefined && event.currentIndex !== this.currentIndex) {
      this.#publishSequence(event.currentIndex);
    }
    this.#playbackEvents.next(event);
  }

  #publishSequence(currentIndex: number | undefined): void {
    const source = this.#audioSource;
    if (!source) return;
    this.#sequenceState.next(
      new SequenceState(
        sequenceOf(source),
        currentIndex,
        shuffleIndicesOf(source),
        this.#shuffleModeEnabled,
        this.#loopMode,
      ),
    );
  }

  #relativeIndex(offset: 1 | -1): number {
    const state = this.sequenceState;
    if (!state) return -1;
    const repeat = this.#loopMode === 'off' ? 'none' : this.#loopMode;
    return relativeIndex(state.playOrder, state.currentIndex, repeat, offset, (i) =>
      isPlayable(state.sequence[i]?.tag),
    );
  }

  #assertAlive(): void {
    if (this.#disposed) throw new Error('the audio player has been disposed');
  }
}

/** The one engine of the app, made at start-up over the audio back end. */
export const audioPlayerProvider = startupProvider<AudioPlayer>('AudioPlayer');
