/*
 * Runs both playback routes in the server that buildServer makes, with stations seeded into a
 * database file in a temporary directory. The first test listens on a real port and closes the
 * server under connected clients; the second sends its requests through inject to check the
 * refusals of a default configuration. Each test seeds its own file before it builds the server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IcyFixtureServer } from '../../../e2e/support/streams/icy-server';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { seedStations } from '../directory/seed';
import { EventStreamReader } from './test-support';

// The whole server: stations come from the real directory database by id.
describe('playback routes in the real server', () => {
  let station: IcyFixtureServer;
  let dir: string;
  beforeAll(async () => {
    station = await IcyFixtureServer.start({ metaint: 400, bytesPerSecond: 8000, title: 'On Air' });
    dir = mkdtempSync(join(tmpdir(), 'kestrola-playback-'));
  });
  afterAll(async () => {
    await station.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads a directory station by id, and closes while listeners are still connected', async () => {
    const config = {
      ...readConfig({}),
      databaseUrl: join(dir, 'test.sqlite'),
      relayAllowPrivate: true,
      logLevel: 'silent',
    };
    await seedStations(config, [{ id: 'fixture-fm', name: 'Fixture FM', url: station.url }]);
    const app = await buildServer(config);
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    const feed = await EventStreamReader.open(`${baseUrl}/api/stations/fixture-fm/now-playing`);
    expect(await feed.next()).toMatchObject({ stationId: 'fixture-fm', title: 'On Air' });
    const relayed = await fetch(`${baseUrl}/api/stations/fixture-fm/stream`);
    expect(relayed.status).toBe(200);
    expect(station.connections).toBe(1);
    // Both responses are still open and would not end by themselves; the pool's preClose hook ends
    // them, or close would wait for them.
    await app.close();
    await expect.poll(() => station.connections).toBe(0);
    feed.close();
  });

  it('refuses private addresses unless KESTROLA_RELAY_ALLOW_PRIVATE is set', async () => {
    const config = {
      ...readConfig({}),
      databaseUrl: join(dir, 'strict.sqlite'),
      logLevel: 'silent',
    };
    // Makes sure the default is off, so that the 403 answers below come from the configuration the
    // test means to check.
    expect(config.relayAllowPrivate).toBe(false);
    await seedStations(config, [{ id: 'local-fm', name: 'Local FM', url: station.url }]);
    const app = await buildServer(config);
    const stream = await app.inject(`/api/stations/local-fm/stream`);
    expect(stream.statusCode).toBe(403);
    const nowPlaying = await app.inject(`/api/stations/local-fm/now-playing`);
    expect(nowPlaying.statusCode).toBe(403);
    // An unknown id gets 404 rather than 403, because the station is looked up before its address
    // matters.
    expect((await app.inject('/api/stations/unknown/now-playing')).statusCode).toBe(404);
    await app.close();
  });
});
