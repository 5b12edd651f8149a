/*
 * Runs playButtonFace over a table of player states, covering both loading states, casting and the
 * resting states.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessingState } from '../../../platform/audio/playback_event';
import { playButtonFace } from './play_button_face';

describe('playButtonFace', () => {
  // Columns: case name, processing state, playing, casting, expected face. Row three differs from
  // a local load by its casting flag, which lets playing decide and gives 'pause'.
  it.each<[string, ProcessingState, boolean, boolean, ReturnType<typeof playButtonFace>]>([
    ['loading on the phone', 'loading', false, false, 'progress'],
    ['buffering on the phone, though playing', 'buffering', true, false, 'progress'],
    ['loading while casting: the receiver plays', 'loading', true, true, 'pause'],
    ['ready and playing', 'ready', true, false, 'pause'],
    ['ready after the browser asked for a tap', 'ready', false, false, 'play'],
    ['stopped', 'idle', false, false, 'play'],
  ])('%s', (_case, processingState, playing, isCasting, face) => {
    expect(playButtonFace({ processingState, playing, isCasting })).toBe(face);
  });
});
