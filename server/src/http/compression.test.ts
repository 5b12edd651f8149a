/*
 * Checks how a response coding is chosen from Accept-Encoding, then how the real server applies
 * it. For the second part a server runs on a temporary database filled with stations, one of which
 * points at a local audio fixture, and raw requests read the bodies as sent, still encoded. Large
 * JSON must come compressed and decode to the plain answer, while small answers and endless
 * streams must go out untouched.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IcyFixtureServer, TONE_MP3 } from '../../../e2e/support/streams/icy-server';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { seedStations } from '../directory/seed';
import { rawRequest } from '../testing/raw-http';
import { aStation } from '../testing/stations';
import { acceptedCoding, compressionThreshold } from './compression';

// A coding without a weight counts as 1, so in `br;q=0.5, gzip` gzip wins with 1 against 0.5. On
// equal weights brotli goes first, except that a lone `*` gives gzip.
describe('the coding a request takes', () => {
  it.each([
    // Accept-Encoding, coding, why
    [undefined, undefined, 'no header'],
    ['', undefined, 'empty'],
    ['identity', undefined, 'identity only'],
    ['gzip', 'gzip', 'gzip only'],
    ['br', 'br', 'brotli only'],
    ['gzip, deflate, br, zstd', 'br', "Chrome's: brotli before gzip"],
    ['br;q=0.5, gzip', 'gzip', 'gzip weighed higher'],
    ['BR;Q=1, GZIP;Q=0.8', 'br', 'names and weights in any case'],
    ['br;q=0, gzip;q=0', undefined, 'both refused'],
    ['*', 'gzip', 'anything: the one every client decodes'],
    ['*;q=0', undefined, 'nothing but identity'],
    ['deflate, compress', undefined, 'only codings we do not make'],
    ['br;q=x, gzip', 'gzip', 'a weight that is no number refuses'],
  ] as Array<[string | undefined, string | undefined, string]>)(
    '%j takes %s (%s)',
    (header, coding) => {
      expect(acceptedCoding(header)).toBe(coding);
    },
  );
});

// The API's answers from the real server, read as they come over the wire.
describe("the API's answers", () => {
  let dir: string;
  let app: FastifyInstance;
  let baseUrl: string;
  let station: IcyFixtureServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-compression-'));
    station = await IcyFixtureServer.start({ metaint: 1000, title: 'Artist - Song' });
    const config = {
      ...readConfig({}),
      databaseUrl: join(dir, 'compression.sqlite'),
      appDistDir: join(dir, 'no-app'),
      relayAllowPrivate: true,
      logLevel: 'silent',
    };
    // Seeded before the server is built on the same config. The 40 generated stations and the live
    // one make 41, enough JSON to pass the compression threshold; the live one's url leads to the
    // local fixture, which is why the config allows private relay targets.
    await seedStations(config, [
      aStation({ stationuuid: 'icy', name: 'Live Radio', url: station.url, clickcount: 1000 }),
      ...Array.from({ length: 40 }, (_, i) =>
        aStation({ stationuuid: `s${i}`, name: `Radio ${i}`, tags: 'jazz,news', clickcount: i }),
      ),
    ]);
    app = await buildServer(config);
    // Port 0 lets the system pick a free port, and listen returns the address with the port it
    // got.
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // Optional calls, because a setup that failed halfway leaves app or station unset and the rest
    // must still be cleaned up.
    await app?.close();
    await station?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The limit of 41 asks for all the seeded stations. The accepted coding is the one thing that
  // varies between calls, so the decoded answers can be compared.
  const popularPage = (accept: string) =>
    rawRequest(`${baseUrl}/api/stations/popular`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': accept },
      body: JSON.stringify({ limit: 41 }),
    });

  it.each([
    // Accept-Encoding, coding, decoder
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])(
    'sends a page of stations to %j as %s, the same JSON once decoded',
    async (accept, coding, decode) => {
      const plain = await popularPage('');
      // Guards the test itself: a page below the threshold would go out plain, and the coding
      // checks would then fail for the wrong reason.
      expect(plain.body.length).toBeGreaterThan(compressionThreshold);
      const answer = await popularPage(accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(coding);
      // Expected on the plain answer too, since a shared cache must not hand a copy stored for one
      // Accept-Encoding to a client that sent another.
      expect(answer.headers.vary).toBe('accept-encoding');
      // The length must count the encoded bytes; the plain JSON's length would leave the client
      // waiting for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      if (coding) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
      const json = JSON.parse(decode(answer.body).toString('utf8')) as { stations: unknown[] };
      expect(json.stations).toHaveLength(41);
      expect(json).toEqual(JSON.parse(plain.body.toString('utf8')));
      // Asked again (a page the directory keeps), the same bytes.
      expect((await popularPage(accept)).body.equals(answer.body)).toBe(true);
    },
  );

  it('sends a small answer as it is', async () => {
    // This client accepts brotli, so the size alone decides: the JSON is just 31 bytes long.
    const answer = await rawRequest(`${baseUrl}/api/health`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body.toString('utf8'))).toEqual({ status: 'ok', database: 'up' });
  });

  it('never compresses a stream: the now-playing events and the relayed audio go out as they come', async () => {
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    // The event stream stays open, so the request asks for its first 13 bytes, the length of the
    // retry line with its blank line, instead of waiting for an end.
    const events = await rawRequest(`${baseUrl}/api/stations/icy/now-playing`, {
      headers,
      firstBytes: 'retry: 3000\n\n'.length,
    });
    expect(events.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(events.headers['content-encoding']).toBeUndefined();
    expect(events.body.toString('utf8')).toMatch(/^retry: 3000\n\n/);

    const audio = await rawRequest(`${baseUrl}/api/stations/icy/stream`, {
      headers,
      firstBytes: 3000,
    });
    expect(audio.headers['content-type']).toBe('audio/mpeg');
    expect(audio.headers['content-encoding']).toBeUndefined();
    // Byte equality over the first 3000 bytes shows more than a missing header: with the fixture's
    // metaint of 1000, title blocks left between the audio would break the match too.
    expect(audio.body.subarray(0, 3000).equals(TONE_MP3.subarray(0, 3000))).toBe(true);
  });
});
