/*
 * Pins the similarity score on its 0 to 100 scale with worked pairs, edge cases and the prefix
 * bonus.
 */
import { describe, expect, it } from 'vitest';
import { similarityScore } from './jaro_winkler';

describe('similarityScore', () => {
  // MARTHA and MARHTA share 6 matches with one transposition, so Jaro is (1 + 1 + 5/6) / 3 =
  // 0.9444, and a prefix of three lifts it to 0.9611.
  it.each([
    ['MARTHA', 'MARHTA', 96.11, 'one transposition, prefix of three'],
    ['Queen', 'queen', 100, 'case does not count'],
    ['DIXON', 'DICKSONX', 81.33, 'the classic pair with a prefix of two'],
    ['a', 'a', 0, 'one-character texts: match window -1, no matches'],
    ['', 'Queen', 0, 'an empty text'],
    ['Queen', '', 0, 'an empty text on the other side'],
    ['abc', 'xyz', 0, 'nothing in common'],
    ['ab', 'ab', 100, 'window 0 still matches in place'],
    ['Björk', 'björk', 100, 'non-Latin letters are lower-cased too'],
  ])('%s against %s scores %d (%s)', (a, b, expected) => {
    expect(similarityScore(a, b)).toBeCloseTo(expected, 2);
  });

  it('gives the prefix bonus even to a poor Jaro value', () => {
    // Jaro of "abcdxxxxxx" and "abcdyyyyyyyyyy": m=4, (0.4 + 4/14 + 1) / 3 = 0.5619; prefix 4.
    const jaro = (4 / 10 + 4 / 14 + 1) / 3;
    // The bonus raises 56.19 to about 73.71; a minimum Jaro value for the bonus would fail here.
    expect(similarityScore('abcdxxxxxx', 'abcdyyyyyyyyyy')).toBeCloseTo(
      100 * (jaro + 0.4 * (1 - jaro)),
      6,
    );
  });
});
