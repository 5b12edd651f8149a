/*
 * Checks the song lookup end to end over real HTTP, then the choice of the best result by itself.
 * A lookup sends its search to a local server, which records the request and replies with whatever
 * `answer` returns at that moment; the service turns the reply into a song or `undefined`.
 * `answer` and `requests` are shared and reset before each test, so a test that needs another
 * reply must set it before the lookup. The tests of `findBestResult` need no server and pass in a
 * score function of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonObject } from './api/models/json_reader';
import { ItunesAPI } from './itunes_api';
import { MetadataService, findBestResult } from './metadata_service';

/**
 * A complete result that matches the searched title. Tests remove or change single fields, so a
 * different outcome comes from that field alone.
 */
const bohemianRhapsody = {
  wrapperType: 'track',
  kind: 'song',
  artistId: 3296287,
  collectionId: 1440650428,
  trackId: 1440650711,
  artistName: 'Queen',
  collectionName: 'A Night At The Opera (2011 Remaster)',
  trackName: 'Bohemian Rhapsody',
  artworkUrl100:
    'https://is1-ssl.mzstatic.com/image/thumb/Music115/v4/100x100bb/source/100x100bb.jpg',
  previewUrl: 'https://audio-ssl.itunes.apple.com/preview.m4a',
  trackTimeMillis: 354947,
  primaryGenreName: 'Rock',
};

/** A stand-in for the iTunes Search API: answers each request with what the test set. */
let answer: (query: URLSearchParams) => { status: number; body: string };
/**
 * Requests in order of arrival. The server callback writes to this same array, so it is emptied in
 * place and never replaced.
 */
const requests: { path: string; query: URLSearchParams }[] = [];
let server: Server;
let baseUrl: string;

function answerWith(results: unknown[]): void {
  answer = () => ({ status: 200, body: JSON.stringify({ resultCount: results.length, results }) });
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // `request.url` holds only the path and query, so `URL` needs some base to parse it; the host
    // is not used afterwards.
    const url = new URL(request.url ?? '/', 'http://stand-in');
    requests.push({ path: url.pathname, query: url.searchParams });
    // `answer` is looked up on every request, so replacing it takes effect without restarting the
    // server.
    const { status, body } = answer(url.searchParams);
    // The body is labelled as JavaScript, not JSON, so the lookups succeed only if the client
    // parses it whatever this header says.
    response.writeHead(status, { 'content-type': 'text/javascript; charset=utf-8' });
    response.end(body);
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `baseUrl` must be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  requests.length = 0;
  answerWith([bohemianRhapsody]);
});

/**
 * Builds a new service for each lookup, so nothing remembered by an earlier one can affect the
 * result.
 */
const lookup = (title: string) =>
  new MetadataService(new ItunesAPI({ baseUrl })).getSong({ info: { title } });

describe('MetadataService.getSong', () => {
  it('searches for artist and title joined by one space, with exactly term and entity', async () => {
    // The bracketed suffix and the dash must both be gone from the search term: this title becomes
    // "Queen Bohemian Rhapsody".
    const song = await lookup('Queen - Bohemian Rhapsody (Remastered 2011)');
    expect(requests).toHaveLength(1);
    expect(requests[0]?.path).toBe('/search');
    // Spreading the query gives its pairs in order, so an extra, repeated or reordered parameter
    // fails the test too.
    expect([...requests[0]!.query]).toEqual([
      ['term', 'Queen Bohemian Rhapsody'],
      ['entity', 'musicTrack'],
    ]);
    // The numeric ids come back as text, and both "100x100" parts of the artwork address become
    // "500x500".
    expect(song).toMatchObject({
      artistName: 'Queen',
      artistId: '3296287',
      trackId: '1440650711',
      trackName: 'Bohemian Rhapsody',
      trackTimeMillis: 354947,
      primaryGenreName: 'Rock',
      previewUrl: 'https://audio-ssl.itunes.apple.com/preview.m4a',
      artworkUrl:
        'https://is1-ssl.mzstatic.com/image/thumb/Music115/v4/500x500bb/source/500x500bb.jpg',
    });
    expect(song?.fullName).toBe('Queen - Bohemian Rhapsody');
    expect(song?.artworkUri?.pathname).toMatch(/500x500bb\.jpg$/);
  });

  it('finds the song of a station that sends the title first', async () => {
    // Here the left part is the track and the right part the artist, so only the swapped reading
    // of the result fits.
    expect((await lookup('Bohemian Rhapsody - Queen'))?.trackId).toBe('1440650711');
  });

  it('reads a missing artist id as the text "null" and keeps absent optional fields absent', async () => {
    const {
      artistId: _a,
      artworkUrl100: _b,
      previewUrl: _c,
      primaryGenreName: _d,
      ...bare
    } = bohemianRhapsody;
    answerWith([bare]);
    const song = await lookup('Queen - Bohemian Rhapsody');
    // A missing artist id is the four-letter text, not `undefined`, so code that looks for a
    // missing id must compare with that text.
    expect(song?.artistId).toBe('null');
    expect(song?.artworkUrl).toBeUndefined();
    expect(song?.artworkUri).toBeUndefined();
    expect(song?.previewUrl).toBeUndefined();
    expect(song?.primaryGenreName).toBeUndefined();
  });

  it('skips a result missing "trackName" and takes the next good one', async () => {
    const { trackName: _t, ...nameless } = bohemianRhapsody;
    // The incomplete copy comes first and carries `trackId` 1, so choosing it by mistake would
    // show in the id.
    answerWith([{ ...nameless, trackId: 1 }, bohemianRhapsody]);
    expect((await lookup('Queen - Bohemian Rhapsody'))?.trackId).toBe('1440650711');
  });

  // Each row holds a function, not a ready reply: the rows are built before `beforeEach` runs,
  // which would overwrite an answer set that early.
  it.each<[string, () => void]>([
    ['a failing status', () => (answer = () => ({ status: 503, body: '{"results":[]}' }))],
    [
      'a body that is not JSON',
      () => (answer = () => ({ status: 200, body: '<html>busy</html>' })),
    ],
    ['a JSON body that is not an object', () => (answer = () => ({ status: 200, body: '[1,2]' }))],
    [
      'a body without "results"',
      () => (answer = () => ({ status: 200, body: '{"resultCount":0}' })),
    ],
    ['an empty result list', () => answerWith([])],
    [
      'only a result missing "trackName"',
      () => {
        const { trackName: _t, ...nameless } = bohemianRhapsody;
        answerWith([nameless]);
      },
    ],
    [
      'a best result without "trackTimeMillis"',
      () => {
        // The names still match fully, so the missing duration alone costs the song.
        const { trackTimeMillis: _t, ...timeless } = bohemianRhapsody;
        answerWith([timeless]);
      },
    ],
    [
      'a best result whose "trackTimeMillis" is a text',
      () => answerWith([{ ...bohemianRhapsody, trackTimeMillis: '354947' }]),
    ],
    [
      'no result close enough',
      () =>
        answerWith([{ ...bohemianRhapsody, artistName: 'Metallica', trackName: 'Enter Sandman' }]),
    ],
  ])('yields no song for %s', async (_case, arrange) => {
    arrange();
    // The lookup resolves to `undefined` and does not reject, so a caller needs no error handling
    // for a bad reply.
    expect(await lookup('Queen - Bohemian Rhapsody')).toBeUndefined();
  });

  it('yields no song when the search cannot connect', async () => {
    // The request fails before there is any response, unlike the 503 row above, where a reply
    // arrives and is turned down.
    const api = new ItunesAPI({ baseUrl: 'http://127.0.0.1:1' });
    const song = await new MetadataService(api).getSong({
      info: { title: 'Queen - Bohemian Rhapsody' },
    });
    expect(song).toBeUndefined();
  });

  it.each([
    ['no metadata', undefined],
    ['no info', {}],
    ['no title', { info: {} }],
    ['a title without the two-part shape', { info: { title: 'Station jingle' } }],
  ])('sends nothing and yields no song for %s', async (_case, metadata) => {
    const service = new MetadataService(new ItunesAPI({ baseUrl }));
    expect(await service.getSong(metadata)).toBeUndefined();
    // The default reply would be a valid result, so the empty list is what proves that the title
    // was judged before anything was sent.
    expect(requests).toHaveLength(0);
  });
});

describe('findBestResult', () => {
  // Scores set by hand per name, so each row shows the rule rather than the similarity.
  const scores: Record<string, number> = {};
  // Looks up the pair by the key "part|name"; a pair that a test did not set scores 0.
  const score = (part: string, name: string) => scores[`${part}|${name}`] ?? 0;
  const result = (artistName: string, trackName: string): JsonObject => ({ artistName, trackName });

  beforeEach(() => {
    // `score` reads this same object, so its keys are deleted in place to keep one test's scores
    // out of the next.
    for (const key of Object.keys(scores)) delete scores[key];
  });

  it('keeps the earlier of two results that both score 85', () => {
    // Both results reach a mean of 85, so a later one must score strictly higher to replace the
    // earlier.
    Object.assign(scores, { 'L|a1': 85, 'R|t1': 85, 'L|a2': 85, 'R|t2': 85 });
    const first = result('a1', 't1');
    expect(findBestResult([first, result('a2', 't2')], 'L', 'R', score)).toBe(first);
  });

  it('takes a later result that scores higher', () => {
    Object.assign(scores, { 'L|a1': 85, 'R|t1': 85, 'L|a2': 90, 'R|t2': 90 });
    const second = result('a2', 't2');
    expect(findBestResult([result('a1', 't1'), second], 'L', 'R', score)).toBe(second);
  });

  it('never takes a result at 79.9, even alone', () => {
    // Having no rival does not help a result: the lower limit applies to it just the same.
    Object.assign(scores, { 'L|a': 79.9, 'R|t': 79.9 });
    expect(findBestResult([result('a', 't')], 'L', 'R', score)).toBeUndefined();
  });

  it('takes a result at exactly 80', () => {
    // The mean of 70 and 90 is 80, so the limit is inclusive and applies to the two parts
    // together; the 70 alone would fall below it.
    Object.assign(scores, { 'L|a': 70, 'R|t': 90 });
    expect(findBestResult([result('a', 't')], 'L', 'R', score)).toBeDefined();
  });

  it('scores the swapped reading (title first) and keeps the larger of the two', () => {
    // Straight reading (L as artist, R as track) is poor; swapped (R as artist, L as track) is good.
    Object.assign(scores, { 'L|a': 10, 'R|t': 10, 'R|a': 95, 'L|t': 95 });
    const swapped = result('a', 't');
    expect(findBestResult([swapped], 'L', 'R', score)).toBe(swapped);
  });

  it('does not mix the readings: artist straight and track swapped do not add up', () => {
    // Straight gives 100 and 0, swapped gives 0 and 100: a mean of 50 either way, below 80. Taking
    // the best score of each part separately would wrongly reach 100.
    Object.assign(scores, { 'L|a': 100, 'L|t': 100 });
    expect(findBestResult([result('a', 't')], 'L', 'R', score)).toBeUndefined();
  });

  it('matches real names with the real score', () => {
    // The partial match stands first, so simply taking the first result would fail. No score
    // function is passed below, so the default one decides.
    const results = [
      result('Queen Tribute Band', 'Rhapsody'),
      result('Queen', 'Bohemian Rhapsody'),
    ];
    expect(findBestResult(results, 'Queen', 'Bohemian Rhapsody')).toBe(results[1]);
  });
});
