// Tap-to-audio benchmark, in Debian's Chromium against local streams:
//  1. time from `play` to the first playing event through the engine, the bridge and the browser back
//     end, beside a bare HTMLAudioElement on the same stream in the same browser and run (as a ratio);
//  2. time from a title change at the stream source to its arrival in the page, through the engine,
//     beside a bare EventSource on the same now-playing feed.
//   npm run bench   (KESTROLA_BENCH_RUNS: runs per side, default 7)
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { readConfig } from '../server/src/config';
import { seedStations } from '../server/src/directory/seed';
import { findChromium } from '../e2e/support/chromium';
import { bundleEngineProbe } from '../e2e/support/engine_probe/bundle';
import { IcyFixtureServer } from '../e2e/support/streams/icy-server';

const RUNS = Number(process.env.KESTROLA_BENCH_RUNS ?? '7');
const STATION_ID = 'bench-tap-to-audio';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium found: install Debian\'s "chromium" or set KESTROLA_CHROMIUM.');
  const stream = await IcyFixtureServer.start({ title: 'Bench - Title 0', metaint: 2_000 });
  const dataDir = mkdtempSync(join(tmpdir(), 'kestrola-bench-'));
  const config = {
    ...readConfig({}),
    port: 0,
    host: '127.0.0.1',
    databaseUrl: join(dataDir, 'bench.sqlite'),
    outboxDir: join(dataDir, 'outbox'),
    relayAllowPrivate: true,
    logLevel: 'silent' as const,
  };
  await seedStations(config, [
    { id: STATION_ID, name: 'Bench FM', url: stream.url, tags: ['test'] },
  ]);
  const app = await buildServer(config);
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  const [probe, browser] = await Promise.all([
    bundleEngineProbe(),
    chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
    }),
  ]);
  try {
    // The probe is injected as an inline script, which the page's content security policy forbids.
    const page = await browser.newPage({ baseURL: baseUrl, bypassCSP: true });
    await page.goto('/api/health');
    await page.addScriptTag({ content: probe });
    const station = { id: STATION_ID, name: 'Bench FM', url: stream.url };

    const engine: number[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Alternate the sides so that a warming cache or a busy moment does not favour one.
      const sides = run % 2 ? (['bare', 'engine'] as const) : (['engine', 'bare'] as const);
      for (const side of sides) {
        if (side === 'engine') {
          engine.push(await page.evaluate((s) => window.engineProbe.timePlay(s), station));
          await page.evaluate(() => window.engineProbe.stop());
        } else {
          bare.push(
            await page.evaluate(async (url) => {
              const audio = new Audio();
              const start = performance.now();
              audio.src = url;
              const playing = new Promise<number>((resolve) =>
                audio.addEventListener('playing', () => resolve(performance.now() - start), {
                  once: true,
                }),
              );
              await audio.play();
              const elapsed = await playing;
              audio.pause();
              audio.removeAttribute('src');
              audio.load();
              return elapsed;
            }, stream.url),
          );
        }
      }
    }
    console.log(
      `play -> playing over ${RUNS} runs each (median): engine ${fmt(median(engine))}, bare element ${fmt(median(bare))}`,
    );
    console.log(`  engine runs: ${engine.map(fmt).join(', ')}`);
    console.log(`  bare runs:   ${bare.map(fmt).join(', ')}`);
    console.log(`  ratio engine / bare: ${(median(engine) / median(bare)).toFixed(2)}`);

    // Titles: the engine plays the station and follows its feed; a bare EventSource follows the same feed.
    await page.evaluate(
      (s) => window.engineProbe.load([s]).then(() => window.engineProbe.play()),
      station,
    );
    await page.evaluate((id) => {
      const arrivals: Record<string, number> = {};
      Object.assign(window, { bareArrivals: arrivals });
      new EventSource(`/api/stations/${id}/now-playing`).onmessage = (event) => {
        const { title } = JSON.parse(event.data as string) as { title: string };
        arrivals[title] ??= performance.timeOrigin + performance.now();
      };
    }, STATION_ID);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    const viaEngine: number[] = [];
    const viaFeed: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      const title = `Bench - Title ${run}`;
      const changedAt = Date.now();
      stream.setTitle(title);
      const arrival = await page.waitForFunction(
        (t) => {
          const engineAt = window.engineProbe.titleArrival(t);
          const bareAt = (window as unknown as { bareArrivals: Record<string, number> })
            .bareArrivals[t];
          return engineAt !== undefined && bareAt !== undefined
            ? { engine: performance.timeOrigin + engineAt, bare: bareAt }
            : undefined;
        },
        title,
        { timeout: 20_000, polling: 10 },
      );
      const { engine: engineAt, bare: bareAt } = (await arrival.jsonValue())!;
      viaEngine.push(engineAt - changedAt);
      viaFeed.push(bareAt - changedAt);
    }
    console.log(
      `title change at the source -> page over ${RUNS} changes (median): engine ${fmt(median(viaEngine))}, bare feed ${fmt(median(viaFeed))}`,
    );
    console.log(`  engine: ${viaEngine.map(fmt).join(', ')}`);
    console.log(
      `  (the stream carries a metadata block every 2,000 bytes, half a second of its audio)`,
    );
    console.log(`  ratio engine / bare feed: ${(median(viaEngine) / median(viaFeed)).toFixed(2)}`);
  } finally {
    await browser.close();
    await app.close();
    await stream.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
