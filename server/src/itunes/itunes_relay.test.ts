/*
 * Drives the song-search relay through real HTTP routes with two things replaced: the upstream
 * fetch, which is recorded and scripted per test, and the clock, which moves only when a test
 * advances it. A request made with `inject` passes through validation, the cache, the shared
 * in-flight lookup and the rate limiter before it reaches the fake upstream, so the number and
 * order of recorded calls show which of these answered. Searches that must wait are started
 * without awaiting them, and the clock is then advanced to release them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHttpServer } from '../http/server';
import { ManualClock } from '../testing/manual-clock';
import { itunesRoutes, type ItunesRoutesOptions } from './routes';

/** The far side: records each upstream call and answers with what the test set. */
let calls: URL[];
/**
 * Read anew at each call, so a test can switch the upstream from failing to working between two
 * searches on the same app.
 */
let upstreamAnswer: (url: URL) => Response | Promise<Response>;
/**
 * The call is recorded before the answer is produced, so an upstream that rejects still counts in
 * `calls`.
 */
const fakeFetch = (async (input: string | URL | Request) => {
  const url = new URL(String(input));
  calls.push(url);
  return upstreamAnswer(url);
}) as typeof fetch;

const found = (term: string) =>
  new Response(
    JSON.stringify({
      resultCount: 1,
      results: [{ trackId: 1, artistName: 'Queen', trackName: term }],
    }),
    { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8' } },
  );
/**
 * Builds a new `Response` per call, because a body can be read only once.
 */
const nothing = () => new Response('{"resultCount":0,"results":[]}', { status: 200 });

let clock: ManualClock;
let app: FastifyInstance;

// Three calls a minute and two waiting places sit below the relay's per-client defaults of five
// calls and three waiting, so in tests using `app` the overall limits are reached first.
beforeEach(async () => {
  calls = [];
  upstreamAnswer = (url) => found(url.searchParams.get('term') ?? '');
  clock = new ManualClock();
  app = createHttpServer();
  await app.register(itunesRoutes, {
    prefix: '/api',
    upstream: 'https://itunes.example',
    clock,
    fetch: fakeFetch,
    callsPerMinute: 3,
    maxQueue: 2,
  });
});
afterEach(() => app.close());

const search = (query: string) => app.inject({ method: 'GET', url: `/api/itunes/search?${query}` });
const forTerm = (term: string) =>
  search(new URLSearchParams({ term, entity: 'musicTrack' }).toString());

/** A relay of its own with `limits`, and a song search from a client's address. */
async function relayWithLimits(limits: Partial<ItunesRoutesOptions>) {
  // Shares `clock`, `calls` and the fake upstream with `app`, but has its own cache and limiter;
  // the caller must close it.
  const server = createHttpServer();
  await server.register(itunesRoutes, {
    prefix: '/api',
    upstream: 'https://itunes.example',
    clock,
    fetch: fakeFetch,
    ...limits,
  });
  const searchAs = (client: string, term: string) =>
    server.inject({
      url: `/api/itunes/search?${new URLSearchParams({ term, entity: 'musicTrack' })}`,
      remoteAddress: client,
    });
  return { searchAs, close: () => server.close() };
}

describe('the song-search relay', () => {
  it('forwards exactly term and entity and answers with the upstream body', async () => {
    const response = await forTerm('Queen Bohemian Rhapsody');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({ resultCount: 1 });
    expect(calls).toHaveLength(1);
    expect(calls[0]!.origin + calls[0]!.pathname).toBe('https://itunes.example/search');
    // Comparing the full list of pairs also fails on an added or repeated parameter, which reading
    // `term` and `entity` singly would miss.
    expect([...calls[0]!.searchParams]).toEqual([
      ['term', 'queen bohemian rhapsody'],
      ['entity', 'musicTrack'],
    ]);
  });

  it('looks a term up once for all its spellings by case and spacing', async () => {
    for (const term of [
      'Queen Bohemian Rhapsody',
      '  queen   BOHEMIAN rhapsody ',
      'Queen Bohemian Rhapsody',
    ]) {
      // Awaited one by one, so the second and third spellings find a finished answer in the cache
      // rather than joining a lookup under way.
      expect((await forTerm(term)).statusCode).toBe(200);
    }
    expect(calls).toHaveLength(1);
  });

  it('makes one upstream call for listeners asking at the same moment', async () => {
    const answers = await Promise.all([
      forTerm('Adele Hello'),
      forTerm('adele hello'),
      forTerm('Adele Hello'),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(calls).toHaveLength(1);
  });

  it('keeps an answer with no results only for a short while', async () => {
    upstreamAnswer = nothing;
    await forTerm('Unknown Song');
    clock.advance(9 * 60 * 1000);
    await forTerm('Unknown Song');
    expect(calls).toHaveLength(1);
    // Eleven minutes after the first answer, past the ten it is kept; the read at nine minutes
    // must not have extended it.
    clock.advance(2 * 60 * 1000);
    await forTerm('Unknown Song');
    expect(calls).toHaveLength(2);
  });

  it('keeps an answer with results for a day', async () => {
    await forTerm('Queen');
    clock.advance(23 * 60 * 60 * 1000);
    await forTerm('Queen');
    expect(calls).toHaveLength(1);
    clock.advance(2 * 60 * 60 * 1000);
    await forTerm('Queen');
    expect(calls).toHaveLength(2);
  });

  it.each<[string, () => Response | Promise<Response>]>([
    ['a transport failure', () => Promise.reject(new TypeError('fetch failed'))],
    ['an upstream error status', () => new Response('busy', { status: 503 })],
    ['a body that is not JSON', () => new Response('<html></html>', { status: 200 })],
  ])('answers 502 for %s and keeps nothing', async (_case, answer) => {
    upstreamAnswer = answer;
    expect((await forTerm('Queen')).statusCode).toBe(502);
    upstreamAnswer = (url) => found(url.searchParams.get('term') ?? '');
    expect((await forTerm('Queen')).statusCode).toBe(200);
    // The second call proves the failure was not cached: a kept 502 would have left the count at
    // one.
    expect(calls).toHaveLength(2);
  });

  it('starts at most the allowed calls per minute and queues the rest in order', async () => {
    // All five come from one client: a, b and c take the minute's three calls, while d and e fill
    // both waiting places.
    const answers = ['a', 'b', 'c', 'd', 'e'].map((term) => forTerm(term));
    await expect.poll(() => calls.length).toBe(3);
    clock.advance(59_999);
    // Gives a call started too early the chance to show up before the count is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls).toHaveLength(3);
    // At exactly 60,000 ms the first three starts leave the window, so d and e can both start.
    clock.advance(1);
    await expect.poll(() => calls.length).toBe(5);
    expect(calls.map((c) => c.searchParams.get('term'))).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect((await Promise.all(answers)).map((a) => a.statusCode)).toEqual([
      200, 200, 200, 200, 200,
    ]);
  });

  it('refuses a search when too many already wait, telling when to come back', async () => {
    const waiting = ['a', 'b', 'c', 'd', 'e'].map((term) => forTerm(term));
    await expect.poll(() => calls.length).toBe(3);
    const refused = await forTerm('f');
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBeDefined();
    // Releases d and e; with the clock standing still their requests would never finish.
    clock.advance(60_000);
    await Promise.all(waiting);
  });

  it("gives each client a share of the queue, and a second client's search waits behind none of the first's", async () => {
    const shared = await relayWithLimits({
      callsPerMinute: 1,
      maxQueue: 10,
      maxQueuedPerClient: 2,
    });
    const { searchAs } = shared;
    const first = '198.51.100.1';
    try {
      const waiting = ['a1', 'a2', 'a3'].map((term) => searchAs(first, term));
      await expect.poll(() => calls.length).toBe(1);
      // a1 has started and a2 and a3 wait, which is this client's full share of two; the queue of
      // ten still has room, hence 429 and not 503.
      const overShare = await searchAs(first, 'a4');
      expect(overShare.statusCode).toBe(429);
      expect(overShare.json()).toEqual({ error: 'Too Many Requests', message: expect.any(String) });
      // Not awaited here, since it cannot finish until the clock moves.
      const second = searchAs('198.51.100.2', 'b1');
      // Its request reaches the queue within a turn or two of the event loop.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
      clock.advance(60_000);
      await expect.poll(() => calls.length).toBe(2);
      // One slot opened: the first client was already served and the second never, so b1 goes
      // ahead of a2 although a2 queued earlier.
      expect(calls[1]!.searchParams.get('term')).toBe('b1');
      expect((await second).statusCode).toBe(200);
      // What one client looked up is there for every other, from the cache.
      expect((await searchAs('198.51.100.3', 'B1')).statusCode).toBe(200);
      expect(calls).toHaveLength(2);
      // At one call a minute, a2 and a3 need two further windows.
      clock.advance(120_000);
      expect((await Promise.all(waiting)).map((a) => a.statusCode)).toEqual([200, 200, 200]);
    } finally {
      await shared.close();
    }
  });

  it("keeps each client to its share of the minute's calls, so another's search starts at once", async () => {
    const shared = await relayWithLimits({
      callsPerMinute: 3,
      callsPerMinutePerClient: 2,
      maxQueuedPerClient: 2,
    });
    const { searchAs } = shared;
    try {
      const first = ['a1', 'a2', 'a3', 'a4'].map((term) => searchAs('198.51.100.1', term));
      await expect.poll(() => calls.length).toBe(2);
      // Awaited without moving the clock, so it finishes only if b1 gets the third call of the
      // minute at once, while a3 and a4 are held back by their client's limit of two.
      expect((await searchAs('198.51.100.2', 'b1')).statusCode).toBe(200);
      expect(calls.map((c) => c.searchParams.get('term'))).toEqual(['a1', 'a2', 'b1']);
      clock.advance(60_000);
      expect((await Promise.all(first)).map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      expect(calls.map((c) => c.searchParams.get('term'))).toEqual(['a1', 'a2', 'b1', 'a3', 'a4']);
    } finally {
      await shared.close();
    }
  });

  it.each([
    ['term=Queen&entity=musicTrack&limit=5', 'an extra parameter'],
    ['term=Queen&entity=musicTrack&country=de', 'a country'],
    ['term=Queen', 'no entity'],
    ['entity=musicTrack', 'no term'],
    ['term=&entity=musicTrack', 'an empty term'],
    ['term=Queen&entity=album', 'another entity'],
    ['term=Queen&term=Adele&entity=musicTrack', 'a repeated term'],
    [`term=${'x'.repeat(301)}&entity=musicTrack`, 'a term too long'],
  ])('refuses %s (%s) without calling upstream', async (query) => {
    // Sends the raw query string, because `forTerm` always supplies exactly one term and a valid
    // entity.
    const response = await search(query);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ error: 'Bad Request' });
    expect(calls).toHaveLength(0);
  });
});
