/*
 * Starts the whole server on a loopback port with a 400 ms request time-out and a cap of three
 * connections per address, then talks to it over raw sockets. Tests open clients with `open`, send
 * whole or trickled HTTP text, and judge the answer by the bytes collected and by whether the
 * socket closed. Server and socket list are shared, so each test's sockets are destroyed before
 * the next test counts connections.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';

// Clients that hold connections without finishing their requests, over real sockets.
describe('slow and greedy clients', () => {
  let dir: string;
  let app: FastifyInstance;
  let port: number;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-slow-'));
    app = await buildServer({
      ...readConfig({}),
      databaseUrl: join(dir, 'test.sqlite'),
      appDistDir: '/nonexistent',
      logLevel: 'silent',
      requestTimeoutMs: 400,
      maxConnectionsPerClient: 3,
    });
    port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
  });
  afterEach(() => {
    // `splice(0)` empties the shared list as it hands the sockets over; one left open would count
    // towards the cap of three in the next test.
    for (const socket of sockets.splice(0)) socket.destroy();
  });
  afterAll(async () => {
    // The server closes before its directory goes, as its database file lies in there; `?.` covers
    // a `beforeAll` that failed before `app` was set.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A raw connection from `from` (any 127.x address is ours on Linux); collects what it hears. */
  async function open(from = '127.0.0.1') {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    let heard = '';
    socket.on('data', (chunk: Buffer) => (heard += chunk.toString('latin1')));
    // Without a listener a late reset would be thrown as an uncaught error; the `once` below only
    // serves the connecting.
    socket.on('error', () => {});
    // Listens before the connection is made, so a server that closes at once is not missed.
    const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(heard)));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve);
      socket.once('error', reject);
    });
    return { socket, closed, heard: () => heard };
  }

  /** Writes `text` a byte at a time, one byte per `everyMs`, until the socket closes. */
  function trickle(socket: Socket, text: string, everyMs: number) {
    let at = 0;
    const timer = setInterval(() => {
      if (socket.destroyed || at >= text.length) return clearInterval(timer);
      socket.write(text[at++]!);
    }, everyMs);
    socket.once('close', () => clearInterval(timer));
  }

  // 26 bytes: at 100 ms a byte the trickled body needs about 2.6 s, far beyond the 400 ms allowed.
  const body = JSON.stringify({ country: 'DE', limit: 5 });
  const head = (length: number) =>
    `POST /api/stations/popular HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${length}\r\n\r\n`;

  it.each([
    ['a head that promises a body and sends none', (s: Socket) => s.write(head(body.length))],
    [
      'a body trickled a byte at a time',
      (s: Socket) => {
        s.write(head(body.length));
        trickle(s, body, 100);
      },
    ],
    ['a head trickled a byte at a time', (s: Socket) => trickle(s, head(body.length), 100)],
  ])('closes %s, answering 408', async (_case, send) => {
    const client = await open();
    send(client.socket);
    // Resolves only when the socket closes, so a server that answered 408 but kept the connection
    // would hang the test.
    const heard = await client.closed;
    expect(heard).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(heard.split('\r\n\r\n')[1]!)).toEqual({
      error: 'Request Timeout',
      message: expect.any(String),
    });
  });

  it('answers a whole request sent in time, on a connection kept alive', async () => {
    const client = await open();
    client.socket.write(head(body.length) + body);
    // The `s` flag lets `.` cross the line breaks between the status line and the JSON body.
    await expect.poll(client.heard).toMatch(/^HTTP\/1\.1 200 .*"total":\d+/s);
    expect(client.socket.destroyed).toBe(false);
  });

  it('takes only so many connections from one address at once; other addresses still connect', async () => {
    const held = await Promise.all([open(), open(), open()]);
    const refused = await open();
    await refused.closed; // closed at once, before any request
    expect(refused.heard()).toBe('');

    // Asked while the first address still holds its three connections, so the count must be kept
    // per address.
    const other = await open('127.0.0.2');
    other.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(other.heard).toMatch(/^HTTP\/1\.1 200 /);

    // One held connection still serves its client; when one closes, the address may connect again.
    held[0]!.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(held[0]!.heard).toMatch(/^HTTP\/1\.1 200 /);
    held[1]!.socket.destroy();
    await held[1]!.closed;
    const again = await open();
    again.socket.write('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n');
    await expect.poll(again.heard).toMatch(/^HTTP\/1\.1 200 /);
  });
});
