import type { LoopMode, ProcessingState, ShuffleMode } from '../../platform/audio/playback_event';
import type {
  AudioProcessingState,
  AudioServiceShuffleMode,
  RepeatMode,
} from '../../platform/audio_service';

/** Native player state to media-session state. */
export const sessionProcessingState: Readonly<Record<ProcessingState, AudioProcessingState>> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/** Media-session state to engine state; the engine has no error state, so an error reads as idle. */
export const engineProcessingState: Readonly<Record<AudioProcessingState, ProcessingState>> = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
  error: 'idle',
};

/** Engine loop mode to media-session repeat mode. */
export const repeatModeOfLoopMode: Readonly<Record<LoopMode, RepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};

/** Media-session repeat mode to the native player's loop mode; the player has no groups, so group loops all. */
export const loopModeOfRepeatMode: Readonly<Record<RepeatMode, LoopMode>> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

/** Engine shuffle mode to media-session shuffle mode. */
export const sessionShuffleMode: Readonly<Record<ShuffleMode, AudioServiceShuffleMode>> = {
  none: 'none',
  all: 'all',
};

/** Media-session shuffle mode to the native player's; group shuffles all. */
export const nativeShuffleMode: Readonly<Record<AudioServiceShuffleMode, ShuffleMode>> = {
  none: 'none',
  all: 'all',
  group: 'all',
};
