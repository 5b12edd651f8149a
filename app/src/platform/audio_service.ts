import { BehaviorSubject, Subject, Subscription } from 'rxjs';
import type { MediaItem } from './audio/media_item';
import type { RepeatMode } from './audio/ordering';
import type { Clock } from './clock';
import { logger } from '../base/logger';
import type { MediaSessionPort, SessionAction, SessionActionDetails } from './media_session';
import type { PlaybackTab } from './playback_tab';

export type { RepeatMode } from './audio/ordering';

/** The media session's processing states: the player's, plus a failure. */
export type AudioProcessingState =
  'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';

/** The media session's shuffle modes. */
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

/** What a notification button or a system control asks the handler to do. */
export type MediaAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'rewind'
  | 'fastForward'
  | 'seek'
  | 'seekForward'
  | 'seekBackward';

/** One notification button. */
export interface MediaControl {
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

/** The service's standard buttons. */
export const MediaControls = {
  skipToPrevious: {
    icon: 'drawable/audio_service_skip_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { icon: 'drawable/audio_service_play_arrow', label: 'Play', action: 'play' },
  pause: { icon: 'drawable/audio_service_pause', label: 'Pause', action: 'pause' },
  stop: { icon: 'drawable/audio_service_stop', label: 'Stop', action: 'stop' },
  skipToNext: { icon: 'drawable/audio_service_skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** The media session's playback state; positions and times in milliseconds. */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  readonly androidCompactActionIndices?: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex?: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
}

/** A playback state with every field not given at its default. */
export function playbackState(
  fields: Partial<PlaybackState> & { updateTime: number },
): PlaybackState {
  return {
    processingState: 'idle',
    playing: false,
    controls: [],
    systemActions: new Set(),
    updatePosition: 0,
    bufferedPosition: 0,
    speed: 1,
    repeatMode: 'none',
    shuffleMode: 'none',
    ...fields,
  };
}

/** The state's position at `now`: advanced by the elapsed time while playing and ready. */
export function positionAt(state: PlaybackState, now: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.updatePosition;
  return Math.trunc(state.updatePosition + (now - state.updateTime) * state.speed);
}

/** A custom event of a handler: a map with a "type". */
export type CustomEvent = Readonly<Record<string, unknown>>;

/** What the media session, the notification and the headset buttons drive. */
export interface AudioHandler {
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly queue: BehaviorSubject<readonly MediaItem[]>;
  readonly mediaItem: BehaviorSubject<MediaItem | undefined>;
  readonly customEvent: Subject<CustomEvent>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
}

/** A handler that does nothing; subclasses override what they support. */
export class BaseAudioHandler implements AudioHandler {
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly queue = new BehaviorSubject<readonly MediaItem[]>([]);
  readonly mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  readonly customEvent = new Subject<CustomEvent>();

  constructor(now: number = Date.now()) {
    this.playbackState = new BehaviorSubject(playbackState({ updateTime: now }));
  }

  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(_position: number): Promise<void> {}
  async skipToQueueItem(_index: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async setSpeed(_speed: number): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
  async seekForward(_begin: boolean): Promise<void> {}
  async seekBackward(_begin: boolean): Promise<void> {}
}

/** A handler that passes everything to an inner handler that can be replaced; its streams follow the inner one's. */
export class SwitchAudioHandler implements AudioHandler {
  readonly playbackState: BehaviorSubject<PlaybackState>;
  readonly queue: BehaviorSubject<readonly MediaItem[]>;
  readonly mediaItem: BehaviorSubject<MediaItem | undefined>;
  readonly customEvent = new Subject<CustomEvent>();
  #inner!: AudioHandler;
  #wiring = new Subscription();

  constructor(inner: AudioHandler) {
    this.playbackState = new BehaviorSubject(inner.playbackState.value);
    this.queue = new BehaviorSubject(inner.queue.value);
    this.mediaItem = new BehaviorSubject(inner.mediaItem.value);
    this.inner = inner;
  }

  get inner(): AudioHandler {
    return this.#inner;
  }

  set inner(handler: AudioHandler) {
    this.#wiring.unsubscribe();
    this.#inner = handler;
    this.#wiring = new Subscription();
    this.#wiring.add(handler.playbackState.subscribe((v) => this.playbackState.next(v)));
    this.#wiring.add(handler.queue.subscribe((v) => this.queue.next(v)));
    this.#wiring.add(handler.mediaItem.subscribe((v) => this.mediaItem.next(v)));
    this.#wiring.add(handler.customEvent.subscribe((v) => this.customEvent.next(v)));
  }

  play(): Promise<void> {
    return this.#inner.play();
  }
  pause(): Promise<void> {
    return this.#inner.pause();
  }
  stop(): Promise<void> {
    return this.#inner.stop();
  }
  seek(position: number): Promise<void> {
    return this.#inner.seek(position);
  }
  skipToQueueItem(index: number): Promise<void> {
    return this.#inner.skipToQueueItem(index);
  }
  skipToNext(): Promise<void> {
    return this.#inner.skipToNext();
  }
  skipToPrevious(): Promise<void> {
    return this.#inner.skipToPrevious();
  }
  setRepeatMode(mode: RepeatMode): Promise<void> {
    return this.#inner.setRepeatMode(mode);
  }
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    return this.#inner.setShuffleMode(mode);
  }
  setSpeed(speed: number): Promise<void> {
    return this.#inner.setSpeed(speed);
  }
  rewind(): Promise<void> {
    return this.#inner.rewind();
  }
  fastForward(): Promise<void> {
    return this.#inner.fastForward();
  }
  seekForward(begin: boolean): Promise<void> {
    return this.#inner.seekForward(begin);
  }
  seekBackward(begin: boolean): Promise<void> {
    return this.#inner.seekBackward(begin);
  }
}

/** The background audio service's settings (see audio_bridge/audio_service_config.ts for the app's). */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription?: string;
  readonly notificationColor?: string;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleSize?: { width: number; height: number };
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
}

/** What the background audio service runs against: the page's media session, its tab rule and clock. */
export interface AudioServiceEnvironment {
  readonly session: MediaSessionPort;
  readonly tab: PlaybackTab;
  readonly clock: Clock;
}

/** The running service: its handler, and the end of its wiring (for tests). */
export interface RunningAudioService<H extends AudioHandler> {
  readonly handler: H;
  readonly config: AudioServiceConfig;
  close(): void;
}

/**
 * The handler always offers seek, seek forward and seek backward, but a live stream cannot seek: a
 * browser shows a seek bar or skip buttons wherever a handler exists, so these handlers exist only
 * while the current item has a duration (a deliberate change from always offering them).
 */
const seekActions = ['seekto', 'seekbackward', 'seekforward'] as const;

/** A control of the notification or the lock screen failed: nobody awaits it, so it is logged here. */
function reportFailure(action: SessionAction, done: Promise<void> | undefined): void {
  done?.catch((error: unknown) => logger.e(`The media session's ${action} failed`, error));
}

/**
 * Starts the background audio service: the handler's state becomes the page's media session (metadata
 * with artwork, playback state, one action handler per notification button), and the page keeps the
 * single-tab rule (starting playback here pauses the app in other tabs).
 */
export function startAudioService<H extends AudioHandler>(
  handler: H,
  config: AudioServiceConfig,
  environment: AudioServiceEnvironment,
): RunningAudioService<H> {
  const { session, tab } = environment;
  const wiring = new Subscription();
  const installed = new Set<SessionAction>();
  const install = (
    action: SessionAction,
    on: boolean,
    run?: (details: SessionActionDetails) => Promise<void> | undefined,
  ) => {
    if (on && run) {
      session.setActionHandler(action, (details) => reportFailure(action, run(details)));
      installed.add(action);
    } else if (installed.has(action)) {
      // A button disappears when its handler is removed.
      session.setActionHandler(action, null);
      installed.delete(action);
    }
  };
  // The browser always shows play and pause.
  install('play', true, () => handler.play());
  install('pause', true, () => handler.pause());

  let hasDuration = false;
  const applyControls = (state: PlaybackState) => {
    const actions = new Set(state.controls.map((c) => c.action));
    install('stop', actions.has('stop'), () => handler.stop());
    install('previoustrack', actions.has('skipToPrevious'), () => handler.skipToPrevious());
    install('nexttrack', actions.has('skipToNext'), () => handler.skipToNext());
    const canSeek = hasDuration && state.systemActions.has('seek');
    install(seekActions[0], canSeek, (d) =>
      d.seekTime === undefined ? undefined : handler.seek(d.seekTime * 1000),
    );
    install(seekActions[1], canSeek, () => handler.rewind());
    install(seekActions[2], canSeek, () => handler.fastForward());
  };

  wiring.add(
    handler.mediaItem.subscribe((item) => {
      hasDuration = item?.duration !== undefined;
      session.setMetadata(
        item
          ? {
              title: item.title,
              artist: item.artist ?? '',
              album: item.album ?? '',
              artwork: item.artUri ? [{ src: item.artUri }] : [],
            }
          : null,
      );
      applyControls(handler.playbackState.value);
    }),
  );
  let wasPlaying = false;
  wiring.add(
    handler.playbackState.subscribe((state) => {
      applyControls(state);
      session.setPlaybackState(
        state.playing ? 'playing' : state.processingState === 'idle' ? 'none' : 'paused',
      );
      const duration = handler.mediaItem.value?.duration;
      if (duration !== undefined) {
        const position = Math.min(duration, positionAt(state, environment.clock.now()));
        session.setPositionState({
          duration: duration / 1000,
          position: position / 1000,
          playbackRate: state.speed,
        });
      }
      if (state.playing && !wasPlaying) tab.claim();
      wasPlaying = state.playing;
    }),
  );
  // Another tab of the app started playing: this one pauses, as if its pause button were pressed.
  wiring.add(
    tab.otherTabPlays.subscribe(
      () => handler.playbackState.value.playing && reportFailure('pause', handler.pause()),
    ),
  );

  return {
    handler,
    config,
    close: () => {
      wiring.unsubscribe();
      for (const action of [...installed]) install(action, false);
    },
  };
}
