/*
 * Runs a table of requests against two live servers that differ in the `fastPath` setting and
 * their database file. `send` puts a case on the wire and reads the raw answer, `ask` does so for
 * both servers, and the table test asks three times, since an answer may only be kept after
 * earlier asks. A counter in each server's `onRequest` hook tells whether Fastify routed a
 * request. The servers and what they keep live on from test to test; the last two tests cover
 * changed stations and the connection cap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { parseStationRecord } from '../directory/records';
import { seedStations } from '../directory/seed';
import { ManualClock } from '../testing/manual-clock';
import { aStation } from '../testing/stations';

// The fast path sends kept directory answers ahead of Fastify: every request below goes to a
// server with it and to one without, on the same stations, and both must answer alike: status,
// every header but Date in the same order, and the same bytes.

interface Case {
  /**
   * Also the title of the test made from this case.
   */
  name: string;
  method: string;
  path: string;
  /**
   * Text even where the bytes matter: with an `x-latin1` header among the headers, `send` writes
   * each character as one byte and leaves that header out.
   */
  body?: string;
  headers?: Record<string, string>;
  /** Answered by the fast path once kept (the third time asked); else Fastify answers. */
  fast?: boolean;
  /** Refused by Fastify before its routing (no hook sees it). */
  unrouted?: boolean;
  /** The client's address; else 127.0.0.1, the trusted proxy. */
  from?: string;
  /** Whether the answer has HSTS (an https request). */
  hsts?: boolean;
}

/**
 * Header lines stay in the order, letter case and number they arrived in, so comparing two of
 * these also catches a reordered or doubled header.
 */
interface Wire {
  status: number;
  headers: string[];
  body: Buffer;
}

const json = { 'content-type': 'application/json' };
/**
 * Cases made here are expected from the fast path unless `fast` is given as false.
 */
const post = (path: string, body: unknown, fast = true): Case => ({
  name: `POST ${path} ${JSON.stringify(body)}`,
  method: 'POST',
  path,
  body: JSON.stringify(body),
  headers: json,
  fast,
});
const get = (path: string, fast = true): Case => ({
  name: `GET ${path}`,
  method: 'GET',
  path,
  fast,
});

/**
 * Apart from the lookup with an unknown id, each of these must come from the fast path by the
 * third ask. Spreading a `post` case and clearing its body and headers keeps `fast: true`, so a
 * POST without a body is held to the same rule. The ids refer to the seeded stations s0 to s29;
 * the first lookup repeats s1 to cover duplicates.
 */
const KEPT: Case[] = [
  post('/api/stations/popular', { country: '', limit: 50 }),
  post('/api/stations/popular', { country: 'de', limit: 5, offset: 5 }),
  { ...post('/api/stations/popular', {}), name: 'popular, no body', body: undefined, headers: {} },
  post('/api/stations/nearby', { location: [52.52, 13.4], maxDistance: 100, limit: 50 }),
  post('/api/stations', { term: 'radio', limit: 50 }),
  post('/api/stations', { term: 'radio', limit: 50, offset: 50 }),
  post('/api/stations', { countries: ['DE'], tags: ['jazz', 'news'], sort: '-popularity' }),
  post('/api/stations', { tags: ['jazz'], limit: 2 }),
  post('/api/stations/lookup', { ids: ['s1', 's2', 's9', 's1'] }),
  // An unknown id is looked for again on each ask.
  post('/api/stations/lookup', { ids: ['s1', 'nowhere'] }, false),
  get('/api/stations/tags'),
  get('/api/stations/countries'),
  { ...post('/api/tags/trending', {}), name: 'trending', body: undefined, headers: {} },
  get('/api/stations/id/s3'),
  post('/api/stations/related/s4', { limit: 10 }),
  {
    ...post('/api/stations/related/s5', {}),
    name: 'related, no body',
    body: undefined,
    headers: {},
  },
];

/**
 * The fourth gives gzip and br the same weight of 1, and `acceptedCoding` then settles on br,
 * because gzip replaces it only with a greater weight. No header and `identity` both lead to an
 * uncompressed answer.
 */
const CODINGS: Array<Record<string, string>> = [
  {},
  { 'accept-encoding': 'br' },
  { 'accept-encoding': 'gzip' },
  { 'accept-encoding': 'gzip, deflate, br' },
  { 'accept-encoding': 'identity' },
];

/**
 * Sixteen requests in five codings make 80 cases. The coding is added to the case's own headers,
 * so a JSON body keeps its content type, and `fast` is carried over: a compressed answer must be
 * kept too.
 */
const withCodings: Case[] = KEPT.flatMap((c) =>
  CODINGS.map((coding) => ({
    ...c,
    name: `${c.name} ${JSON.stringify(coding)}`,
    headers: { ...c.headers, ...coding },
  })),
);

/**
 * Leaves `fast` unset, so the case is expected to reach Fastify's routing unless `extra` says
 * otherwise.
 */
const raw = (name: string, method: string, path: string, extra: Partial<Case> = {}): Case => ({
  name,
  method,
  path,
  ...extra,
});

const OTHERS: Case[] = [
  raw('HEAD of tags', 'HEAD', '/api/stations/tags'),
  raw('HEAD of a station', 'HEAD', '/api/stations/id/s3', {
    headers: { 'accept-encoding': 'br' },
  }),
  raw('conditional GET', 'GET', '/api/stations/tags', {
    headers: { 'if-none-match': '*', 'if-modified-since': 'Thu, 01 Jan 2026 00:00:00 GMT' },
    fast: true,
  }),
  raw('a query string', 'GET', '/api/stations/tags?x=1'),
  raw('a trailing slash', 'GET', '/api/stations/tags/'),
  raw('another case', 'GET', '/api/Stations/tags'),
  raw('a GET of a POST route', 'GET', '/api/stations/popular'),
  raw('a POST of a GET route', 'POST', '/api/stations/tags'),
  raw('a PUT', 'PUT', '/api/stations/popular', { body: '{}', headers: json }),
  raw('an unknown station', 'GET', '/api/stations/id/nowhere'),
  raw('a percent-coded id', 'GET', '/api/stations/id/s%33'),
  raw('an id too long', 'GET', `/api/stations/id/${'x'.repeat(101)}`, { unrouted: true }),
  raw('related of an unknown station', 'POST', '/api/stations/related/nowhere', {
    body: '{}',
    headers: json,
  }),
  raw('JSON that is not', 'POST', '/api/stations/popular', { body: '{"country":', headers: json }),
  raw('JSON null', 'POST', '/api/stations/popular', { body: 'null', headers: json }),
  raw('a prototype key', 'POST', '/api/stations/popular', {
    body: '{"__proto__":{"x":1}}',
    headers: json,
  }),
  raw('an unknown key', 'POST', '/api/stations/popular', { body: '{"x":1}', headers: json }),
  raw('a limit too high', 'POST', '/api/stations/popular', {
    body: '{"limit":1000}',
    headers: json,
  }),
  raw('a text with NUL', 'POST', '/api/stations', { body: '{"term":"a\\u0000"}', headers: json }),
  raw('a lone surrogate', 'POST', '/api/stations', { body: '{"term":"\\ud800"}', headers: json }),
  raw('bytes that are not UTF-8', 'POST', '/api/stations', {
    body: Buffer.from([
      0x7b, 0x22, 0x74, 0x65, 0x72, 0x6d, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d,
    ]).toString('latin1'),
    headers: { ...json, 'x-latin1': '1' },
  }),
  raw('a body too large', 'POST', '/api/stations/lookup', {
    body: JSON.stringify({ ids: Array.from({ length: 900 }, (_, i) => `${'x'.repeat(80)}${i}`) }),
    headers: json,
  }),
  raw('an empty JSON body', 'POST', '/api/stations/popular', { body: '', headers: json }),
  raw('a body without a type', 'POST', '/api/stations/popular', { body: '{}' }),
  raw('a body of another type', 'POST', '/api/stations/popular', {
    body: '{}',
    headers: { 'content-type': 'text/plain' },
  }),
  raw('JSON in other letters', 'POST', '/api/stations/popular', {
    body: '{}',
    headers: { 'content-type': 'Application/JSON' },
  }),
  raw('a chunked body', 'POST', '/api/stations/popular', {
    body: '{}',
    headers: { ...json, 'transfer-encoding': 'chunked' },
  }),
  raw('a body to trending', 'POST', '/api/tags/trending', { body: '{}', headers: json }),
  raw('an empty body typed JSON to trending', 'POST', '/api/tags/trending', {
    body: '',
    headers: json,
  }),
  raw('a missing body where one is needed', 'POST', '/api/stations/nearby'),
  raw('a bad location', 'POST', '/api/stations/nearby', {
    body: '{"location":[91,0]}',
    headers: json,
  }),
  raw('through the proxy, https', 'GET', '/api/stations/tags', {
    headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.7' },
    fast: true,
    hsts: true,
  }),
  raw('through the proxy, the last of its protocols', 'POST', '/api/stations/popular', {
    body: '{"limit":50}',
    headers: { ...json, 'x-forwarded-proto': 'http, https ', 'x-forwarded-for': '198.51.100.7' },
    fast: true,
    hsts: true,
  }),
  raw('through the proxy, a protocol in other letters', 'GET', '/api/stations/countries', {
    headers: { 'x-forwarded-proto': 'HTTPS' },
    fast: true,
    hsts: false,
  }),
  raw('through the proxy, a search naming its client', 'POST', '/api/stations', {
    body: '{"term":"radio"}',
    headers: { ...json, 'x-forwarded-for': '198.51.100.7' },
  }),
  raw('through the proxy, a search without a client named', 'POST', '/api/stations', {
    body: '{"term":"radio","limit":50}',
    headers: { ...json, 'x-forwarded-proto': 'https' },
    fast: true,
    hsts: true,
  }),
  raw('not through the proxy, https claimed', 'GET', '/api/stations/tags', {
    headers: { 'x-forwarded-proto': 'https', 'x-forwarded-for': '198.51.100.7' },
    from: '127.0.0.3',
    fast: true,
    hsts: false,
  }),
  raw('not through the proxy, a search naming a client', 'POST', '/api/stations', {
    body: '{"term":"radio"}',
    headers: { ...json, 'x-forwarded-for': '198.51.100.7' },
    from: '127.0.0.3',
  }),
  raw('the play event, never kept', 'POST', '/api/event/play', {
    body: '{"id":"s1"}',
    headers: json,
  }),
];

/** Sends one request and reads the answer as it came: raw header lines and body bytes. */
function send(baseUrl: string, agent: Agent, c: Case): Promise<Wire> {
  return new Promise((resolve, reject) => {
    // A copy, because the same case is sent six times (three asks, two servers): deleting the flag
    // from the case itself would lose it after the first.
    const headers: Record<string, string> = { ...c.headers };
    const latin1 = headers['x-latin1'] !== undefined;
    delete headers['x-latin1'];
    // Latin-1 gives one byte for each character up to U+00FF. UTF-8 would give two from U+0080 on,
    // and the body meant to be invalid would arrive as valid text.
    const body = c.body === undefined ? undefined : Buffer.from(c.body, latin1 ? 'latin1' : 'utf8');
    // A chunked body must not also state its length, as the two ways of framing exclude each
    // other. An empty body is still a Buffer, hence truthy, and gets a length of 0.
    if (body && headers['transfer-encoding'] === undefined) {
      headers['content-length'] = String(body.length);
    }
    // `localAddress` makes the request come from another loopback address. The agent pools its
    // sockets by that address too, so such a case never reuses a connection of the proxy's.
    const request = httpRequest(
      baseUrl + c.path,
      { method: c.method, headers, agent, ...(c.from ? { localAddress: c.from } : {}) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const lines: string[] = [];
          // `rawHeaders` is one flat list of name, value, name, value, hence the step of two. Date
          // is dropped because the two answers may fall in different seconds.
          for (let i = 0; i < response.rawHeaders.length; i += 2) {
            const name = response.rawHeaders[i]!;
            if (name.toLowerCase() !== 'date') lines.push(`${name}: ${response.rawHeaders[i + 1]}`);
          }
          resolve({
            status: response.statusCode ?? 0,
            headers: lines,
            body: Buffer.concat(chunks),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

interface Side {
  app: FastifyInstance;
  url: string;
  agent: Agent;
  /** Requests that reached Fastify's routing. */
  routed: number;
}

describe('the fast path answers as Fastify would', () => {
  let dir: string;
  // Filled once by `beforeAll`: first the server without the fast path, then the one with it. The
  // tests take them apart by position.
  const sides: Side[] = [];
  // Shared by both servers and never moved here, so a result that depends on the time cannot
  // differ between them.
  const clock = new ManualClock();

  const start = async (fastPath: boolean): Promise<Side> => {
    const config = {
      ...readConfig({
        KESTROLA_TRUST_PROXY: '127.0.0.1',
        KESTROLA_MAX_CONNECTIONS_PER_CLIENT: '3',
      }),
      databaseUrl: join(dir, `fast-${fastPath}.sqlite`),
      appDistDir: join(dir, 'no-app'),
      logLevel: 'silent',
      fastPath,
    };
    // The fields vary with `i` so that filters and sorting have something to tell apart: s3 is in
    // FR with 21 clicks and the tags jazz and news, s4 in DE with 28 clicks and pop and jazz.
    await seedStations(
      config,
      Array.from({ length: 30 }, (_, i) =>
        aStation({
          stationuuid: `s${i}`,
          name: `Radio ${i} ${'long name '.repeat(i % 4)}`,
          tags: i % 2 ? 'jazz,news' : 'pop,jazz',
          countrycode: i % 3 ? 'DE' : 'FR',
          clickcount: i * 7,
          geo_lat: 52.5 + i / 100,
          geo_long: 13.4,
        }),
      ),
    );
    const app = await buildServer(config, { directory: { clock } });
    const side: Side = { app, url: '', agent: new Agent({ keepAlive: true }), routed: 0 };
    // Added before `listen`, as Fastify takes no more hooks once it has started. An answer sent
    // ahead of Fastify does not pass here, so the counter stands still for it.
    app.addHook('onRequest', (_request, _reply, done) => {
      side.routed++;
      done();
    });
    side.url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
    return side;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-fast-path-'));
    // The arguments are evaluated from left to right, which fixes the order that `ask` relies on.
    sides.push(await start(false), await start(true));
  });
  afterAll(async () => {
    for (const side of sides) {
      // Drops the kept-alive sockets first, so that closing the server has none of them to wait
      // for.
      side.agent.destroy();
      await side.app.close();
    }
    rmSync(dir, { recursive: true, force: true });
  });

  /** Asks both servers; answers what each said, and whether the fast one routed it. */
  const ask = async (c: Case) => {
    const [off, on] = sides as [Side, Side];
    // The count is only meaningful when asks run one after another. Under `Promise.all` another
    // request may raise it in between, so the test that asks that way ignores `routed`.
    const routedBefore = on.routed;
    const withoutFastPath = await send(off.url, off.agent, c);
    const withFastPath = await send(on.url, on.agent, c);
    return { withoutFastPath, withFastPath, routed: on.routed > routedBefore };
  };

  it.each([...withCodings, ...OTHERS].map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Every ask is compared, not just the last, so answers from before and after keeping must both
    // match Fastify's.
    for (let time = 1; time <= 3; time++) {
      const { withoutFastPath, withFastPath, routed } = await ask(c);
      expect(withFastPath.status, `status, ask ${time}`).toBe(withoutFastPath.status);
      expect(withFastPath.headers, `headers, ask ${time}`).toEqual(withoutFastPath.headers);
      expect(withFastPath.body.equals(withoutFastPath.body), `body, ask ${time}`).toBe(true);
      // Only the third ask is sure to find the answer kept. A `fast` case must leave the counter
      // alone, an `unrouted` one never reaches the hook, and any other must raise it.
      if (time === 3) expect(routed, 'routed by Fastify').toBe(!c.fast && !c.unrouted);
      if (c.hsts !== undefined) {
        const hsts = withFastPath.headers.some((line) => line.startsWith('strict-transport'));
        expect(hsts, 'HSTS').toBe(c.hsts);
      }
    }
  });

  it('drops a kept answer when a station changes (a play, a save)', async () => {
    const [off, on] = sides as [Side, Side];
    // Each with s3 in it.
    const pages = [
      post('/api/stations/popular', { country: '', limit: 50 }),
      get('/api/stations/id/s3'),
      post('/api/stations/lookup', { ids: ['s3', 's4'] }),
      post('/api/stations', { term: 'radio 3', limit: 5 }),
    ];
    const before = await Promise.all(pages.map((c) => ask(c)));
    // Goes through `ask` so that both servers count the play; sent to one alone, their answers
    // would differ for that reason.
    await ask(
      raw('a play of s3', 'POST', '/api/event/play', { body: '{"id":"s3"}', headers: json }),
    );
    const afterPlay = await Promise.all(pages.map((c) => ask(c)));
    const renamed = parseStationRecord(aStation({ stationuuid: 's3', name: 'Renamed' }));
    // Also narrows the type, so that `renamed.station` can be used below.
    if (!('station' in renamed)) throw new Error('the renamed station is unusable');
    // Saved through each server's own directory, not over HTTP, and awaited before the pages are
    // asked again.
    for (const side of [off, on]) await side.app.directory.saveStations([renamed.station]);
    const afterSave = await Promise.all(pages.map((c) => ask(c)));
    // Index 0 compares the answers after the play with those before it, index 1 those after the
    // save with those after the play.
    for (const [i, answers] of [afterPlay, afterSave].entries()) {
      answers.forEach(({ withoutFastPath, withFastPath }, k) => {
        expect(withFastPath.headers).toEqual(withoutFastPath.headers);
        expect(withFastPath.body.toString()).toBe(withoutFastPath.body.toString());
        const previous = (i === 0 ? before : afterPlay)[k]!.withFastPath.body.toString();
        // Matching each other is not enough: two servers repeating the same outdated answer would
        // pass the checks above.
        expect(withFastPath.body.toString(), `${pages[k]!.name} changed`).not.toBe(previous);
      });
    }
    // Index 1 is the page of s3 itself.
    expect(afterSave[1]!.withFastPath.body.toString()).toContain('"name":"Renamed"');
  });

  it("closes a client's connection past its cap before any answer, kept or not", async () => {
    for (const side of sides) {
      // From an address of its own (127.0.0.1 is the trusted proxy, whose connections go uncapped).
      const open: Socket[] = [];
      // Gives the status line once the whole head is in, or `closed` when the connection ends
      // without a byte. The socket stays open after its answer and so keeps counting towards the
      // cap. Its later close calls `resolve` again, which a settled promise ignores.
      const firstAnswer = () =>
        new Promise<string>((resolve) => {
          const socket = connect({
            host: '127.0.0.1',
            port: Number(new URL(side.url).port),
            localAddress: '127.0.0.2',
          });
          open.push(socket);
          let text = '';
          socket.on('data', (chunk: Buffer) => {
            text += chunk.toString();
            if (text.includes('\r\n\r\n')) resolve(text.slice(0, text.indexOf('\r\n')));
          });
          // A connection cut by the server can surface as an error, which would be thrown without
          // a listener. The close event follows it and settles the promise.
          socket.on('error', () => {});
          socket.on('close', () =>
            resolve(text === '' ? 'closed' : text.slice(0, text.indexOf('\r\n'))),
          );
          socket.write('GET /api/stations/tags HTTP/1.1\r\nHost: kestrola\r\n\r\n');
        });
      const answers = [];
      // One at a time, so that it is certain which connection is refused: the first three find 0,
      // 1 and 2 open, the fourth finds 3 and is closed.
      for (let i = 0; i < 4; i++) answers.push(await firstAnswer());
      open.forEach((socket) => socket.destroy());
      expect(answers).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'HTTP/1.1 200 OK', 'closed']);
    }
  });
});
