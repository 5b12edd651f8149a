import { BehaviorSubject, Subject, Subscription } from 'rxjs';
import type { MediaItem } from './audio/media_item';
import type { RepeatMode } from './audio/ordering';
import { positionAt } from './audio/playback_event';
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
    icon: 'drawable/kestrola_previous',
    label: 'Previous',
    action: 'skipToPrevious',
  },
  play: { icon: 'drawable/kestrola_play', label: 'Play', action: 'play' },
  pause: { icon: 'drawable/kestrola_pause', label: 'Pause', action: 'pause' },
  stop: { icon: 'drawable/kestrola_stop', label: 'Stop', action: 'stop' },
  skipToNext: { icon: 'drawable/kestrola_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** The media session's playback state; positions and times in milliseconds. */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly controls: readonly MediaControl[];
  /** The controls the compact notification shows. */
  readonly compactActionIndices?: readonly number[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly updatePosition: number;
  readonly updateTime: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex?: number;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;
  /** With the error state: why the current entry could not be opened. */
  readonly errorCode?: number;
  readonly errorMessage?: string;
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
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  setRepeatMode(mode: RepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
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
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async setRepeatMode(_mode: RepeatMode): Promise<void> {}
  async setShuffleMode(_mode: AudioServiceShuffleMode): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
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
  rewind(): Promise<void> {
    return this.#inner.rewind();
  }
  fastForward(): Promise<void> {
    return this.#inner.fastForward();
  }
}

/**
 * The background audio service's settings (the app's are in playback/bridge). A page has no
 * notification channel, icon or foreground service to configure: only the seek steps remain.
 */
export interface AudioServiceConfig {
  /** Milliseconds. */
  readonly fastForwardInterval: number;
  /** Milliseconds. */
  readonly rewindInterval: number;
}

/** What the background audio service runs against: the page's media session, its tab rule and clock. */
export interface AudioServiceEnvironment {
  readonly session: MediaSessionPort;
  readonly tab: PlaybackTab;
  readonly clock: Clock;
}

/** The running service: its handler and settings. It runs for the life of the page. */
export interface RunningAudioService<H extends AudioHandler> {
  readonly handler: H;
  readonly config: AudioServiceConfig;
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
  });
  let wasPlaying = false;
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
  });
  // Another tab of the app started playing: this one pauses, as if its pause button were pressed.
  tab.otherTabPlays.subscribe(
    () => handler.playbackState.value.playing && reportFailure('pause', handler.pause()),
  );

  return { handler, config };
}
