/*
 * Builds server and app into a temporary directory, starts the compiled server there and opens the
 * app from it in a browser. The setup steps depend on each other: the server's output creates the
 * folder that the data link goes into, and both builds must be in place before the process starts.
 * The test then records responses while the home screen loads and checks their compression,
 * caching and the service worker. Teardown stops what uses the directory before deleting it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Response } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../server/src/testing/server-process';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { patience, presetPreferences } from './support/browse_driver';

/**
 * The parent of this file's folder, where the scripts, the app and node_modules are found.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// The app as `npm start` delivers it: the production build (with its compressed copies) from the
// compiled server, in a layout of its own like a fresh checkout's.
describe('the app from the compiled server', () => {
  let dir: string;
  let server: ServerProcess | undefined;
  let browser: Browser;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-compiled-e2e-'));
    const compiled = spawnSync(
      process.execPath,
      ['scripts/build-server.mjs', '--out', join(dir, 'server/dist')],
      { cwd: root, encoding: 'utf8' },
    );
    // The status is null when the process could not start or was killed, which fails here too; the
    // compiler's error output becomes the message.
    expect(compiled.status, compiled.stderr).toBe(0);
    // Node looks for packages by walking up from the importing file, so the compiled server in
    // server/dist finds them through this link.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    symlinkSync(join(root, 'server/data'), join(dir, 'server/data'));
    // Vite does not empty an output folder outside its root unless told to, hence the explicit
    // emptyOutDir.
    await build({
      configFile: join(root, 'app/vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: join(dir, 'app/dist'), emptyOutDir: true },
    });
    // Database and outbox lie inside the temporary directory, so they start out fresh and vanish
    // with it.
    server = await startServerProcess(
      { DATABASE_URL: join(dir, 'kestrola.sqlite'), KESTROLA_OUTBOX_DIR: join(dir, 'outbox') },
      { main: join(dir, 'server/dist/main.js'), cwd: dir },
    );
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    // Stopped before the directory is removed, since the server's database is in there.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens with its files and answers compressed, its service worker running', async () => {
    const context = await newPhoneContext(browser, { baseURL: server!.baseUrl });
    await presetPreferences(context, {
      isFirstTime: false,
      showCountryPicker: false,
      countryCode: 'DE',
    });
    const page = await context.newPage();
    const scripts: Response[] = [];
    const pages: Response[] = [];
    // Registered before the navigation, or the first responses would be missed. The pattern wants
    // an eight-character hash, as in index-a1B2_c3D.js.
    page.on('response', (response) => {
      if (/\/assets\/index-[\w-]{8}\.js$/.test(response.url())) scripts.push(response);
      if (response.url().endsWith('/api/stations/popular')) pages.push(response);
    });
    await page.goto('/');
    await page
      .locator('.home-page__list .stations-grid[data-loading="false"] .station-view')
      .first()
      .waitFor(patience);
    expect(['br', 'gzip']).toContain((await pages[0]!.allHeaders())['content-encoding']);
    // The class alone is not enough: the computed opacity reaches 0 only when the splash has faded
    // out, and the screenshot should not catch it halfway.
    await page.waitForFunction(() => {
      const splash = document.getElementById('splash');
      return splash?.classList.contains('released') && getComputedStyle(splash).opacity === '0';
    });
    await saveScreenshot(page, 'compiled-server-home');

    const main = scripts[0]!;
    const headers = await main.allHeaders();
    expect(['br', 'gzip']).toContain(headers['content-encoding']);
    // A year of caching (31536000 s = 365 days) fits a file whose name carries a hash, because
    // changed content gets a new name.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The ready promise waits until there is an active worker and never rejects, so a worker that
    // fails to start shows up as a timeout here. The double negation returns a boolean, as the
    // worker object cannot leave the page.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(
      true,
    );

    // Opened again, from the service worker's copy.
    await page.reload();
    await page.locator('.home-page__list .station-view').first().waitFor(patience);
    await context.close();
  });
});
