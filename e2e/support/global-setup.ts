import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../server/src/app';
import { readConfig, type ServerConfig } from '../../server/src/config';
import { findChromium } from './chromium';
import { fixtures } from './fixtures';

const root = fileURLToPath(new URL('../..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    outboxDir: string;
    fixtures: Record<string, string>;
  }
}

/** Builds the app once, starts the fixtures and the real server on a free port with a fresh database. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error(
      'No Chromium found: install Debian\'s "chromium" package or set KESTROLA_CHROMIUM to its path.',
    );
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrola-e2e-'));
  // A build of its own per run, so that runs side by side never serve each other's chunks.
  const appDistDir = join(dataDir, 'dist');
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDistDir, emptyOutDir: true },
  });

  let config: ServerConfig = {
    ...readConfig({}),
    port: 0,
    host: '127.0.0.1',
    appDistDir,
    databaseUrl: join(dataDir, 'e2e.sqlite'),
    outboxDir: join(dataDir, 'outbox'),
    relayAllowPrivate: true,
    // Every browser of the run comes from one address, as a whole office behind one NAT would.
    relayMaxStationsPerClient: 100,
    maxConnectionsPerClient: 1000,
    itunesCallsPerMinutePerClient: 20,
    itunesMaxQueuedPerClient: 20,
    logLevel: 'silent',
  };
  const started: typeof fixtures = [];
  for (const fixture of fixtures) {
    const changes = await fixture.start?.(config);
    started.push(fixture);
    if (changes) config = { ...config, ...changes };
  }
  const app = await buildServer(config);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  for (const fixture of fixtures) await fixture.afterServerStart?.(address, config);

  project.provide('baseUrl', address);
  project.provide('chromium', chromium);
  project.provide('outboxDir', config.outboxDir);
  project.provide('fixtures', Object.assign({}, ...fixtures.map((f) => f.provided?.() ?? {})));

  return async () => {
    await app.close();
    for (const fixture of started.reverse()) await fixture.stop?.();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
