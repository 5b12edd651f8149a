/*
 * Checks the pure functions behind the station views without rendering: how a width becomes
 * columns and cells, which rows a scroll position needs, and how a station's second line reads.
 * The cases are mostly tables of input and expected result. The row cases share one stack of round
 * numbers, so each expected range can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { Station } from '../../data/api/models';
import { gridLayout, stackHeight, visibleRows, type RowStack } from './stations_grid_layout';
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
    // The 44 is the left and right margins of 22 each; with 3 gaps of 16 gone, 268 is left for 4
    // cells of 67.
    expect(layout.cellWidth * 4 + 16 * 3 + 44).toBeCloseTo(360);
    expect(layout.cellWidth / layout.cellHeight).toBeCloseTo(0.6);
  });
});

// Ten rows of 100 with gaps of 10 under a padding of 16: row i spans 16 + 110·i to 116 + 110·i.
const tenRows: RowStack = {
  rowCount: 10,
  rowHeight: 100,
  gap: 10,
  paddingStart: 16,
  paddingEnd: 80,
};

describe('the rows a grid draws', () => {
  it.each([
    ['the top: row 2 still reaches into the viewport', 0, 250, 0, 0, 2],
    ['the top with overscan: none above row 0', 0, 250, 3, 0, 5],
    ['the middle: rows 4 to 6 meet 500–750', 500, 250, 0, 4, 6],
    ['the middle with overscan on both sides', 500, 250, 3, 1, 9],
    ['a viewport starting in a gap counts the row above it', 120, 100, 0, 0, 1],
    ['the end: overscan stops at the last row', 1000, 250, 3, 5, 9],
    ['a viewport taller than the grid draws every row', 0, 5000, 3, 0, 9],
  ])('%s', (_case, offset, viewportHeight, overscan, first, last) => {
    // At offset 500 the top row is floor(484 / 110) = 4 and the bottom one ceil(634 / 110) = 6; an
    // overscan of 3 widens that to 1 and 9.
    expect(visibleRows(tenRows, offset, viewportHeight, overscan)).toEqual({ first, last });
  });

  it('draws nothing without rows, and the content keeps its paddings', () => {
    const none = { ...tenRows, rowCount: 0 };
    expect(visibleRows(none, 0, 700, 3)).toEqual({ first: 0, last: -1 });
    // Only the paddings of 16 and 80 remain: the number of gaps stops at 0 instead of falling to
    // -1.
    expect(stackHeight(none)).toBe(96);
    expect(stackHeight(tenRows)).toBe(16 + 10 * 100 + 9 * 10 + 80);
  });
});

const countries: Record<string, string> = { FR: 'France', DE: 'Germany' };
/**
 * XK has the form of a code and gets undefined here, while de is turned away before the lookup.
 */
const englishName = (code: string) => countries[code];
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
    // The space after the tags stays even without a country, hence "jazz " and a lone space for a
    // station with nothing to show.
    expect(compactStationCheckSubtitle(station(fields))).toBe(check);
  });
});
