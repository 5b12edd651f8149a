import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { readConfig } from './config';
import { seedStations } from './directory/seed';
import { aStation } from './testing/stations';

// The page of a station link, from the real server: its link never comes from the request.
describe('the station page', () => {
  let dir: string;
  let appDistDir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-share-'));
    appDistDir = join(dir, 'dist');
    mkdirSync(appDistDir);
    writeFileSync(join(appDistDir, 'index.html'), '<html><head><title>K</title></head></html>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  let databases = 0;
  it.each([
    // KESTROLA_SHARE_DOMAIN, HOST, what the link starts with, why
    ['https://kestrola.app/', 'localhost', 'https://kestrola.app/', 'the setting'],
    ['', 'localhost', 'http://localhost:8080/', "no setting: the server's own address"],
    ['', '0.0.0.0', 'http://localhost:8080/', 'a wildcard host names no address'],
  ])('links with %j on HOST %s to %s (%s)', async (shareDomain, host, expected) => {
    const config = {
      ...readConfig({ KESTROLA_SHARE_DOMAIN: shareDomain, HOST: host }),
      databaseUrl: join(dir, `test-${++databases}.sqlite`),
      appDistDir,
      logLevel: 'silent',
    };
    await seedStations(config, [aStation({ stationuuid: 's1', name: 'Radio Uno' })]);
    const app = await buildServer(config);
    try {
      for (const headers of [
        { host: 'attacker.example' },
        { host: 'attacker.example', 'x-forwarded-host': 'attacker.example' },
      ]) {
        const page = (await app.inject({ url: '/station/s1', headers })).body;
        expect(page).toContain(`<meta property="og:url" content="${expected}station/s1" />`);
        expect(page).toContain(
          `<meta property="og:image" content="${expected}icons/icon-512.png" />`,
        );
        expect(page).not.toContain('attacker');
      }
    } finally {
      await app.close();
    }
  });
});
