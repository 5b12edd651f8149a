/*
 * Sends play events to an in-process server and checks how many clicks a station gains for a given
 * peer address and X-Forwarded-For header. The server and its temporary SQLite database are built
 * once and shared by the table's cases, so each case plays a station of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readConfig } from './config';
import { seedStations } from './directory/seed';
import { aStation } from './testing/stations';

// Behind KESTROLA_TRUST_PROXY, play counts go by the address the proxy saw; a made-up
// X-Forwarded-For counts for nothing.
describe('the client address behind a trusted proxy', () => {
  let dir: string;
  let app: FastifyInstance;
  // Index of the next unplayed station; reusing one would carry clicks over from an earlier case.
  let stations = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-proxy-'));
    const config = {
      ...readConfig({ KESTROLA_TRUST_PROXY: '10.0.0.1' }),
      databaseUrl: join(dir, 'test.sqlite'),
      appDistDir: '/nonexistent',
      logLevel: 'silent',
    };
    // Seeds s0 to s3, one per table row: a fifth row needs a larger length here.
    await seedStations(
      config,
      Array.from({ length: 4 }, (_, i) => aStation({ stationuuid: `s${i}` })),
    );
    app = await buildServer(config);
  });
  afterAll(async () => {
    // If setup failed before `app` was assigned, `?.` still lets the directory be removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    // why, from, X-Forwarded-For of each of three plays, clicks counted
    ['not the proxy: its header is ignored', '203.0.113.7', (i: number) => `198.51.100.${i}`, 1],
    ['the proxy names three clients', '10.0.0.1', (i: number) => `198.51.100.${i}`, 3],
    [
      'one client, who made up the first part of the header',
      '10.0.0.1',
      (i: number) => `198.51.100.${i}, 203.0.113.9`,
      1,
    ],
    ['the proxy itself in the chain', '10.0.0.1', () => '10.0.0.1, 203.0.113.9', 1],
  ])('%s: plays from %s', async (_why, from, forwarded, counted) => {
    const id = `s${stations++}`;
    for (let i = 1; i <= 3; i++) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/event/play',
        remoteAddress: from,
        headers: { 'x-forwarded-for': forwarded(i) },
        payload: { id },
      });
      expect(answer.statusCode).toBe(200);
    }
    const station = (await app.inject({ url: `/api/stations/id/${id}` })).json().station;
    expect(station.clicks).toBe(counted);
  });
});
