import type { Observable } from 'rxjs';
import type { AudioSource } from './audio_source';
import type { LoopMode, PlaybackEvent, ShuffleMode } from './playback_event';

/** Asks the back end for a new player. */
export interface InitRequest {
  readonly id: string;
}

/** Names a player to release. */
export interface DisposePlayerRequest {
  readonly id: string;
}

/** Loads a source; positions are milliseconds. */
export interface LoadRequest {
  readonly source: AudioSource;
  readonly initialPosition?: number;
  readonly initialIndex?: number;
  /**
   * Playing is wanted as well: the player asks its element to play as it opens the stream, in the
   * caller's task (a tap's), not once the stream has answered. The load still resolves, or fails,
   * as without it; the caller's `play` then joins the sound already under way.
   */
  readonly play?: boolean;
}

/** The loaded entry's duration, none for a live stream. */
export interface LoadResponse {
  readonly duration?: number;
}

/** Seeks to a position (none: the start of a live stream) in the entry at `index` (none: the current one). */
export interface SeekRequest {
  readonly position?: number;
  readonly index?: number;
}

/** Values the back end reports besides playback events. */
export interface PlayerData {
  readonly playing: boolean;
}

/**
 * Settings a player applies as they come, which the media session takes no part in. The bridge
 * passes them through whole, so a new one is added here, in the engine and in the players only.
 */
export interface PlayerSettings {
  /** 0 to 1. */
  readonly volume?: number;
}

/** One player of a back end: the engine's commands in, playback events out. */
export interface PlatformPlayer {
  readonly id: string;
  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playerDataStream: Observable<PlayerData>;
  load(request: LoadRequest): Promise<LoadResponse>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(request: SeekRequest): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  configure(settings: PlayerSettings): Promise<void>;
}

/** The engine's replaceable back end: creates and releases players. */
export interface AudioPlatform {
  init(request: InitRequest): Promise<PlatformPlayer>;
  disposePlayer(request: DisposePlayerRequest): Promise<void>;
  disposeAllPlayers(): Promise<void>;
}
