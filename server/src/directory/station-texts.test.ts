/*
 * Holds the byte-joining code to JSON.stringify: rows go through StationTexts.add into encoded
 * texts, these are joined into pages or a single answer, and the result must equal the stringified
 * object built with stationJson. Comparing strings rather than parsed values also pins the key
 * order and the way numbers are printed. The last test covers which text the store lets go once it
 * is full.
 */
import { describe, expect, it } from 'vitest';
import { stationJson, type StationFields } from './station-json';
import { pageText, pageWithDistances, stationAnswer, StationTexts } from './station-texts';

/**
 * A row as stored: tags and languages are JSON text, which stationJson parses, and the flags are 0
 * or 1, so `music: 1` comes out as `{ is: true }`.
 */
const base: StationFields = {
  id: 'a',
  name: 'Radio A',
  url: 'https://example.org/a.mp3',
  homepage: null,
  icon: null,
  tags: '["pop"]',
  languages: '[]',
  country: 'DE',
  state: null,
  codec: 'MP3',
  bitrate: 128,
  hls: 0,
  geoblocked: 0,
  music: 1,
  votes: 3,
  clicks: 7,
  trend: -2,
  lat: 52.52,
  lon: 13.405,
};

// Texts that a hand-made serializer gets wrong: quotes, escapes, the distance key itself.
const awkward: Array<[string, Partial<StationFields>]> = [
  ['quotes and backslashes in the name', { name: 'Say "hi" \\ back' }],
  ['the distance key inside the codec', { codec: ',"distance":null,' }],
  ['the distance key inside the country and state', { country: null, state: '"distance":null' }],
  ['letters outside ASCII and a lone surrogate', { name: 'Café 北京 \ud83d' }],
  [
    'no position, no bitrate, unknown flags',
    { lat: null, lon: null, bitrate: null, hls: null, music: null },
  ],
];

describe('station texts', () => {
  it.each(awkward)('serialize as JSON.stringify does, with %s', (_why, changes) => {
    const station = { ...base, ...changes };
    const texts = new StationTexts();
    const text = texts.add(1, station);
    expect(text.toString()).toBe(JSON.stringify(stationJson(station)));
    const near = pageWithDistances([[text, 12.3456789]], 0, 1).toString();
    expect(near).toBe(
      JSON.stringify({
        count: 1,
        offset: 0,
        stations: [stationJson(station, 12.3456789)],
        total: 1,
      }),
    );
  });

  it('join into the same page text as the page object gives', () => {
    const texts = new StationTexts();
    const stations = [base, { ...base, id: 'b', name: 'B "2"' }];
    // Offset and total are written as given, so 50 and 1234 need not fit two stations; count comes
    // from the list's length.
    const page = pageText(
      stations.map((s, i) => texts.add(i, s)),
      50,
      1234,
    );
    expect(page.toString()).toBe(
      JSON.stringify({
        count: 2,
        offset: 50,
        stations: stations.map((s) => stationJson(s)),
        total: 1234,
      }),
    );
    expect(pageText([], 0, 0).toString()).toBe('{"count":0,"offset":0,"stations":[],"total":0}');
    // 0.1 + 0.2 prints as 0.30000000000000004, so the three distances differ in length.
    // pageWithDistances sizes its buffer beforehand, and a miscounted byte would cut the page or
    // leave stray bytes at its end.
    const distances = [0, 0.1 + 0.2, 20_000];
    const near = pageWithDistances(
      stations.flatMap((s, i) => distances.map((d) => [texts.add(i, s), d] as const)),
      3,
      9,
    );
    expect(near.toString()).toBe(
      JSON.stringify({
        count: 6,
        offset: 3,
        stations: stations.flatMap((s) => distances.map((d) => stationJson(s, d))),
        total: 9,
      }),
    );
    expect(pageWithDistances([], 0, 0).toString()).toBe(pageText([], 0, 0).toString());
  });

  it('make the station answer as the object gives it', () => {
    const text = new StationTexts().add(1, base);
    expect(stationAnswer(text).toString()).toBe(JSON.stringify({ station: stationJson(base) }));
  });

  it('keep at most their number of stations, the oldest going first', () => {
    const texts = new StationTexts(2);
    texts.add(1, base);
    texts.add(2, base);
    // The store already holds two texts here, so adding seq 3 first deletes the oldest key, seq 1.
    texts.add(3, base);
    expect([texts.get(1), texts.get(2) !== undefined, texts.get(3) !== undefined]).toEqual([
      undefined,
      true,
      true,
    ]);
  });
});
