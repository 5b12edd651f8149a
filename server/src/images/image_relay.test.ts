/*
 * Checks the cover relay against a real HTTP host on loopback that plays good, wrong, oversized,
 * missing and trickling covers. A test maps station ids to addresses on that host, asks the
 * relay's route for a cover, and compares the answer with what the host saw: requests per path in
 * `hits`, open slow connections in `trickling`. The host serves all tests, while each test builds
 * its own app and so starts with nothing fetched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHttpServer } from '../http/server';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { registerSecurityHeaders, relayPolicy } from '../security_headers';
import { imageRoutes } from './routes';

const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/** A cover host on loopback: each path answers as the table says; hits are counted. */
let host: Server;
let hostUrl: string;
/**
 * Keyed by the path with its query, so `/a.png` and `/a.png?v=2` count apart though both get the
 * same picture.
 */
const hits = new Map<string, number>();
/** Connections now open for the trickling covers, which send a byte every 50 ms. */
const trickling = new Set<Socket>();
/**
 * Sizes are set against the 1024-byte cap that `relay` passes: 2048 is over it. At 50 ms a byte,
 * 1000 bytes take about 50 s, which no test waits out, and 6 bytes about 300 ms, short enough to
 * finish.
 */
const answers: Record<
  string,
  { type: string; body: Buffer; chunked?: boolean; status?: number; trickle?: boolean }
> = {
  '/a.png': { type: 'image/png', body: png },
  '/owned.svg': {
    type: 'image/svg+xml',
    body: Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.clear()</script></svg>',
    ),
  },
  '/page.html': { type: 'text/html', body: Buffer.from('<p>hi</p>') },
  '/huge.png': { type: 'image/png', body: Buffer.alloc(2048) },
  '/huge-chunked.png': { type: 'image/png', body: Buffer.alloc(2048), chunked: true },
  '/gone.png': { type: 'image/png', body: Buffer.alloc(0), status: 404 },
  '/trickle.png': { type: 'image/png', body: Buffer.alloc(1000), trickle: true },
  '/short-trickle.png': { type: 'image/png', body: Buffer.alloc(6), trickle: true },
};

beforeAll(async () => {
  host = createServer((request, response) => {
    const path = request.url ?? '';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    const answer = answers[path.split('?')[0]!];
    if (!answer) return void response.writeHead(404).end();
    const headers: Record<string, string | number> = { 'content-type': answer.type };
    // Left out for a chunked answer, where Node falls back to chunked transfer coding and the
    // relay learns the size only by counting.
    if (!answer.chunked) headers['content-length'] = answer.body.length;
    response.writeHead(answer.status ?? 200, headers);
    if (answer.trickle) {
      trickling.add(request.socket);
      // Tests poll this set to learn that the relay really dropped its connection, not just that
      // it answered its client.
      request.socket.once('close', () => trickling.delete(request.socket));
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === answer.body.length || response.destroyed) return clearInterval(timer);
        // Arguments are evaluated left to right, so with `sent` at 0 this is `subarray(0, 1)`, one
        // byte, and `sent` is 1 afterwards.
        response.write(answer.body.subarray(sent, ++sent));
        if (sent === answer.body.length) response.end();
      }, 50);
      return;
    }
    // Without a length the body arrives in pieces and only the relay's count can stop it.
    if (answer.chunked) {
      // The first piece fills the cap of 1024 exactly and is still allowed; the second, 10 ms
      // later, takes the body over it.
      response.write(answer.body.subarray(0, 1024));
      setTimeout(() => response.end(answer.body.subarray(1024)), 10);
    } else response.end(answer.body);
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => host.close(() => resolve())));
// The host outlives the single test, so counts such as "fetched once" need a fresh start.
beforeEach(() => hits.clear());

/** The relay's route over a small directory of station id → cover address. */
async function relay(covers: Record<string, string | undefined>, allowPrivate = true) {
  const app: FastifyInstance = createHttpServer();
  registerSecurityHeaders(app); // as in the real server: the route's own policy must survive it
  await app.register(imageRoutes, {
    prefix: '/api',
    allowPrivate,
    maxImageBytes: 1024,
    // Looks the id up at each call, so a test can change a station's address after the app is
    // built; an id not in the table gives no value.
    coverOf: async (id) => covers[id],
  });
  return app;
}

const get = (app: FastifyInstance, id: string) =>
  app.inject({ method: 'GET', url: `/api/stations/${id}/cover` });

describe('the image relay', () => {
  it('serves the station’s cover with its type, as data only, and fetches it once', async () => {
    const app = await relay({ one: `${hostUrl}/a.png` });
    // The first two requests run together and must share one fetch; the third comes after it ended
    // and must be served from what was kept. Together they leave a count of 1.
    const [first, second] = await Promise.all([get(app, 'one'), get(app, 'one')]);
    const third = await get(app, 'one');
    for (const response of [first, second, third]) {
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.equals(png)).toBe(true);
    }
    expect(first.headers['content-security-policy']).toBe(relayPolicy);
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    expect(hits.get('/a.png')).toBe(1);
  });

  it('serves an SVG cover only in the sandbox, where its script cannot run', async () => {
    const app = await relay({ svg: `${hostUrl}/owned.svg`, gone: `${hostUrl}/gone.png` });
    const svg = await get(app, 'svg');
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toBe('image/svg+xml');
    expect(svg.headers['content-security-policy']).toBe(relayPolicy);
    // A refusal is the relay's answer too.
    expect((await get(app, 'gone')).headers['content-security-policy']).toBe(relayPolicy);
  });

  it('fetches anew when the station’s cover address changed', async () => {
    const covers: Record<string, string> = { one: `${hostUrl}/a.png` };
    const app = await relay(covers);
    await get(app, 'one');
    covers['one'] = `${hostUrl}/a.png?v=2`;
    expect((await get(app, 'one')).statusCode).toBe(200);
    // The status alone would also pass with the old picture; only a hit under the new address
    // shows a second fetch.
    expect(hits.get('/a.png?v=2')).toBe(1);
  });

  // The statuses split by cause: 404 where the station has no http cover to fetch, 502 where there
  // is an address but the host's answer cannot be passed on.
  it.each([
    ['an unknown station', 'nobody', 404],
    ['a station without a cover', 'bare', 404],
    ['a cover address that is not http', 'file', 404],
    ['a page that is not an image', 'html', 502],
    ['a cover over the size cap, by its length', 'huge', 502],
    ['a cover over the size cap, without a length', 'chunked', 502],
    ['a cover its server has lost', 'gone', 502],
  ])('refuses %s', async (_case, id, status) => {
    const app = await relay({
      bare: undefined,
      file: 'file:///etc/passwd',
      html: `${hostUrl}/page.html`,
      huge: `${hostUrl}/huge.png`,
      chunked: `${hostUrl}/huge-chunked.png`,
      gone: `${hostUrl}/gone.png`,
    });
    const response = await get(app, id);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain('application/json');
  });

  it('never connects to a private address unless the setting allows it', async () => {
    const app = await relay({ one: `${hostUrl}/a.png` }, false);
    expect((await get(app, 'one')).statusCode).toBe(502);
    // A 502 could also follow a fetch that was made and then dropped; no count shows that no
    // request reached the host.
    expect(hits.get('/a.png')).toBeUndefined();
  });
});

describe('a cover server that trickles', () => {
  it('is given up on after the time-out, and its connection closed', async () => {
    const app = createHttpServer();
    // 300 ms is enough for only a handful of the 1000 bytes, so the cover is cut off midway.
    // `coverOf` ignores the id, so any station will do.
    await app.register(imageRoutes, {
      prefix: '/api',
      allowPrivate: true,
      timeoutMs: 300,
      coverOf: async () => `${hostUrl}/trickle.png`,
    });
    const response = await get(app, 'slow');
    expect(response.statusCode).toBe(502);
    // Polled, as the host notices the closed connection a little after the relay has answered.
    await expect.poll(() => trickling.size).toBe(0);
    await app.close();
  });

  it('is left as soon as the last listener waiting for it has gone', async () => {
    const app = createHttpServer();
    await app.register(imageRoutes, {
      prefix: '/api',
      allowPrivate: true,
      // The id names the host's path: `short-trickle` is fetched from `/short-trickle.png`.
      coverOf: async (id) => `${hostUrl}/${id}.png`,
    });
    // A real port, because a listener who leaves has to be a socket that can be destroyed;
    // `inject` has no connection to hang up.
    const port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
    const ask = (id: string) => {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.write(`GET /api/stations/${id}/cover HTTP/1.1\r\nHost: x\r\n\r\n`);
      return socket;
    };
    try {
      // Two listeners of one cover: one leaving does not stop it for the other.
      const leaving = ask('short-trickle');
      const staying = app.inject({ url: '/api/stations/short-trickle/cover' });
      // Waits until the fetch is under way, so that the listener leaves in the middle of it and
      // not before it began.
      await expect.poll(() => trickling.size).toBe(1);
      leaving.destroy();
      expect((await staying).statusCode).toBe(200);

      // The only listener leaves: the cover's connection closes long before any time-out.
      const only = ask('trickle');
      await expect.poll(() => trickling.size).toBe(1);
      only.destroy();
      // The full cover would take some 50 s, so the connection cannot have ended by itself within
      // the poll.
      await expect.poll(() => trickling.size).toBe(0);
      // Nothing was kept of the abandoned fetch: the next listener gets a fetch of its own.
      const next = ask('trickle');
      // One hit came from the abandoned fetch, the second from this listener; a count stuck at 1
      // would mean it was tied to the dead one.
      await expect.poll(() => hits.get('/trickle.png')).toBe(2);
      next.destroy();
    } finally {
      // Runs after a failed expectation too, so the listening server is not left behind.
      await app.close();
    }
  });
});
