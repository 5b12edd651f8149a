// Grid scroll benchmark, in Debian's Chromium: 5,000 stations of the synthetic export in the app's
// station grid (only the rows near the viewport drawn, covers loaded lazily) beside the same grid
// with every cell in the page, in the same browser and run. Each scrolls a fixed distance, one step
// per frame; reported: time to the first frame, frames over 25 ms (a vsync missed), the longest and
// the 95th-percentile frame, and after a garbage collection the JS heap and the DOM node count.
//   npm run bench   (KESTROLA_BENCH_FRAMES: frames scrolled per side, default 600;
//                    KESTROLA_BENCH_RUNS: rounds, default 2; KESTROLA_DATA_DIR: the shared data)
import { chromium, type Browser } from 'playwright-core';
import preact from '@preact/preset-vite';
import { build } from 'vite';
import { gunzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../e2e/support/chromium';
import { sharedDataFile } from '../server/src/testing/shared-data';
import { cover } from './support/covers';

/**
 * Upper bound on the grid: loadStations() takes the first 5,000 records in file order, so both
 * modes and all rounds show the same stations.
 */
const STATIONS = 5_000;
/**
 * Written as a number into the scroll loop that runs in the page. At the default, 600 frames of
 * 100 px ask for 60,000 px of scrolling on each side.
 */
const FRAMES = Number(process.env.KESTROLA_BENCH_FRAMES ?? '600');
/**
 * With the default of 2, each mode runs once as the first of a round and once as the second.
 */
const RUNS = Number(process.env.KESTROLA_BENCH_RUNS ?? '2');
const STEP_PX = 100;
/**
 * Stations share this many cover addresses by index modulo 300: station 0 and station 300 both get
 * cover 0, so 5,000 cells ask for 300 different images.
 */
const COVER_VARIANTS = 300;

const root = fileURLToPath(new URL('..', import.meta.url));
const pageDir = join(root, 'bench/grid-scroll');

/**
 * The figures of one run of one mode. The times are milliseconds as seen on the wall clock or by
 * requestAnimationFrame; heapMb and domNodes are read once, after the scrolling.
 */
interface Sample {
  firstFrameMs: number;
  frames: number;
  slowFrames: number;
  longestMs: number;
  p95Ms: number;
  heapMb: number;
  domNodes: number;
}

/** Community search records → our station JSON, covers pointing at the bench server. */
function loadStations(origin: string): unknown[] {
  // The origin has to be known first, since each icon address contains it; serve() therefore calls
  // this after the server has its port.
  const file = sharedDataFile('stations/synthetic-50k.json.gz');
  const records = JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as Array<
    Record<string, unknown>
  >;
  // An empty country or state becomes undefined, which JSON.stringify leaves out, so the page sees
  // no key instead of an empty text. Empty tags split into one empty text, which the filter turns
  // into an empty list.
  return records.slice(0, STATIONS).map((record, index) => ({
    id: String(record['stationuuid']),
    name: String(record['name'] ?? ''),
    url: String(record['url'] ?? ''),
    country: record['countrycode'] || undefined,
    state: record['state'] || undefined,
    tags: String(record['tags'] ?? '')
      .split(',')
      .filter((tag) => tag !== ''),
    icon: `${origin}/covers/${index % COVER_VARIANTS}.png`,
  }));
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

async function serve(distDir: string): Promise<{ server: Server; origin: string }> {
  // Placeholder until the port is known. The request handler reads the variable at each request,
  // so it picks up the list assigned further down.
  let stationsJson = '[]';
  // All covers are made before the server listens, so making them costs no time within a measured
  // run.
  const covers = Array.from({ length: COVER_VARIANTS }, (_, n) => cover(n));
  const server = createServer((request, response) => {
    // The base serves only to parse a relative address. Taking the pathname drops the query, so
    // /?mode=plain and /?mode=virtual both lead to index.html.
    const path = new URL(request.url ?? '/', 'http://bench').pathname;
    const coverMatch = /^\/covers\/(\d+)\.png$/.exec(path);
    if (coverMatch) {
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      // The modulo keeps any number in the address inside the array: 301 gives cover 1.
      return void response.end(covers[Number(coverMatch[1]) % COVER_VARIANTS]);
    }
    if (path === '/stations.json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      return void response.end(stationsJson);
    }
    // The icons come from the app's public folder, because the bench page is built with its own
    // root and that folder is not part of its output.
    const file = path.startsWith('/assets/icons/')
      ? join(root, 'app/public', normalize(path))
      : join(distDir, normalize(path === '/' ? '/index.html' : path));
    // The read comes before the headers: when the file is missing or is a directory it throws with
    // nothing sent yet, and the catch can still answer 404.
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, which address() reports once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Filled in before serve() returns, so the page opened afterwards gets the full list and not the
  // empty placeholder.
  stationsJson = JSON.stringify(loadStations(origin));
  return { server, origin };
}

async function measure(
  browser: Browser,
  origin: string,
  mode: 'virtual' | 'plain',
): Promise<Sample> {
  // A new context for each run starts with its own empty cache and storage, so covers fetched by
  // the previous mode do not help this one.
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // The clock starts before the navigation, so the figure includes loading the scripts, fetching
  // and parsing the stations, and rendering up to the moment the page sets benchReady.
  const started = Date.now();
  await page.goto(`${origin}/?mode=${mode}`);
  // Two minutes instead of Playwright's default of 30 seconds, to leave room for the plain page,
  // which puts every cell in the document.
  await page.waitForFunction('window.benchReady === true', undefined, { timeout: 120_000 });
  const firstFrameMs = Date.now() - started;

  // A text, not a function: the TypeScript loader would add helpers the page does not have.
  const intervals = (await page.evaluate(`(async () => {
    const grid = document.querySelector('.stations-grid');
    const times = [];
    let last = await new Promise((resolve) => requestAnimationFrame(resolve));
    for (let i = 0; i < ${FRAMES}; i++) {
      grid.scrollTop += ${STEP_PX};
      const now = await new Promise((resolve) => requestAnimationFrame(resolve));
      times.push(now - last);
      last = now;
    }
    return times;
  })()`)) as number[];

  // The collection comes before the metrics, so the heap figure counts what is still reachable and
  // not garbage left by scrolling. All this needs the page open, hence the close comes after.
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await context.close();

  // Sorted as numbers on a copy, since the default order compares texts. With 600 intervals the
  // 95th percentile is index 570, the 571st smallest; with none, both figures fall back to 0.
  const sorted = [...intervals].sort((a, b) => a - b);
  return {
    firstFrameMs,
    frames: intervals.length,
    slowFrames: intervals.filter((ms) => ms > 25).length,
    longestMs: sorted.at(-1) ?? 0,
    p95Ms: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    heapMb: metric('JSHeapUsedSize') / 1024 / 1024,
    domNodes: metric('Nodes'),
  };
}

/** The better of the rounds for each figure (the machine's noise only ever adds). */
function best(samples: Sample[]): Sample {
  // Each figure takes its own minimum, so the result can mix rounds: longest frames of 40 and 30
  // ms with heaps of 10 and 12 MB give 30 ms and 10 MB. It needs at least one sample.
  const min = (key: keyof Sample) => Math.min(...samples.map((s) => s[key]));
  return {
    firstFrameMs: min('firstFrameMs'),
    frames: samples[0]!.frames,
    slowFrames: min('slowFrames'),
    longestMs: min('longestMs'),
    p95Ms: min('p95Ms'),
    heapMb: min('heapMb'),
    domNodes: min('domNodes'),
  };
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set KESTROLA_CHROMIUM.');
  const outDir = mkdtempSync(join(tmpdir(), 'kestrola-grid-bench-'));
  // The app's own Vite configuration is not read, so the Preact plugin is given here. emptyOutDir
  // is set explicitly because the output folder lies outside the root.
  await build({
    root: pageDir,
    configFile: false,
    logLevel: 'warn',
    plugins: [preact()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const { server, origin } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const samples: Record<'virtual' | 'plain', Sample[]> = { virtual: [], plain: [] };
    for (let round = 0; round < RUNS; round++) {
      // Alternate the order, so neither side always runs on a warmer browser.
      const order =
        round % 2 === 0 ? (['virtual', 'plain'] as const) : (['plain', 'virtual'] as const);
      // Each run is awaited before the next starts, so the two modes do not compete for the
      // processor.
      for (const mode of order) samples[mode].push(await measure(browser, origin, mode));
    }
    const virtual = best(samples.virtual);
    const plain = best(samples.plain);
    const row = (name: string, s: Sample) =>
      `${name.padEnd(22)}${String(s.firstFrameMs).padStart(9)} ms${String(s.slowFrames).padStart(8)}/${s.frames}` +
      `${s.longestMs.toFixed(1).padStart(10)} ms${s.p95Ms.toFixed(1).padStart(9)} ms` +
      `${s.heapMb.toFixed(1).padStart(9)} MB${String(s.domNodes).padStart(10)}`;
    // Plain divided by virtualized: 900 ms against 300 ms prints 3.0×, and above 1 the virtualized
    // grid is ahead. A zero divisor prints the infinity sign.
    const ratio = (a: number, b: number) => (b === 0 ? '∞' : `${(a / b).toFixed(1)}×`);
    console.log(
      `Grid of ${STATIONS} stations, ${FRAMES} frames of ${STEP_PX} px, best of ${RUNS} rounds`,
    );
    console.log(
      `${''.padEnd(22)}${'1st frame'.padStart(12)}${'>25 ms'.padStart(13)}${'longest'.padStart(13)}${'p95'.padStart(12)}${'JS heap'.padStart(12)}${'DOM nodes'.padStart(10)}`,
    );
    console.log(row('virtualized (the app)', virtual));
    console.log(row('every cell drawn', plain));
    console.log(
      `plain / virtualized: first frame ${ratio(plain.firstFrameMs, virtual.firstFrameMs)}, ` +
        `longest frame ${ratio(plain.longestMs, virtual.longestMs)}, ` +
        `JS heap ${ratio(plain.heapMb, virtual.heapMb)}, DOM nodes ${ratio(plain.domNodes, virtual.domNodes)}`,
    );
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

// The non-zero exit code is how bench/run.mjs learns that this benchmark failed; by then the
// finally block in main() has run.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
