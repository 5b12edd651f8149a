/*
 * Boots the whole server over a temporary SQLite file and a one-page app folder, then sends it
 * requests that must be refused and compares each answer with the `{error, message}` shape. Most
 * requests go through Fastify's `inject`, without a network; the one that is not HTTP needs a
 * listening port and a bare socket. The first group shares one server, started before its tests
 * and closed after them, while the internal failure breaks a server of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { seedStations } from '../directory/seed';
import { aStation } from '../testing/stations';

// Every error the server answers has one shape, whichever route (or none) the request met.
describe('error answers', () => {
  let dir: string;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-errors-'));
    // The folder and its page are written before `buildServer` gets the path; the page test below
    // looks for this title.
    const appDistDir = join(dir, 'dist');
    mkdirSync(appDistDir);
    writeFileSync(
      join(appDistDir, 'index.html'),
      '<html><head><title>Kestrola</title></head></html>',
    );
    const config = {
      ...readConfig({}),
      databaseUrl: join(dir, 'test.sqlite'),
      appDistDir,
      logLevel: 'silent',
    };
    // Seeded into the same database file before the server opens it. The cover row needs a station
    // that exists, so that its 404 is about the cover and not the station.
    await seedStations(config, [aStation({ stationuuid: 'known', favicon: '' })]);
    app = await buildServer(config);
  });
  afterAll(async () => {
    // If the setup failed before `app` was set, the optional call lets the folder still be
    // removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const form = 'application/x-www-form-urlencoded';
  const json = 'application/json';

  // Fastify's own statuses for a wrong media type and an oversized body are 415 and 413;
  // `describeError` turns both into 400, which the form, XML and 20,000-letter rows pin down. The
  // id of 101 letters keeps its 414 because it is refused before routing, by `frameworkErrors`.
  it.each([
    // why, method, url, status, content type, body
    ['an unknown API route', 'GET', '/api/nothing-here', 404, undefined, undefined],
    ['the API root', 'GET', '/api', 404, undefined, undefined],
    ['a known path, the wrong method', 'GET', '/api/stations/popular', 404, undefined, undefined],
    ['a method pages are not served with', 'DELETE', '/some/page', 404, undefined, undefined],
    ['a missing file (not the app)', 'GET', '/icon.webp', 404, undefined, undefined],
    [
      'a missing file in a folder',
      'GET',
      '/assets/icons/ic_gone.svg?v=2',
      404,
      undefined,
      undefined,
    ],
    ['an unknown station', 'GET', '/api/stations/id/nope', 404, undefined, undefined],
    ['the relay of no station', 'GET', '/api/stations/nope/stream', 404, undefined, undefined],
    ['now playing of none', 'GET', '/api/stations/nope/now-playing', 404, undefined, undefined],
    ['a station without a cover', 'GET', '/api/stations/known/cover', 404, undefined, undefined],
    ['a form body on a directory route', 'POST', '/api/stations/lookup', 400, form, 'ids=a'],
    ['XML on the play event', 'POST', '/api/event/play', 400, 'text/xml', '<id>a</id>'],
    ['a form body on the crash report', 'POST', '/api/crash', 400, form, 'name=x'],
    ['malformed JSON', 'POST', '/api/crash', 400, json, '{"fatal": tr'],
    ['too large', 'POST', '/api/crash', 400, json, JSON.stringify({ name: 'x'.repeat(20_000) })],
    ['a report the schema refuses', 'POST', '/api/crash', 400, json, '{"fatal": true}'],
    ['a bad body', 'POST', '/api/stations/nearby', 400, json, '{"location": [91, 0]}'],
    ['a query the schema refuses', 'GET', '/api/itunes/search?term=a', 400, undefined, undefined],
    ['words for degrees', 'GET', '/api/geo/country?lat=x&lon=y', 400, undefined, undefined],
    ['a NUL in a station link', 'GET', '/station/a%00b', 400, undefined, undefined],
    ['a malformed address', 'GET', '/api/stations/id/%E0%A4%A', 400, undefined, undefined],
    ['an id too long', 'GET', `/api/stations/id/${'x'.repeat(101)}`, 414, undefined, undefined],
  ])('%s: %s %s answers %i as {error, message}', async (_why, method, url, status, type, body) => {
    // The cast only satisfies the types; DELETE and POST go out as they are. Undefined columns are
    // left out of the request instead of being passed on as undefined.
    const answer = await app.inject({
      method: method as 'GET',
      url,
      ...(type ? { headers: { 'content-type': type } } : {}),
      ...(body !== undefined ? { payload: body } : {}),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so an extra key such as Fastify's usual `statusCode` fails the
    // row. A 404 must carry exactly "Not Found" as its `error`.
    expect(answer.json()).toEqual({ error: STATUS_CODES[status], message: expect.any(String) });
  });

  it('answers the app for other page addresses, so that app links open it', async () => {
    const answer = await app.inject({ method: 'GET', url: '/settings/theme' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<title>Kestrola</title>');
  });

  it('answers a request that is not HTTP in the same shape, on the socket', async () => {
    // Port 0 lets the system pick a free one, which is read back from the returned address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    socket.write('NOT HTTP AT ALL\r\n\r\n');
    const chunks: Buffer[] = [];
    // The loop ends only when the server closes the connection, as `clientErrorHandler` does after
    // writing; otherwise this test would hang until its timeout.
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    const [head, answer] = Buffer.concat(chunks).toString().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(answer!)).toEqual({ error: 'Bad Request', message: expect.any(String) });
  });
});

describe('an internal failure', () => {
  it('answers 500 without telling its details', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrola-errors-'));
    const app = await buildServer({
      ...readConfig({}),
      databaseUrl: join(dir, 'test.sqlite'),
      appDistDir: '/nonexistent',
      logLevel: 'silent',
    });
    try {
      // The resulting error must not count as `isDatabaseUnavailable`, or `describeError` would
      // answer 503 instead of 500.
      await app.database.db.destroy(); // every query now fails inside the server
      const answer = await app.inject({ method: 'POST', url: '/api/stations/popular' });
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({
        error: 'Internal Server Error',
        message: 'The server failed to answer',
      });
    } finally {
      // A rejected close is swallowed, so that the folder is still removed and a failed
      // expectation above is not hidden by a second error.
      await app.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
