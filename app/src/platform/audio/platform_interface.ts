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

/** Android's audio attributes; kept for the interface, unused in browsers. */
export interface AndroidAudioAttributes {
  readonly contentType?: number;
  readonly flags?: number;
  readonly usage?: number;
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
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setPitch(pitch: number): Promise<void>;
  setSkipSilence(enabled: boolean): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  setShuffleMode(mode: ShuffleMode): Promise<void>;
  setAndroidAudioAttributes(attributes: AndroidAudioAttributes): Promise<void>;
}

/** The engine's replaceable back end: creates and releases players. */
export interface AudioPlatform {
  init(request: InitRequest): Promise<PlatformPlayer>;
  disposePlayer(request: DisposePlayerRequest): Promise<void>;
  disposeAllPlayers(): Promise<void>;
}

class NoAudioPlatform implements AudioPlatform {
  init(): Promise<PlatformPlayer> {
    return Promise.reject(new Error('no audio back end is installed'));
  }
  async disposePlayer(): Promise<void> {}
  async disposeAllPlayers(): Promise<void> {}
}

/** The back end the engine uses; start-up installs the browser's, the bridge then wraps it. */
export const AudioPlatformHolder: { instance: AudioPlatform } = {
  instance: new NoAudioPlatform(),
};
