/*
 * Adapts the media session's handler to the player interface the engine uses. Play, pause, loop,
 * shuffle and the final stop go through the shared service handler, while load, seek, speed and
 * settings go straight to this player's own handler. In return, session state, the current item
 * and custom events are watched, and a change in one of them builds a fresh playback event from
 * the latest values of all three. Once release begins, nothing more is broadcast.
 */
import { Subject, Subscription, type Observable } from 'rxjs';
import {
  positionAt,
  type IcyMetadata,
  type LoopMode,
  type PlaybackEvent,
  type ShuffleMode,
} from '../../platform/audio/playback_event';
import type {
  InitRequest,
  LoadRequest,
  LoadResponse,
  PlatformPlayer,
  PlayerData,
  PlayerSettings,
  SeekRequest,
} from '../../platform/audio/platform_interface';
import type { CustomEvent, SwitchAudioHandler } from '../../platform/audio_service';
import type { Clock } from '../../platform/clock';
import { engineProcessingState, repeatModeOfLoopMode, sessionShuffleMode } from './maps';
import type { PlayerAudioHandler } from './player_audio_handler';

/**
 * The engine's player as the bridge gives it: its commands go through the media session's handler,
 * and the session's state comes back as the engine's playback events.
 */
export class BridgedPlayer implements PlatformPlayer {
  readonly id: string;
  readonly handler: PlayerAudioHandler;
  readonly #serviceHandler: SwitchAudioHandler;
  readonly #clock: Clock;
  readonly #playbackEvents = new Subject<PlaybackEvent>();
  readonly #playerData = new Subject<PlayerData>();
  readonly #subscriptions = new Subscription();
  #closed = false;
  /**
   * Undefined until the first broadcast, so the first playing value is sent even when it is false.
   */
  #lastPlaying: boolean | undefined;
  #icyMetadata: IcyMetadata | undefined;

  constructor(
    request: InitRequest,
    serviceHandler: SwitchAudioHandler,
    createHandler: (request: InitRequest) => PlayerAudioHandler,
    clock: Clock,
  ) {
    this.id = request.id;
    this.#serviceHandler = serviceHandler;
    this.#clock = clock;
    this.handler = createHandler(request);
    // From here on, play, pause and stop given to the service handler end in this player's
    // handler.
    serviceHandler.inner = this.handler;
    this.#subscriptions.add(serviceHandler.playbackState.subscribe(() => this.#broadcast()));
    this.#subscriptions.add(
      serviceHandler.customEvent.subscribe((event) => this.#onCustomEvent(event)),
    );
    this.#subscriptions.add(
      serviceHandler.mediaItem.subscribe((item) => {
        // An event takes its duration from the media item, so a new item needs its own broadcast
        // even when the playback state has not changed.
        if (item !== undefined) this.#broadcast();
      }),
    );
  }

  get playbackEventStream(): Observable<PlaybackEvent> {
    return this.#playbackEvents.asObservable();
  }
  get playerDataStream(): Observable<PlayerData> {
    return this.#playerData.asObservable();
  }

  async load(request: LoadRequest): Promise<LoadResponse> {
    return { duration: await this.handler.customLoad(request) };
  }
  play(): Promise<void> {
    return this.#serviceHandler.play();
  }
  pause(): Promise<void> {
    return this.#serviceHandler.pause();
  }
  seek(request: SeekRequest): Promise<void> {
    // Passes the whole request because it can carry a queue index; the session's own seek takes
    // only a position.
    return this.handler.customSeek(request);
  }
  setSpeed(speed: number): Promise<void> {
    return this.handler.setSpeed(speed);
  }
  setLoopMode(mode: LoopMode): Promise<void> {
    return this.#serviceHandler.setRepeatMode(repeatModeOfLoopMode[mode]);
  }
  setShuffleMode(mode: ShuffleMode): Promise<void> {
    return this.#serviceHandler.setShuffleMode(sessionShuffleMode[mode]);
  }
  configure(settings: PlayerSettings): Promise<void> {
    return this.handler.configure(settings);
  }

  /** Closes the event channel, then stops the session (which releases the native player). */
  async release(): Promise<void> {
    // Set before the stop because the handler can publish a state with playing false while
    // stopping, when the subscriptions are still live; the flag keeps that state from the engine.
    this.#closed = true;
    this.#playbackEvents.complete();
    try {
      await this.#serviceHandler.stop();
    } finally {
      this.#subscriptions.unsubscribe();
    }
  }

  #onCustomEvent(event: CustomEvent): void {
    if (event['type'] !== 'icyMetadata') return;
    // Kept in a field because each broadcast builds its event anew; an undefined value clears it.
    this.#icyMetadata = event['value'] as IcyMetadata | undefined;
    this.#broadcast();
  }

  #broadcast(): void {
    if (this.#closed) return;
    const handler = this.#serviceHandler;
    const state = handler.playbackState.value;
    this.#playbackEvents.next({
      processingState: engineProcessingState[state.processingState],
      updateTime: state.updateTime,
      updatePosition: positionAt(state, this.#clock.now()),
      bufferedPosition: state.bufferedPosition,
      duration: handler.mediaItem.value?.duration,
      icyMetadata: this.#icyMetadata,
      currentIndex: state.queueIndex,
      // The engine has no error state: an entry that could not be opened reaches it as its code.
      errorCode: state.errorCode,
      errorMessage: state.errorMessage,
    });
    // Playing goes out only when it changes: states with true, true, false send true, then false.
    if (state.playing !== this.#lastPlaying) {
      this.#lastPlaying = state.playing;
      this.#playerData.next({ playing: state.playing });
    }
  }
}
