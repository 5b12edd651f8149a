/*
 * Checks which stream titles split into two parts and which yield undefined, including null and
 * undefined input.
 */
import { describe, expect, it } from 'vitest';
import { splitStreamTitle } from './stream_title';

describe('splitStreamTitle', () => {
  // The lazy first part stops at the earliest spaced hyphen, so "A - B - C" keeps "B - C" on the
  // right. The dropped tail starts at a parenthesis: "[Live]" alone stays, but "(Live) [2007]"
  // goes as a whole.
  it.each([
    ['Queen - Bohemian Rhapsody (Remastered 2011)', 'Queen', 'Bohemian Rhapsody'],
    ['Daft Punk - One More Time (Radio Edit) (2000)', 'Daft Punk', 'One More Time'],
    ['A - B - C', 'A', 'B - C'],
    [
      'Calvin Harris feat. Rihanna - This Is What You Came For',
      'Calvin Harris feat. Rihanna',
      'This Is What You Came For',
    ],
    ['David Guetta - Titanium (feat. Sia)', 'David Guetta', 'Titanium'],
    ['  Adele   -   Hello  ', 'Adele', 'Hello'],
    ['Artist\t-\tTitle', 'Artist', 'Title'],
    ['Earth, Wind & Fire - September [Live]', 'Earth, Wind & Fire', 'September [Live]'],
    ['宇多田ヒカル - First Love', '宇多田ヒカル', 'First Love'],
    ['Кино - Группа крови', 'Кино', 'Группа крови'],
    ['Sigur Rós - Hoppípolla', 'Sigur Rós', 'Hoppípolla'],
    ['AC/DC - Back In Black (Live) [2007]', 'AC/DC', 'Back In Black'],
    // The second part takes at least one character, so a lone remark stays the title.
    ['Artist - (Live)', 'Artist', '(Live)'],
  ])('%j splits into %j and %j', (title, left, right) => {
    expect(splitStreamTitle(title)).toEqual({ left, right });
  });

  // In the multi-line row the white space after the hyphen may include the line break, but the
  // second part cannot cross the next one to reach the end.
  it.each<[string | null | undefined, string]>([
    ['Artist-Title', 'no spaces around the hyphen'],
    ['Song Title', 'no hyphen'],
    ['Jay-Z', 'a hyphen inside a name'],
    [' - Title', 'nothing before the hyphen'],
    ['', 'an empty title'],
    ['Artist -\nTitle\nmore', 'a second line (the pattern is single-line)'],
    [null, 'no title'],
    [undefined, 'no title'],
  ])('%j has no two parts (%s)', (title) => {
    expect(splitStreamTitle(title)).toBeUndefined();
  });
});
