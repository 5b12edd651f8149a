/*
 * Checks when typing, a chip, the clear icon and disposal lead to a search or a clear. A test
 * builds a fresh field whose calls land in one ordered array, then moves a fake clock by hand, so
 * the one-second wait is checked to the millisecond without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock';
import { SearchFieldController } from './search_field_controller';

function aField() {
  const calls: string[] = [];
  const clock = new FakeClock();
  const field = new SearchFieldController(
    { search: (query) => calls.push(`search(${query})`), clearSearch: () => calls.push('clear') },
    clock,
  );
  return { calls, clock, field };
}

describe('the search field', () => {
  it('searches once, for the whole text, a second after the last of quick keystrokes', () => {
    const { calls, clock, field } = aField();
    field.textChanged('r');
    clock.advance(400);
    field.textChanged('ro');
    clock.advance(999);
    field.textChanged('roc');
    // The clock has now moved 2398 ms in total, but just 999 since 'roc', because a keystroke
    // replaces the timer of the one before.
    clock.advance(999);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(['search(roc)']);
  });

  it('returns to the search home at once when emptied; the timer then searches the empty text', () => {
    const { calls, clock, field } = aField();
    field.textChanged('r');
    field.textChanged('');
    expect(calls).toEqual(['clear']);
    clock.advance(1000);
    expect(calls).toEqual(['clear', 'search()']);
  });

  it.each([
    [
      'a chip searches at once',
      (f: SearchFieldController) => f.chipTapped('rock'),
      ['search(rock)'],
    ],
    ['the clear icon clears at once', (f: SearchFieldController) => f.clearTapped(), ['clear']],
    ['leaving the page searches nothing', (f: SearchFieldController) => f.dispose(), []],
  ])('%s, and the text typed before is not searched later', (_why, act, expected) => {
    const { calls, clock, field } = aField();
    field.textChanged('ro');
    act(field);
    clock.advance(5000);
    expect(calls).toEqual(expected);
    // Zero pending timers shows that the wait was cancelled, not merely that its search went
    // unrecorded.
    expect(clock.pending).toBe(0);
  });
});
