/*
 * Checks `filterByName` with a table of filter texts over six country names, whose order the
 * results must keep.
 */
import { describe, expect, it } from 'vitest';
import { filterByName } from './name_filter';

const countries = ['Algeria', 'Austria', 'Germany', 'Niger', 'Nigeria', 'Éire'].map((name) => ({
  name,
}));
const names = (entries: readonly { name: string }[]) => entries.map((e) => e.name);

describe('filterByName', () => {
  // Lower-cased, 'GER' is found inside Algeria, Niger and Nigeria as well as at the start of
  // Germany.
  it.each([
    [
      'empty: everything, in order',
      '',
      ['Algeria', 'Austria', 'Germany', 'Niger', 'Nigeria', 'Éire'],
    ],
    ['any letter case, anywhere in the name', 'GER', ['Algeria', 'Germany', 'Niger', 'Nigeria']],
    ['accented letters compare as written', 'éi', ['Éire']],
    ['no match', 'xyz', []],
  ])('%s', (_why, filter, expected) => {
    expect(names(filterByName(countries, filter))).toEqual(expected);
  });
});
