/*
 * Runs the repositories against a real HTTP server on the loopback address, so the path through
 * repository, API service and REST client is checked down to the bytes. The server records each
 * request in `seen` and replies with whatever the current `answer` function returns. A test
 * therefore sets `answer` first, calls the repository, then inspects `seen` or the result. Both
 * variables are reset before each test, while the server itself lives for the whole run. The last
 * two groups cover an unreachable backend and one that never replies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiService } from '../api/api_service';
import { RestClient } from '../api/rest_client';
import { FakeClock } from '../../platform/clock';
import { StationListNotifier } from '../lists/station_list_notifier';
import { StationListState } from '../lists/station_list_state';
import { EventsRepository } from './events_repository';
import { StationsRepository } from './stations_repository';

/** What the stand-in backend saw of one request. */
interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  body: string;
}

/**
 * Without `status` the reply is a 200, and without `type` no content type header is sent. "stall"
 * leaves the request unanswered.
 */
type Answer = { status?: number; type?: string; body: string | Buffer } | 'stall';

let server: Server;
let baseUrl: string;
let seen: Seen[] = [];
/**
 * Looked up when a request has fully arrived, so a test can change the reply between two requests.
 */
let answer: (request: Seen) => Answer = () => ({ body: '{}' });
/** Answers held back by a stalled backend, ended after each test. */
const stalled: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // The chunks are joined before decoding, because a multi-byte character may be split across
    // two of them.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry: Seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the reply is chosen, so a stalled request is counted too; the stall test
      // waits for that count.
      seen.push(entry);
      const reply = answer(entry);
      if (reply === 'stall') {
        // Kept so that `afterEach` can end it; an open response would hold up closing the server.
        stalled.push(response);
        return;
      }
      response.writeHead(
        reply.status ?? 200,
        reply.type === undefined ? {} : { 'content-type': reply.type },
      );
      response.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // so `baseUrl` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with none
  // held.
  for (const response of stalled.splice(0)) response.destroy();
});

beforeEach(() => {
  seen = [];
  answer = () => ({
    type: 'application/json',
    body: JSON.stringify({ count: 0, total: 0, stations: [] }),
  });
});

/**
 * Both repositories share one client, made anew on each call and pointed at the local server.
 */
function repositories() {
  const client = new RestClient(baseUrl);
  const api = new ApiService(client);
  return { stations: new StationsRepository(api), events: new EventsRepository(api) };
}

/**
 * Has the name and url that the unreadable station further down lacks.
 */
const station = (name: string) => ({ id: 'a', name, url: 'https://s.example/a' });

describe('the bodies the repository sends', () => {
  // Bodies are compared as exact text, so key order and missing keys matter. With no offset the
  // key is left out, while offset 50 adds "offset":50 after the limit. The tags row passes `sort`
  // first, yet the expected text starts with "countries": the order comes from the repository, not
  // from the caller.
  it.each([
    [
      'popular, first page, no country',
      (r: StationsRepository) => r.getPopularStations(''),
      '/api/stations/popular',
      '{"country":"","limit":50}',
    ],
    [
      'popular, second page',
      (r: StationsRepository) => r.getPopularStations('DE', 50),
      '/api/stations/popular',
      '{"country":"DE","limit":50,"offset":50}',
    ],
    [
      'nearby, latitude first',
      (r: StationsRepository) => r.getNearbyStations(52.5, 13.4),
      '/api/stations/nearby',
      '{"location":[52.5,13.4],"maxDistance":100,"limit":50}',
    ],
    [
      'search, second page',
      (r: StationsRepository) => r.getStations({ term: 'jazz', offset: 50 }),
      '/api/stations',
      '{"term":"jazz","limit":50,"offset":50}',
    ],
    [
      'discover without tag history',
      (r: StationsRepository) => r.getStations({ countries: ['DE'], sort: '-popularity' }),
      '/api/stations',
      '{"countries":["DE"],"limit":50,"sort":"-popularity"}',
    ],
    [
      'discover with tags, keys in order',
      (r: StationsRepository) =>
        r.getStations({ sort: '-popularity', tags: ['rock'], countries: [''] }),
      '/api/stations',
      '{"countries":[""],"tags":["rock"],"limit":50,"sort":"-popularity"}',
    ],
    [
      'related',
      (r: StationsRepository) => r.getRelatedStations('a b'),
      '/api/stations/related/a%20b',
      '{"limit":50}',
    ],
    [
      'lookup',
      (r: StationsRepository) => r.lookupStations(['x', 'y']),
      '/api/stations/lookup',
      '{"ids":["x","y"]}',
    ],
  ])('%s', async (_why, call, path, sent) => {
    await call(repositories().stations);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: path,
      contentType: 'application/json',
      body: sent,
    });
  });

  it('sends the trending-tags request as a POST without body or content type', async () => {
    answer = () => ({ type: 'application/json', body: '{"count":0,"tags":[]}' });
    expect(await repositories().stations.getTrendingTags()).toEqual([]);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/tags/trending',
      contentType: undefined,
      body: '',
    });
  });

  it('sends the play event with the station id', async () => {
    // An empty 204 must be enough for the call to resolve, since the play event has no answer to
    // read.
    answer = () => ({ status: 204, body: '' });
    await repositories().events.sendPlayEvent('s1');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/event/play', body: '{"id":"s1"}' });
  });

  // Left as it is, the slash would start a new segment and the question mark a query string;
  // encoded, they become %2F and %3F.
  it('keeps an id with a slash and a question mark inside one path segment', async () => {
    answer = () => ({ type: 'application/json', body: JSON.stringify({ station: station('x') }) });
    await repositories().stations.getStation('a/b?c');
    expect(seen[0]?.url).toBe('/api/stations/id/a%2Fb%3Fc');
  });
});

describe('reading answers', () => {
  // Each name has a letter beyond ASCII, which UTF-8 writes as two bytes and Latin-1 as one, so
  // decoding with the wrong charset would change the name.
  it.each([
    [
      'UTF-8 JSON without charset',
      'application/json',
      Buffer.from(JSON.stringify({ station: station('Café Zürich') }), 'utf8'),
      'Café Zürich',
    ],
    [
      'Latin-1 declared',
      'application/json; charset=ISO-8859-1',
      Buffer.from(JSON.stringify({ station: station('Café') }), 'latin1'),
      'Café',
    ],
    [
      'no content type at all: Latin-1',
      undefined,
      Buffer.from(JSON.stringify({ station: station('Señal') }), 'latin1'),
      'Señal',
    ],
  ])('decodes %s', async (_why, type, bytes, name) => {
    answer = () => ({ type, body: bytes });
    expect((await repositories().stations.getStation('a'))?.name).toBe(name);
  });

  it('gives no station for a 404 without failing', async () => {
    answer = () => ({ status: 404, type: 'application/json', body: '{"error":"Not Found"}' });
    expect(await repositories().stations.getStation('missing')).toBeUndefined();
  });

  it.each([
    ['a JSON array where an object is expected', { type: 'application/json', body: '[]' }],
    ['a body that is not JSON', { type: 'application/json', body: 'oops' }],
    [
      'an unreadable station',
      { type: 'application/json', body: '{"count":1,"total":1,"stations":[{"id":"a"}]}' },
    ],
    ['a server error', { status: 500, type: 'application/json', body: '{}' }],
  ])('turns %s into no value for list operations', async (_why, reply) => {
    // A failure while reading and an answer with an error status must look the same to the caller:
    // undefined.
    answer = () => reply;
    expect(await repositories().stations.getPopularStations('DE')).toBeUndefined();
  });

  it('lets getStation fail on an unreadable answer', async () => {
    // The same array body that a list operation hides; `getStation` has no guard, so the error
    // comes through.
    answer = () => ({ type: 'application/json', body: '[]' });
    await expect(repositories().stations.getStation('a')).rejects.toThrow();
  });
});

describe('a backend that is down', () => {
  it('yields no value from every list operation, while getStation and the play event fail', async () => {
    // Nothing is expected to serve port 1, so these requests fail without any answer, unlike the
    // 500 above.
    const api = new ApiService(new RestClient('http://127.0.0.1:1/api'));
    const stations = new StationsRepository(api);
    const results = await Promise.all([
      stations.getPopularStations(''),
      stations.getNearbyStations(1, 2),
      stations.getStations({ term: 'x' }),
      stations.getRelatedStations('a'),
      stations.lookupStations(['a']),
      stations.getStationsTags(),
      stations.getStationsCountries(),
      stations.getTrendingTags(),
    ]);
    // One undefined for each of the eight operations. Had one of them rejected, `Promise.all`
    // would have thrown before this check.
    expect(results).toEqual(Array(8).fill(undefined));
    await expect(stations.getStation('a')).rejects.toThrow();
    await expect(new EventsRepository(api).sendPlayEvent('a')).rejects.toThrow();
  });
});

describe('a backend that stalls', () => {
  it('ends every request after 15 seconds: a list shows its error view, and its retry asks again', async () => {
    // Only the client's time limit runs on this clock; the HTTP traffic still takes real time.
    const clock = new FakeClock();
    const stations = new StationsRepository(
      new ApiService(new RestClient(baseUrl, undefined, { clock })),
    );
    answer = () => 'stall';
    const list = new StationListNotifier(new StationListState());
    const loaded = list.load({ key: 'DE', page: (offset) => stations.getPopularStations('DE', offset) });
    const single = stations.getStation('a');
    // Both the list and the single request must have reached the server before the clock moves.
    await until(() => seen.length === 2);

    clock.advance(14_999);
    // A real pause, so that a timeout firing too early would have time to reach the list's state
    // and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.state).toMatchObject({ loading: true, failed: false });
    // Completes the 15,000 ms, at which both requests end.
    clock.advance(1);
    await loaded;
    expect(list.state).toMatchObject({ loading: false, failed: true, stations: [] });
    // The list got undefined from the guarded call and shows a failure, while `getStation` passes
    // on the timeout error itself.
    await expect(single).rejects.toMatchObject({ name: 'TimeoutError' });

    answer = () => ({
      type: 'application/json',
      body: JSON.stringify({ count: 1, total: 1, stations: [station('Radio Eins')] }),
    });
    // Repeats the load against the new answer, which shows that a timed-out request doesn't block
    // later ones.
    await list.retry();
    expect(list.state.stations.map((s) => s.name)).toEqual(['Radio Eins']);
    expect(clock.pending).toBe(0); // an answered request leaves no timer behind
  });
});

/**
 * Polls every 5 ms of real time and has no limit of its own; a condition that never holds is ended
 * only by the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
