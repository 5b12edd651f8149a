import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from './testing/server-process';

const root = fileURLToPath(new URL('../..', import.meta.url));

// The server as `npm start` runs it: compiled by the build, run by Node without a TypeScript
// loader. It is built into a copy of the repository's layout (the packages and the demo stations
// linked in, an app build of its own), so every file it finds beside its own modules (the app,
// the demo stations, the database's worker threads) is found from the compiled output.
describe('the compiled server', () => {
  let dir: string;
  let server: ServerProcess | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-compiled-'));
    const build = spawnSync(
      process.execPath,
      ['scripts/build-server.mjs', '--out', join(dir, 'server/dist')],
      { cwd: root, encoding: 'utf8' },
    );
    expect(build.stderr).toBe('');
    expect(build.status).toBe(0);
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    symlinkSync(join(root, 'server/data'), join(dir, 'server/data'));
    mkdirSync(join(dir, 'app/dist'), { recursive: true });
    writeFileSync(
      join(dir, 'app/dist/index.html'),
      '<html><head><title>Built</title></head></html>',
    );
    server = await startServerProcess(
      { DATABASE_URL: join(dir, 'kestrola.sqlite'), KESTROLA_OUTBOX_DIR: join(dir, 'outbox') },
      { main: join(dir, 'server/dist/main.js'), cwd: dir },
    );
  });
  afterAll(async () => {
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is JavaScript only, beside the worker modules it starts', () => {
    const files = readdirSync(join(dir, 'server/dist'), { recursive: true }).map(String);
    expect(files.filter((file) => /\.ts$/.test(file))).toEqual([]);
    expect(files).toEqual(
      expect.arrayContaining([
        'main.js',
        'db/sqlite-reader-worker.mjs',
        'db/sqlite-checkpointer.mjs',
      ]),
    );
  });

  it('serves the app it finds beside itself, and the demo stations', async () => {
    const { baseUrl } = server!;
    expect(await (await fetch(`${baseUrl}/api/health`)).json()).toEqual({
      status: 'ok',
      database: 'up',
    });
    expect(await (await fetch(`${baseUrl}/`)).text()).toContain('<title>Built</title>');
    expect(server!.output).toMatch(/holds [1-9]\d* stations/);
    const search = await fetch(`${baseUrl}/api/stations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ term: 'fm', limit: 5 }),
    });
    expect(search.status).toBe(200);
    const body = (await search.json()) as { stations: Array<{ name: string }> };
    expect(body.stations.map((station) => station.name.toLowerCase())).toEqual(
      expect.arrayContaining([expect.stringContaining('fm')]),
    );
  });
});
