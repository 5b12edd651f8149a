/*
 * Checks the arithmetic of the station grid and the exact subtitle text of a compact row, without
 * rendering anything. The grid cases feed a width to gridLayout and compare the numbers it
 * returns. The subtitle cases build a Station from a few fields and run it through both subtitle
 * functions, so one table shows where the two texts differ.
 */
import { describe, expect, it } from 'vitest';
import { Station } from '../api/models';
import { gridLayout } from './stations_grid_layout';
import { compactStationCheckSubtitle, compactStationSubtitle } from './station_subtitles';

describe('the grid column rule', () => {
  it.each([
    [360, 4, 16, 'even at once'],
    [300, 2, 28, '3 columns at spacing 16, 20 and 24 are odd; 2 at 28'],
    [450, 4, 20, '450 / 90 = 5 is odd, 450 / 94 = 4'],
    [411, 4, 16, 'a common phone width'],
  ])('%i points give %i columns with spacing %i (%s)', (width, columns, spacing) => {
    expect(gridLayout(width)).toMatchObject({ columns, spacing });
  });

  it('sizes cells to fill the width inside the margins, 0.6 as wide as high', () => {
    const layout = gridLayout(360);
    // Four cells, three gaps of 16 and side margins of 22 + 22 must add up to 360, which makes a
    // cell (360 - 44 - 48) / 4 = 67 wide.
    expect(layout.cellWidth * 4 + 16 * 3 + 44).toBeCloseTo(360);
    expect(layout.cellWidth / layout.cellHeight).toBeCloseTo(0.6);
  });
});

const countries: Record<string, string> = { FR: 'France', DE: 'Germany' };
/**
 * The lookup is case-sensitive and gives undefined for an unlisted code, despite the declared
 * string type.
 */
const englishName = (code: string) => countries[code];
/**
 * The spread comes last, so a case can override the three defaults.
 */
const station = (fields: Partial<ConstructorParameters<typeof Station>[0]>) =>
  new Station({ id: 'x', name: 'X', url: 'https://x.test/', ...fields });

describe('the compact row subtitles', () => {
  it.each([
    [
      'capitalized tags and the country',
      { tags: ['pop', 'HIP HOP'], country: 'FR' },
      'Pop, Hip hop • France',
      'pop, HIP HOP  • FR',
    ],
    [
      'the state when there are no tags',
      { state: 'Bavaria', country: 'DE' },
      'Bavaria • Germany',
      'Bavaria  • DE',
    ],
    ['tags win over the state', { tags: ['jazz'], state: 'Bavaria' }, 'Jazz', 'jazz '],
    [
      'a lower-case code names no country',
      { state: 'Bavaria', country: 'de' },
      'Bavaria',
      'Bavaria  • de',
    ],
    ['a code outside the table names no country', { country: 'XK' }, '', '  • XK'],
    ['nothing at all', {}, '', ' '],
  ])('%s', (_case, fields, compact, check) => {
    expect(compactStationSubtitle(station(fields), englishName)).toBe(compact);
    // This text keeps tags and country code as given, and its blank stays even when there is
    // nothing to show.
    expect(compactStationCheckSubtitle(station(fields))).toBe(check);
  });
});
