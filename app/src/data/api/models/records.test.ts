/*
 * Fixes what the API records accept, refuse and write back, along with the paging rule and two
 * small helpers. Most cases start from one of two sample stations, change a key and pass the
 * result to a fromJson reader, which either yields a record or throws. Station is also written
 * back to JSON and read again, which ties its reader and writer together.
 */
import { describe, expect, it } from 'vitest';
import {
  Station,
  StationResponse,
  StationsCountriesResponse,
  StationsResponse,
  StationsTagsResponse,
  TrendingTagsResponse,
  hasMorePages,
} from '.';
import { capitalize, removeNullValues } from '../../../base/utils/extensions';

/**
 * Just the three required keys. Cases spread this object and then change or add a key, so the
 * outcome depends on that key alone.
 */
const minimal = { id: 's1', name: 'Radio Uno', url: 'https://stream.example/uno' };

/**
 * Sets all 19 keys, with fractional numbers for the distance and the coordinates, so the round
 * trip below covers every field with a real value.
 */
const full = {
  bitrate: 128,
  clicks: 40,
  codec: 'MP3',
  country: 'DE',
  distance: 2.5,
  geoblocked: false,
  hls: false,
  homepage: 'https://uno.example',
  icon: 'https://uno.example/icon.png',
  id: 's1',
  languages: ['german'],
  location: { coordinates: [13.4, 52.5], type: 'Point' },
  music: { is: true },
  name: 'Radio Uno',
  state: 'Berlin',
  tags: ['pop', 'rock'],
  trend: 3,
  url: 'https://stream.example/uno',
  votes: 9,
};

describe('Station.fromJson', () => {
  // Each row carries its own check, since the field of interest differs. The rows show that null
  // counts as absent for an optional key, that a missing list becomes an empty one, and that the
  // nested music.is is flattened to a plain boolean on the station.
  it.each([
    ['only the required keys', minimal, (s: Station) => expect(s.tags).toEqual([])],
    ['every key', full, (s: Station) => expect(s.location?.coordinates).toEqual([13.4, 52.5])],
    [
      'music false',
      { ...minimal, music: { is: false } },
      (s: Station) => expect(s.music).toBe(false),
    ],
    [
      'music without "is"',
      { ...minimal, music: {} },
      (s: Station) => expect(s.music).toBeUndefined(),
    ],
    [
      'null optional keys',
      { ...minimal, codec: null, tags: null },
      (s: Station) => expect(s.codec).toBeUndefined(),
    ],
    [
      'location without coordinates',
      { ...minimal, location: { type: 'Point' } },
      (s: Station) => expect(s.location?.coordinates).toBeUndefined(),
    ],
    [
      'an integral distance (JSON has no 3.0)',
      { ...minimal, distance: 3 },
      (s: Station) => expect(s.distance).toBe(3),
    ],
    ['extra keys', { ...minimal, extra: [1] }, (s: Station) => expect(s.id).toBe('s1')],
  ])('reads %s', (_why, json, check) => {
    check(Station.fromJson(json));
  });

  // Nothing is coerced: '128' is no integer and 0 is no boolean. Null is refused for a required
  // key such as name, although the same null is fine for codec above.
  it.each([
    ['no url', { id: 's1', name: 'x' }],
    ['a null name', { ...minimal, name: null }],
    ['a numeric id', { ...minimal, id: 7 }],
    ['a text bitrate', { ...minimal, bitrate: '128' }],
    ['a real bitrate', { ...minimal, bitrate: 128.5 }],
    ['a tag that is not a text', { ...minimal, tags: ['pop', 3] }],
    ['languages as a text', { ...minimal, languages: 'german' }],
    ['location as a list', { ...minimal, location: [1, 2] }],
    ['a coordinate that is a text', { ...minimal, location: { coordinates: ['1'] } }],
    ['music as a flag', { ...minimal, music: true }],
    ['geoblocked as 0', { ...minimal, geoblocked: 0 }],
    ['a list instead of an object', [minimal]],
  ])('refuses %s', (_why, json) => {
    expect(() => Station.fromJson(json)).toThrow();
  });

  it('writes all 19 keys in order, absent ones as null', () => {
    const json = Station.fromJson(minimal).toJson();
    // Object.keys lists text keys in the order they were added, so comparing arrays checks the
    // order as well as the names.
    expect(Object.keys(json)).toEqual([
      'bitrate',
      'clicks',
      'codec',
      'country',
      'distance',
      'geoblocked',
      'hls',
      'homepage',
      'icon',
      'id',
      'languages',
      'location',
      'music',
      'name',
      'state',
      'tags',
      'trend',
      'url',
      'votes',
    ]);
    // Absent values are not all written alike: lists become empty lists, location becomes null,
    // and music stays an object whose `is` is null.
    expect(json).toMatchObject({
      languages: [],
      tags: [],
      music: { is: null },
      location: null,
      codec: null,
    });
  });

  it.each([
    ['minimal', minimal],
    ['full', full],
  ])('round-trips a %s station through JSON text without loss', (_why, json) => {
    const station = Station.fromJson(json);
    // Going through real JSON text matters because stringify drops undefined values and keeps
    // nulls; the nulls written for absent fields must read back as absent.
    const back = Station.fromJson(JSON.parse(JSON.stringify(station.toJson())));
    // Spreading copies the own fields into plain objects, so every field is compared and not just
    // the id that equals looks at.
    expect({ ...back }).toEqual({ ...station });
  });

  it('compares and hashes by id only', () => {
    const a = Station.fromJson(minimal);
    const b = Station.fromJson({ ...minimal, name: 'Other' });
    expect(a.equals(b)).toBe(true);
    // Equal stations must share a hash code. Nothing is asserted about the codes of different
    // stations, which may collide.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(Station.fromJson({ ...minimal, id: 's2' }))).toBe(false);
  });
});

describe('envelopes', () => {
  it('makes a whole page unreadable for one bad station', () => {
    // The second station lacks its url. The list reader maps Station.fromJson over the elements
    // without catching, so that error ends the whole read and the good first station is lost too.
    const page = { count: 2, total: 2, stations: [minimal, { id: 'x', name: 'no url' }] };
    expect(() => StationsResponse.fromJson(page)).toThrow(/url/);
  });

  // The second page has no offset, which is optional, unlike count, total and stations.
  it.each([
    [{ count: 1, offset: 0, total: 1, stations: [minimal] }, 1],
    [{ count: 0, total: 0, stations: [] }, 0],
  ])('reads a page', (json, stations) => {
    expect(StationsResponse.fromJson(json).stations).toHaveLength(stations);
  });

  // Each read is wrapped in a function so that it throws inside expect, not while the table is
  // being built. The weight 'x' is no numeric text and true is no number, so both end in the
  // strict number reader, which throws.
  it.each([
    ['a page without stations', () => StationsResponse.fromJson({ count: 0, total: 0 })],
    ['a page without total', () => StationsResponse.fromJson({ count: 0, stations: [] })],
    ['a station response without station', () => StationResponse.fromJson({})],
    ['a tag list without count', () => StationsTagsResponse.fromJson({ tags: [] })],
    [
      'a country without code',
      () => StationsCountriesResponse.fromJson({ count: 1, countries: [{ count: 1 }] }),
    ],
    [
      'a weight that is not a number',
      () => TrendingTagsResponse.fromJson({ count: 1, tags: [{ name: 'a', weight: 'x' }] }),
    ],
    [
      'a weight that is a flag',
      () => TrendingTagsResponse.fromJson({ count: 1, tags: [{ name: 'a', weight: true }] }),
    ],
  ])('refuses %s', (_why, read) => {
    expect(read).toThrow();
  });

  it('reads trending weights as text, integer, real or missing', () => {
    const response = TrendingTagsResponse.fromJson({
      count: 4,
      tags: [
        { name: 'a', weight: '3.5' },
        { name: 'b', weight: 3 },
        { name: 'c', weight: 0.25 },
        { name: 'd' },
      ],
    });
    // The text '3.5' is converted to a number, the two numbers pass unchanged, and the missing
    // weight becomes 0.
    expect(response.tags.map((t) => t.weight)).toEqual([3.5, 3, 0.25, 0]);
  });

  it('reads missing tag and country lists as empty, and names countries later', () => {
    // Only the list may be missing here; leaving out count makes the read throw, as the table
    // above shows for tags.
    expect(StationsTagsResponse.fromJson({ count: 0 }).tags).toEqual([]);
    const countries = StationsCountriesResponse.fromJson({
      count: 1,
      countries: [{ count: 3, code: 'DE' }],
    });
    // The record starts with an empty display name, which has to be assigned after reading.
    expect(countries.countries[0]?.name).toBe('');
  });
});

describe('paging rule', () => {
  // More pages exist while offset + count < total, with a missing offset taken as 0: 0 + 50 < 80
  // gives true, 50 + 30 = 80 gives false, and so does 0 + 50 = 50.
  it.each([
    ['first of two pages', { count: 50, total: 80 }, true],
    ['last page', { count: 30, offset: 50, total: 80 }, false],
    ['exactly full', { count: 50, offset: 0, total: 50 }, false],
    ['an empty answer', { count: 0, total: 0 }, false],
  ])('%s', (_why, page, more) => {
    // The station list can stay empty because the rule looks at the three numbers and not at the
    // list's length.
    expect(hasMorePages(StationsResponse.fromJson({ ...page, stations: [] }))).toBe(more);
  });

  it('has no more pages when the request gave nothing', () => {
    expect(hasMorePages(undefined)).toBe(false);
  });
});

describe('small helpers', () => {
  it('removes null values in place', () => {
    const body: Record<string, unknown> = { country: 'DE', offset: null, limit: 50 };
    // The result is read from the same object, so a caller that still needs the null keys must
    // pass a copy.
    removeNullValues(body);
    expect(body).toEqual({ country: 'DE', limit: 50 });
  });

  // The rest of the text is lowered as well, hence 'Hip hop'; the empty text has no first letter
  // and stays empty.
  it.each([
    ['rock', 'Rock'],
    ['HIP HOP', 'Hip hop'],
    ['', ''],
    ['élan', 'Élan'],
  ])('capitalizes %j as %j', (text, expected) => {
    expect(capitalize(text)).toBe(expected);
  });
});
