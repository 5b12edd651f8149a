/*
 * Checks titleOfCue against a table of cue values: title frames, another text frame, binary data
 * and a cue with no value at all.
 */
import { describe, expect, it } from 'vitest';
import { titleOfCue } from './hls_loader';

describe('titleOfCue', () => {
  it.each([
    {
      why: 'a TIT2 frame is the title',
      value: { key: 'TIT2', data: 'Artist - Song' },
      title: 'Artist - Song',
    },
    {
      why: 'a TXXX frame named as a title',
      value: { key: 'TXXX', info: 'StreamTitle', data: 'A - B' },
      title: 'A - B',
    },
    {
      why: 'other TXXX frames are not',
      value: { key: 'TXXX', info: 'comment', data: 'x' },
      title: undefined,
    },
    {
      why: 'binary frames are not',
      value: { key: 'PRIV', data: new ArrayBuffer(2) },
      title: undefined,
    },
    { why: 'a cue without a value', value: undefined, title: undefined },
  ])('$why', ({ value, title }) => {
    // A plain object can stand in for the cue because titleOfCue reads nothing but its value
    // property.
    expect(titleOfCue({ value } as unknown as TextTrackCue)).toBe(title);
  });
});
