/** The actions a media session can have handlers for (the Media Session API's names). */
export type SessionAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward';

/** What an action handler is told: seek targets and offsets in seconds. */
export interface SessionActionDetails {
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

/** The now-playing description of the session. */
export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { readonly src: string }[];
}

/** Position of a seekable item, in seconds. */
export interface SessionPositionState {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** The page's media session: what the lock screen, the notification and headset buttons show and drive. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** A null handler removes the action, so its button disappears. */
  setActionHandler(
    action: SessionAction,
    handler: ((details: SessionActionDetails) => void) | null,
  ): void;
  setPositionState(state: SessionPositionState): void;
}

/** The browser's Media Session API; does nothing where the browser has none. */
export class BrowserMediaSession implements MediaSessionPort {
  readonly #session: MediaSession | undefined =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator
      ? navigator.mediaSession
      : undefined;

  setMetadata(metadata: SessionMetadata | null): void {
    if (!this.#session) return;
    this.#session.metadata = metadata
      ? new MediaMetadata({ ...metadata, artwork: metadata.artwork.map((a) => ({ src: a.src })) })
      : null;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    if (this.#session) this.#session.playbackState = state;
  }

  setActionHandler(
    action: SessionAction,
    handler: ((details: SessionActionDetails) => void) | null,
  ): void {
    try {
      this.#session?.setActionHandler(action, handler ? (details) => handler(details) : null);
    } catch {
      // Browsers throw for actions they do not support; the button is simply not shown.
    }
  }

  setPositionState(state: SessionPositionState): void {
    try {
      this.#session?.setPositionState(state);
    } catch {
      // A position beyond the duration (a late event) is refused; the next state corrects it.
    }
  }
}

/** A media session in memory: keeps what was set and lets tests press its buttons. */
export class MemoryMediaSession implements MediaSessionPort {
  metadata: SessionMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: SessionPositionState | undefined;
  readonly handlers = new Map<SessionAction, (details: SessionActionDetails) => void>();

  setMetadata(metadata: SessionMetadata | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }
  setActionHandler(
    action: SessionAction,
    handler: ((details: SessionActionDetails) => void) | null,
  ): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  setPositionState(state: SessionPositionState): void {
    this.positionState = state;
  }

  /** The actions that have a handler, in a stable order. */
  get actions(): SessionAction[] {
    return [...this.handlers.keys()].sort();
  }

  /** Presses a button; throws when the session has no handler for it. */
  press(action: SessionAction, details: SessionActionDetails = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`the media session has no ${action} action`);
    handler(details);
  }
}
