/*
 * Feeds `parseStationRecord` literal records in the shapes it reads and checks the station or the
 * skip reason that comes back. The first three cases take one whole record each, from search, dump
 * and our own JSON. The tables after them vary one aspect at a time: what gets a record skipped,
 * which tags mean music, and which positions are dropped. Nothing is shared between cases but the
 * `station` helper, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseStationRecord, type StationInput } from './records';

/**
 * Unwraps a record that is expected to parse. A skipped one throws with its reason, so the failure
 * names the cause rather than a missing field.
 */
const station = (record: unknown): StationInput => {
  const parsed = parseStationRecord(record);
  if (!('station' in parsed)) throw new Error(`skipped: ${parsed.skipped}`);
  return parsed.station;
};

describe('reading the community directory', () => {
  // `toEqual` compares the whole station, so a field added to the parser's result must be added
  // here too. The `javascript:` favicon becomes null without costing the record its place.
  it('reads a station search record, preferring the resolved stream address', () => {
    expect(
      station({
        stationuuid: 'u1',
        name: '  Radio   Eins ',
        url: 'http://example.org/playlist.pls',
        url_resolved: 'https://example.org/live.mp3',
        homepage: 'https://example.org/',
        favicon: 'javascript:alert(1)',
        tags: 'Rock, pop,rock,,',
        countrycode: 'de',
        state: 'Berlin',
        language: 'german,english',
        votes: 12,
        codec: 'MP3',
        bitrate: 128,
        hls: 0,
        clickcount: 40,
        clicktrend: -3,
        geo_lat: 52.5,
        geo_long: 13.4,
      }),
    ).toEqual({
      id: 'u1',
      name: 'Radio Eins',
      url: 'https://example.org/live.mp3',
      homepage: 'https://example.org/',
      icon: null,
      tags: ['rock', 'pop'],
      languages: ['german', 'english'],
      country: 'DE',
      state: 'Berlin',
      codec: 'MP3',
      bitrate: 128,
      hls: false,
      geoblocked: false,
      music: true,
      votes: 12,
      clicks: 40,
      trend: -3,
      lat: 52.5,
      lon: 13.4,
    });
  });

  // Coordinates come as text here and must turn into numbers; votes and clicks, absent from the
  // record, become 0.
  it('reads a daily dump record', () => {
    expect(
      station({
        stationuuid: 'u2',
        name: 'Dump FM',
        url_stream: 'https://example.org/live/index.m3u8',
        url_homepage: 'https://example.org/',
        url_favicon: 'https://example.org/icon.png',
        tags: 'news',
        iso_3166_1: 'FR',
        iso_3166_2: 'FR-IDF',
        iso_639: 'fr',
        geo_lat: '48.85',
        geo_long: '2.35',
      }),
    ).toMatchObject({
      id: 'u2',
      url: 'https://example.org/live/index.m3u8',
      icon: 'https://example.org/icon.png',
      country: 'FR',
      state: 'FR-IDF',
      languages: ['fr'],
      hls: true, // the dump has no flag: the address says it
      music: false,
      lat: 48.85,
      lon: 2.35,
      votes: 0,
      clicks: 0,
    });
  });

  // GeoJSON puts longitude first, so 13.4 has to end up in `lon`. The explicit `music.is` of false
  // must win over the jazz tag.
  it('reads our own station JSON, with a GeoJSON position', () => {
    expect(
      station({
        id: 'own',
        name: 'Own',
        url: 'https://example.org/a.mp3',
        tags: ['Jazz'],
        location: { type: 'Point', coordinates: [13.4, 52.5] },
        music: { is: false },
        geoblocked: true,
      }),
    ).toMatchObject({
      id: 'own',
      tags: ['jazz'],
      lat: 52.5,
      lon: 13.4,
      music: false,
      geoblocked: true,
    });
  });

  // Each record fails one check only, so the reason is unambiguous. The id of 101 characters is
  // one past the limit.
  it.each([
    [{ stationuuid: 'x', name: 'A', url: 'x' }, 'no usable stream address', 'not an address'],
    [
      { stationuuid: 'x', name: 'A', url: 'ftp://example.org/a' },
      'no usable stream address',
      'not http(s)',
    ],
    [
      { stationuuid: 'x', name: 'A', url: '', url_resolved: '' },
      'no usable stream address',
      'empty',
    ],
    [{ stationuuid: 'x', name: '   ', url: 'https://e.org/' }, 'no name', 'only spaces'],
    [{ stationuuid: '', name: 'A', url: 'https://e.org/' }, 'no id', 'empty id'],
    [
      { stationuuid: 'x'.repeat(101), name: 'A', url: 'https://e.org/' },
      'no id',
      'longer than a path segment',
    ],
    [{ name: 'A', url: 'https://e.org/' }, 'no id', 'no id at all'],
    [[1, 2], 'not an object', 'an array'],
    [null, 'not an object', 'null'],
  ])('skips %j: %s (%s)', (record, reason, _why) => {
    expect(parseStationRecord(record)).toEqual({ skipped: reason });
  });

  // No tags at all count as music, and one tag such as talk outweighs pop beside it.
  it.each([
    ['pop,rock', true],
    ['', true],
    ['news', false],
    ['talk,pop', false],
    ['Sports', false],
    ['religion', false],
    ['christian', true], // Christian music stations are music
  ])('tags %j mean music %s', (tags, music) => {
    expect(station({ stationuuid: 'm', name: 'M', url: 'https://e.org/', tags }).music).toBe(music);
  });

  // One bad coordinate drops both, even where the other is valid: a station never keeps half a
  // position.
  it.each([
    [91, 10, 'latitude past the pole'],
    [10, 181, 'longitude past the antimeridian'],
    [null, 10, 'only one coordinate'],
    ['abc', 10, 'not a number'],
  ])('drops the position %j, %j (%s)', (geo_lat, geo_long, _why) => {
    const s = station({ stationuuid: 'g', name: 'G', url: 'https://e.org/', geo_lat, geo_long });
    expect([s.lat, s.lon]).toEqual([null, null]);
  });
});
