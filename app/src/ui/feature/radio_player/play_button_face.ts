import type { AudioPlayerState } from '../../../playback';

/** What the play button shows: the progress circle while the phone loads, else play or pause. */
export function playButtonFace(
  state: Pick<AudioPlayerState, 'processingState' | 'isCasting' | 'playing'>,
): 'progress' | 'pause' | 'play' {
  const loading = state.processingState === 'loading' || state.processingState === 'buffering';
  // A receiver plays on its own: the phone's engine loading means nothing then.
  if (loading && !state.isCasting) return 'progress';
  return state.playing ? 'pause' : 'play';
}
