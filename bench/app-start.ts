// Start-up benchmark, in Debian's Chromium at phone size against the real server (a process of its
// own) serving the built app:
//  1. the first station covers on screen on a later visit (home, popular list; the page's storage
//     and local databases as a visit before it to the same build left them), with the CPU
//     slowed 4x, and again on an emulated slow 4G network, beside a trivial Preact page that
//     fetches the same popular page and draws its covers, served by the same server; and when the
//     app's own home is drawn, which takes taps (before it, home's picture shows the covers);
//  2. a tap on a station to the audio element's play(), at normal speed and at 4x CPU.
// With KESTROLA_BENCH_BASELINE set to a git revision, the app as built from that revision is
// measured beside it in the same run (its own server process on the same database), so that a
// change is judged by figures taken side by side.
//   npm run bench   (KESTROLA_BENCH_RUNS: runs per side, default 5)
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedStations } from '../server/src/directory/seed';
import { sharedDataFile } from '../server/src/testing/shared-data';
import { findChromium } from '../e2e/support/chromium';
import { IcyFixtureServer } from '../e2e/support/streams/icy-server';
import { cover } from './support/covers';
import { percentile } from './support/health-probe';
import { root, serverEntry, serverEnv, startService } from './support/processes';
import { readExport } from './support/scaled-export';
import { fixed, printTable, ratio } from './support/table';

const RUNS = Number(process.env.KESTROLA_BENCH_RUNS ?? '5');
const BASELINE = process.env.KESTROLA_BENCH_BASELINE ?? '';
const COUNTRY = 'DE';
const STATIONS = 3_000;
const COVER_VARIANTS = 300;
/** Covers that make "the first screen": two rows of the phone's grid. */
const SCREEN_COVERS = 6;

const phone = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

// Slow 4G as Lighthouse emulates it: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

interface Condition {
  name: string;
  cpu: number;
  network?: typeof slow4g;
}

// Scripts for the page are texts: the TypeScript loader would add helpers the page does not have.
// A cover counts as on screen when its image has loaded, lies in the view, is not transparent, and
// nothing is over it: neither the splash (unless the cover is on it, as home's picture is, or the
// splash is more than half faded) nor anything else that a tap at its centre would reach first.
// The picture's closed shadow tree is seen through the roots recorded as the page makes them.
const coverMarks = `(() => {
  const marks = { firstCover: null, screenCovers: null, homeDrawn: null };
  window.benchMarks = marks;
  const roots = [];
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    roots.push(root);
    return root;
  };
  const images = () => [...document.images, ...roots.flatMap((root) => [...root.querySelectorAll('img')])];
  // The element of the page's own tree that holds the image: its shadow host for a shadow tree's.
  const inPage = (img) => { const root = img.getRootNode(); return root instanceof ShadowRoot ? root.host : img; };
  const splashGone = () => {
    const splash = document.getElementById('splash');
    return !splash || Number(getComputedStyle(splash).opacity) < 0.5;
  };
  const shown = () => {
    const splash = document.getElementById('splash');
    const gone = splashGone();
    let n = 0;
    for (const img of images()) {
      if (!img.src.includes('/covers/') || !img.complete || img.naturalWidth === 0) continue;
      const holder = inPage(img);
      if (!gone && !splash.contains(holder)) continue;
      const r = img.getBoundingClientRect();
      if (!(r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth)) continue;
      if (Number(getComputedStyle(img).opacity) === 0) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      // An inert picture lets the hit through to the element it lies on, which holds it.
      if (hit && (hit === img || img.parentElement.contains(hit) || hit.contains(holder))) n++;
    }
    return n;
  };
  const tick = (now) => {
    // The app's own home, which takes taps: its grid drawn with nothing over it.
    if (marks.homeDrawn === null && splashGone() && document.querySelector('#app .stations-grid .station-view')) marks.homeDrawn = now;
    const n = shown();
    if (n >= 1 && marks.firstCover === null) marks.firstCover = now;
    if (n >= ${SCREEN_COVERS} && marks.screenCovers === null) marks.screenCovers = now;
    if (marks.screenCovers === null || (marks.homeDrawn === null && now < 30000)) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const tapMarks = `(() => {
  const marks = { tapAt: null, playAt: null };
  window.benchTap = marks;
  addEventListener('pointerup', (event) => { if (marks.tapAt === null) marks.tapAt = event.timeStamp; }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (...args) {
    if (marks.tapAt !== null && marks.playAt === null) marks.playAt = performance.now();
    return play.apply(this, args);
  };
})();`;

const returningListener = `(() => {
  localStorage.setItem('kestrola.isFirstTime', 'false');
  localStorage.setItem('kestrola.showCountryPicker', 'false');
  localStorage.setItem('kestrola.countryCode', ${JSON.stringify(JSON.stringify(COUNTRY))});
})();`;

/** A server of station covers on an origin of its own, as covers come from the stations' sites. */
async function coverServer(): Promise<{ origin: string; close(): void }> {
  const covers = Array.from({ length: COVER_VARIANTS }, (_, n) => cover(n));
  const server = createServer((request, response) => {
    const match = /^\/covers\/(\d+)\.png$/.exec(request.url ?? '');
    if (!match) return void response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
    response.end(covers[Number(match[1]) % COVER_VARIANTS]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}

/** Stations of the synthetic export, the country's first, with local covers and stream. */
function benchStations(coverOrigin: string, streamUrl: string): unknown[] {
  const records = readExport(sharedDataFile('stations/synthetic-50k.json.gz'));
  const ordered = [
    ...records.filter((r) => r.countrycode === COUNTRY),
    ...records.filter((r) => r.countrycode !== COUNTRY),
  ].slice(0, STATIONS);
  return ordered.map((record, index) => ({
    ...record,
    url: streamUrl,
    url_resolved: streamUrl,
    favicon: `${coverOrigin}/covers/${index % COVER_VARIANTS}.png`,
  }));
}

async function newContext(
  browser: Browser,
  baseURL: string,
  init: string[],
  storageState?: StorageState,
): Promise<BrowserContext> {
  // The probes are evaluated as text, which the app's content security policy forbids.
  const context = await browser.newContext({
    ...phone,
    baseURL,
    serviceWorkers: 'block',
    bypassCSP: true,
    storageState,
  });
  for (const script of [returningListener, ...init]) await context.addInitScript(script);
  return context;
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

interface StartSample {
  firstCover: number;
  screenCovers: number;
  /** The app's own home on screen (null for the trivial page). */
  homeDrawn: number | null;
  popularAsked: number;
  firstCoverAsked: number;
}

/**
 * What a later visit finds in the page's storage besides the returning listener's preferences:
 * what one visit before it, to the same build, left there for the next start (local storage and
 * the local databases, made and upgraded already).
 */
async function storageLeftBy(browser: Browser, baseUrl: string): Promise<StorageState> {
  const context = await newContext(browser, baseUrl, [coverMarks]);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction('window.benchMarks.homeDrawn !== null', undefined, {
      timeout: 60_000,
    });
    return await context.storageState({ indexedDB: true });
  } finally {
    await context.close();
  }
}

async function measureStart(
  browser: Browser,
  baseUrl: string,
  path: string,
  condition: Condition,
  storage: StorageState | undefined,
): Promise<StartSample> {
  const context = await newContext(browser, baseUrl, [coverMarks], storage);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', condition.network);
    }
    await page.goto(path);
    const done = path.startsWith('/bench-trivial')
      ? 'window.benchMarks.screenCovers !== null'
      : 'window.benchMarks.screenCovers !== null && window.benchMarks.homeDrawn !== null';
    await page.waitForFunction(done, undefined, { timeout: 60_000 });
    return (await page.evaluate(`(() => {
      const resources = performance.getEntriesByType('resource');
      const asked = (part) => resources.find((r) => r.name.includes(part))?.startTime ?? NaN;
      return {
        ...window.benchMarks,
        popularAsked: asked('/api/stations/popular'),
        firstCoverAsked: asked('/covers/'),
      };
    })()`)) as StartSample;
  } finally {
    await context.close();
  }
}

async function measureTap(browser: Browser, baseUrl: string, cpu: number): Promise<number> {
  const context = await newContext(browser, baseUrl, [coverMarks, tapMarks]);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction('window.benchMarks.screenCovers !== null', undefined, {
      timeout: 60_000,
    });
    // Let the start-up's idle work settle, as a listener's first tap comes a moment later.
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.locator('.station-view').first().tap();
    await page.waitForFunction('window.benchTap.playAt !== null', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.benchTap.playAt - window.benchTap.tapAt')) as number;
  } finally {
    await context.close();
  }
}

/**
 * The app of `revision` built into `outDir`: its app folder is taken out of git into `workDir`,
 * beside a link to this repository's node_modules, so that it builds with the same packages.
 */
async function buildRevision(revision: string, workDir: string, outDir: string): Promise<string> {
  const commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', revision], {
    encoding: 'utf8',
  }).trim();
  const tree = join(workDir, `source-${commit}`);
  mkdirSync(tree, { recursive: true });
  const archive = execFileSync('git', ['-C', root, 'archive', commit, 'app', 'package.json'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  await build({
    configFile: join(tree, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return commit;
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set KESTROLA_CHROMIUM.');
  const workDir = mkdtempSync(join(tmpdir(), 'kestrola-start-bench-'));
  const dist = join(workDir, 'dist');
  await build({
    configFile: join(root, 'app/vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  await build({
    root: join(root, 'bench/app-start'),
    base: '/bench-trivial/',
    configFile: false,
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir: join(dist, 'bench-trivial'), emptyOutDir: true, target: 'es2022' },
  });
  const covers = await coverServer();
  const stream = await IcyFixtureServer.start({ title: 'Bench - Title', metaint: 2_000 });
  const databaseUrl = join(workDir, 'bench.sqlite');
  await seedStations({ databaseUrl }, benchStations(covers.origin, stream.url));
  const entry = await serverEntry();
  const serve = (appDist: string, label: string) =>
    startService(
      {
        script: entry,
        env: { ...serverEnv(databaseUrl, appDist), KESTROLA_RELAY_ALLOW_PRIVATE: 'on' },
      },
      label,
    );
  const server = await serve(dist, 'server');
  const baselineDist = join(workDir, 'dist-baseline');
  const baselineCommit = BASELINE ? await buildRevision(BASELINE, workDir, baselineDist) : '';
  const baseline = BASELINE ? await serve(baselineDist, 'baseline server') : undefined;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
  try {
    const conditions: Condition[] = [
      { name: '4x CPU', cpu: 4 },
      { name: '4x CPU, slow 4G', cpu: 4, network: slow4g },
    ];
    // Each build's later visits find what its own earlier visit kept.
    const appStorage = await storageLeftBy(browser, server.url);
    const baselineStorage = baseline ? await storageLeftBy(browser, baseline.url) : undefined;
    const rows: string[][] = [];
    const baselineRows: string[][] = [];
    for (const condition of conditions) {
      const app: StartSample[] = [];
      const trivial: StartSample[] = [];
      const before: StartSample[] = [];
      const sides = [
        { samples: app, url: server.url, path: '/', storage: appStorage },
        {
          samples: trivial,
          url: server.url,
          path: `/bench-trivial/?country=${COUNTRY}`,
          storage: undefined,
        },
        ...(baseline
          ? [{ samples: before, url: baseline.url, path: '/', storage: baselineStorage }]
          : []),
      ];
      for (let run = 0; run < RUNS; run++) {
        // Rotate the sides so that none always meets a warmer browser.
        for (let i = 0; i < sides.length; i++) {
          const side = sides[(run + i) % sides.length]!;
          side.samples.push(
            await measureStart(browser, side.url, side.path, condition, side.storage),
          );
        }
      }
      const figure = (samples: StartSample[], key: keyof StartSample) =>
        median(samples.map((s) => s[key] ?? NaN));
      if (baseline) {
        baselineRows.push([
          condition.name,
          fixed(figure(app, 'firstCover')),
          fixed(figure(before, 'firstCover')),
          fixed(figure(trivial, 'firstCover')),
          ratio(figure(app, 'firstCover'), figure(trivial, 'firstCover')),
          ratio(figure(before, 'firstCover'), figure(trivial, 'firstCover')),
          fixed(figure(app, 'homeDrawn')),
          fixed(figure(before, 'homeDrawn')),
        ]);
      }
      rows.push([
        condition.name,
        fixed(figure(app, 'firstCover')),
        fixed(figure(trivial, 'firstCover')),
        ratio(figure(app, 'firstCover'), figure(trivial, 'firstCover')),
        fixed(figure(app, 'screenCovers')),
        fixed(figure(trivial, 'screenCovers')),
        ratio(figure(app, 'screenCovers'), figure(trivial, 'screenCovers')),
        fixed(figure(app, 'homeDrawn')),
        `${fixed(figure(app, 'popularAsked'))} / ${fixed(figure(trivial, 'popularAsked'))}`,
        `${fixed(figure(app, 'firstCoverAsked'))} / ${fixed(figure(trivial, 'firstCoverAsked'))}`,
      ]);
    }
    printTable(
      `First covers on screen, later visit at ${phone.viewport.width}x${phone.viewport.height}, ms from navigation (median of ${RUNS}), the app beside a trivial Preact page (goal: within 1.5x at 4x CPU)`,
      [
        'condition',
        'app 1st cover',
        'trivial',
        'ratio',
        `app ${SCREEN_COVERS} covers`,
        'trivial',
        'ratio',
        'app home drawn',
        'popular asked (app / trivial)',
        '1st cover asked',
      ],
      rows,
    );

    if (baseline) {
      printTable(
        `First covers on screen as above, this build beside the build of ${baselineCommit} (median of ${RUNS}, ms)`,
        [
          'condition',
          'this build',
          baselineCommit,
          'trivial',
          'ratio',
          `ratio ${baselineCommit}`,
          'home drawn',
          `home drawn ${baselineCommit}`,
        ],
        baselineRows,
      );
    }

    const tapRows: string[][] = [];
    for (const cpu of [1, 4]) {
      const taps: number[] = [];
      const tapsBefore: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        taps.push(await measureTap(browser, server.url, cpu));
        if (baseline) tapsBefore.push(await measureTap(browser, baseline.url, cpu));
      }
      tapRows.push([
        `${cpu}x CPU`,
        fixed(median(taps), 1),
        fixed(Math.max(...taps), 1),
        ...(baseline ? [fixed(median(tapsBefore), 1), fixed(Math.max(...tapsBefore), 1)] : []),
      ]);
    }
    printTable(
      `Tap on a station to the audio element's play() (${RUNS} taps, goal: under 50 ms at 4x CPU)`,
      [
        'condition',
        'median ms',
        'max ms',
        ...(baseline ? [`${baselineCommit} median`, `${baselineCommit} max`] : []),
      ],
      tapRows,
    );
  } finally {
    await browser.close();
    await server.stop();
    await baseline?.stop();
    await stream.stop();
    covers.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
