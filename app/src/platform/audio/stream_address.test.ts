/*
 * Checks the address helpers and the now-playing parser on literal inputs, one row per case. The
 * address rows pass the page's protocol and origin as a plain object, the HLS rows wrap a
 * station's JSON text in a media item, and the parser rows pair raw text with the followed
 * station's id.
 */
import { describe, expect, it } from 'vitest';
import { parseNowPlaying } from './now_playing_feed';
import { isHlsStream, playbackAddress } from './stream_address';

describe('playbackAddress', () => {
  const https = { protocol: 'https:', origin: 'https://app.test' };
  const http = { protocol: 'http:', origin: 'http://localhost:8080' };
  it.each([
    {
      why: 'plain http on an https page goes through the relay',
      uri: 'http://radio.test/live',
      page: https,
      address: 'https://app.test/api/stations/s%201/stream',
    },
    {
      why: 'https streams play directly',
      uri: 'https://radio.test/live',
      page: https,
      address: 'https://radio.test/live',
    },
    {
      why: 'an http page plays http streams directly',
      uri: 'http://radio.test/live',
      page: http,
      address: 'http://radio.test/live',
    },
  ])('$why', ({ uri, page, address }) => {
    // The id's space and the base's trailing slash matter: 's 1' with '/api/' must give
    // /api/stations/s%201/stream, with the space encoded and no double slash.
    expect(playbackAddress(uri, 's 1', page, '/api/')).toBe(address);
  });
});

describe('isHlsStream', () => {
  it.each([
    { uri: 'https://radio.test/live.m3u8?token=1', hls: false, expected: true },
    { uri: 'https://radio.test/live', hls: true, expected: true },
    { uri: 'https://radio.test/live.mp3', hls: false, expected: false },
  ])('$uri with hls $hls', ({ uri, hls, expected }) => {
    // With hls false the first row can only pass through its .m3u8 path, and its query must not
    // hide that ending.
    const item = { id: 'a', title: 'A', extras: { station: JSON.stringify({ id: 'a', hls }) } };
    expect(isHlsStream(uri, item)).toBe(expected);
  });
});

describe('parseNowPlaying', () => {
  it('reads a record of the followed station as ICY metadata', () => {
    const data = JSON.stringify({
      stationId: 'a',
      title: 'Artist - Song',
      headers: { 'icy-name': 'Fixture FM', 'icy-br': '32', 'icy-genre': 'Test' },
    });
    expect(parseNowPlaying(data, 'a')).toEqual({
      info: { title: 'Artist - Song' },
      headers: { name: 'Fixture FM', bitrate: 32, genre: 'Test' },
    });
  });

  it.each([
    { why: 'another station', data: JSON.stringify({ stationId: 'b', title: 'x' }) },
    { why: 'not JSON', data: 'hello' },
    { why: 'no title', data: JSON.stringify({ stationId: 'a' }) },
    { why: 'null', data: 'null' },
  ])('drops $why', ({ data }) => {
    // 'null' is valid JSON, so it gets past parsing and needs its own check.
    expect(parseNowPlaying(data, 'a')).toBeUndefined();
  });
});
