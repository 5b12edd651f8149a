import type { Station } from '../data/api/models';
import type { Song } from '../data/api/models/song';
import type { IcyMetadata, ProcessingState } from '../platform/audio/playback_event';
import { pick, type Optional } from '../base/optional';
import type { TimerHandle } from '../platform/clock';
import type { Playlist } from './playlist';

/** The fields of the player's state record. */
export interface AudioPlayerStateFields {
  /** The player (or the cast receiver) is playing or about to. */
  playing: boolean;
  processingState: ProcessingState;
  /** Which list next and previous move through. */
  playlist: Playlist;
  /** The station on the air. */
  station?: Station;
  /** The engine's volume, 0 to 1. */
  volume: number;
  showVolumeSlider: boolean;
  /** The chosen sleep-timer length in minutes. */
  sleepTime?: number;
  /** The running sleep timer. */
  sleepTimer?: TimerHandle;
  /** The last play failed: the stream could not be loaded. */
  error: boolean;
  /** The last play was refused because the station is geo-blocked. */
  geoError: boolean;
  /** The engine's last ICY metadata. */
  metadata?: IcyMetadata;
  /** The song found for the current stream title. */
  song?: Song;
  /** A cast receiver is connected and receives the stream. */
  isCasting: boolean;
  /** Song display (and song lookup) is on. */
  showContent: boolean;
}

/** What `copyWith` takes: plain values, and `Optional`s for the fields that may be set to none. */
export interface AudioPlayerStateChanges {
  playing?: boolean;
  processingState?: ProcessingState;
  playlist?: Playlist;
  station?: Optional<Station>;
  volume?: number;
  showVolumeSlider?: boolean;
  sleepTime?: Optional<number>;
  sleepTimer?: Optional<TimerHandle>;
  error?: boolean;
  geoError?: boolean;
  metadata?: Optional<IcyMetadata>;
  song?: Optional<Song>;
  isCasting?: boolean;
  showContent?: boolean;
}

/** Everything the screens show about playback; replaced whole on every change. */
export class AudioPlayerState implements AudioPlayerStateFields {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly playlist: Playlist;
  readonly station?: Station;
  readonly volume: number;
  readonly showVolumeSlider: boolean;
  readonly sleepTime?: number;
  readonly sleepTimer?: TimerHandle;
  readonly error: boolean;
  readonly geoError: boolean;
  readonly metadata?: IcyMetadata;
  readonly song?: Song;
  readonly isCasting: boolean;
  readonly showContent: boolean;

  constructor(fields: Partial<AudioPlayerStateFields> = {}) {
    this.playing = fields.playing ?? false;
    this.processingState = fields.processingState ?? 'idle';
    this.playlist = fields.playlist ?? 'none';
    this.station = fields.station;
    this.volume = fields.volume ?? 1;
    this.showVolumeSlider = fields.showVolumeSlider ?? false;
    this.sleepTime = fields.sleepTime;
    this.sleepTimer = fields.sleepTimer;
    this.error = fields.error ?? false;
    this.geoError = fields.geoError ?? false;
    this.metadata = fields.metadata;
    this.song = fields.song;
    this.isCasting = fields.isCasting ?? false;
    this.showContent = fields.showContent ?? false;
  }

  /** The stream announces a non-empty title. */
  get hasMetadata(): boolean {
    const title = this.metadata?.info?.title;
    return title !== undefined && title !== '';
  }

  /** What is on the air: the song's full name, else the stream title, else none. */
  get contentName(): string | undefined {
    if (this.song) return this.song.fullName;
    return this.metadata?.info?.title;
  }

  /** A copy with the given fields changed; absent arguments keep their values. */
  copyWith(changes: AudioPlayerStateChanges): AudioPlayerState {
    return new AudioPlayerState({
      playing: changes.playing ?? this.playing,
      processingState: changes.processingState ?? this.processingState,
      playlist: changes.playlist ?? this.playlist,
      station: pick(changes.station, this.station),
      volume: changes.volume ?? this.volume,
      showVolumeSlider: changes.showVolumeSlider ?? this.showVolumeSlider,
      sleepTime: pick(changes.sleepTime, this.sleepTime),
      sleepTimer: pick(changes.sleepTimer, this.sleepTimer),
      error: changes.error ?? this.error,
      geoError: changes.geoError ?? this.geoError,
      metadata: pick(changes.metadata, this.metadata),
      song: pick(changes.song, this.song),
      isCasting: changes.isCasting ?? this.isCasting,
      showContent: changes.showContent ?? this.showContent,
    });
  }
}
