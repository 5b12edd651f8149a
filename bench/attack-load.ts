// Attack load: one client holds what it can (slow bodies on every connection it may open, now-
// playing feeds past its share of stations, a flood of song searches) while a second client's
// requests are measured, beside the same requests without the attack, in one run. Then /api/health
// while nearby asks for its widest circle on eight connections, and while the popularity is
// recomputed after one client played all 50,000 stations: it must answer within 50 ms throughout.
//   npm run bench   (this file runs with the others)
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import { buildServer } from '../server/src/app';
import { readConfig } from '../server/src/config';
import { NEARBY_MAX_KM } from '../server/src/directory/schemas';
import { seedStations } from '../server/src/directory/seed';
import { sharedDataFile } from '../server/src/testing/shared-data';
import { probeResult } from './support/health-probe';
import { root, runProgram, serverEnv } from './support/processes';
import { fixed, printTable, ratio } from './support/table';

// The attack from two addresses: one holds slow bodies on more connections than one address may
// open; the other holds feeds on more stations than its share and floods the song search (from
// the first it would not get a connection: they are all taken).
const ATTACKER = '127.0.0.3';
const GREEDY_LISTENER = '127.0.0.4';
const VICTIM = '127.0.0.2';
const ROUNDS = Number(process.env.KESTROLA_BENCH_ATTACK_ROUNDS ?? 40);
const STREAM_STATIONS = 8;

interface RoleRun<R> {
  stop(): Promise<R>;
  done: Promise<R>;
}

/** Runs one role of the clients in a worker thread of its own. */
function startRole<R>(role: string, baseUrl: string, options: object): Promise<RoleRun<R>> {
  const worker = new Worker(new URL('./support/attack-clients.mjs', import.meta.url), {
    workerData: { role, baseUrl, options },
  });
  const done = new Promise<R>((resolve, reject) => {
    worker.on('message', (message: { result?: R }) => {
      if ('result' in message) {
        resolve(message.result!);
        void worker.terminate();
      }
    });
    worker.once('error', reject);
  });
  return new Promise((resolve, reject) => {
    worker.once('message', () =>
      resolve({
        done,
        stop: () => {
          worker.postMessage('stop');
          return done;
        },
      }),
    );
    worker.once('error', reject);
  });
}

/** A stand-in for the song-search API: one found song for any term, at once. */
async function songSearchStandIn(): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const term = new URL(request.url ?? '/', 'http://x').searchParams.get('term') ?? '';
    response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
    response.end(
      JSON.stringify({
        resultCount: 1,
        results: [{ trackId: 1, trackName: term, artistName: 'A' }],
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

type Samples = Record<string, number[]>;
interface VictimResult {
  samples: Samples;
  statuses: Record<string, number>;
}

const percentileOf = (samples: number[], p: number) => {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'kestrola-attack-'));
  const databaseUrl = join(workDir, 'attack.sqlite');
  let station: Worker | undefined;
  let standIn: { server: Server; url: string } | undefined;
  try {
    const started = performance.now();
    await runProgram(
      {
        script: join(root, 'server/src/cli/import.ts'),
        args: [sharedDataFile('stations/synthetic-50k.json.gz'), '--no-resolve'],
        env: serverEnv(databaseUrl),
      },
      'import',
    );
    console.log(`Imported 50,000 stations in ${fixed((performance.now() - started) / 1000, 1)} s`);
    // The stations' stream server runs in a thread of its own, as a station's server would.
    station = new Worker(new URL('./support/station-worker.mjs', import.meta.url), {
      workerData: { title: 'Bench FM - On Air' },
    });
    const streamUrl = await new Promise<string>((resolve, reject) => {
      station!.once('message', (message: { url: string }) => resolve(message.url));
      station!.once('error', reject);
    });
    const streamIds = Array.from({ length: STREAM_STATIONS }, (_, i) => `bench-stream-${i}`);
    await seedStations(
      { databaseUrl },
      streamIds.map((id) => ({ id, name: id, url: streamUrl, country: 'AQ', tags: [] })),
    );
    standIn = await songSearchStandIn();

    const config = {
      ...readConfig({}),
      databaseUrl,
      appDistDir: '/nonexistent',
      logLevel: 'silent',
      relayAllowPrivate: true,
      itunesUpstream: standIn.url,
    };
    const app = await buildServer(config);
    const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { id: stationId } = await app.database.db
        .selectFrom('stations')
        .select('id')
        .orderBy('seq')
        .offset(1000)
        .limit(1)
        .executeTakeFirstOrThrow();
      const victimOptions = (searchFrom: string[]) => ({
        from: VICTIM,
        rounds: ROUNDS,
        stationId,
        streamId: streamIds[STREAM_STATIONS - 1],
        searchFrom,
        searchTerm: 'victim',
      });
      // Each song search comes from a listener of its own (127.0.0.20 …): the upstream takes
      // twenty calls a minute in all, and these stay within it beside the attacker's share.
      const listeners = (first: number) =>
        Array.from({ length: 6 }, (_, i) => `127.0.0.${first + i}`);

      await (
        await startRole('victim', baseUrl, { ...victimOptions([]), rounds: 5 })
      ).done;
      const calm = await (
        await startRole<VictimResult>('victim', baseUrl, victimOptions(listeners(20)))
      ).done;

      const attack = await Promise.all([
        startRole<{ opened: number; timedOut: number; refusedAtOnce: number; otherwise: number }>(
          'slowBodies',
          baseUrl,
          {
            from: ATTACKER,
            connections: config.maxConnectionsPerClient + 16,
          },
        ),
        startRole<{ held: number; refused: Record<string, number> }>('relayHog', baseUrl, {
          from: GREEDY_LISTENER,
          stationIds: streamIds.slice(0, STREAM_STATIONS - 1),
        }),
        startRole<{ statuses: Record<string, number> }>('searchFlood', baseUrl, {
          from: GREEDY_LISTENER,
          parallel: 10,
        }),
      ]);
      const attackStart = performance.now();
      await new Promise((resolve) => setTimeout(resolve, 2000)); // the attack takes hold
      const attacked = await (
        await startRole<VictimResult>('victim', baseUrl, victimOptions(listeners(30)))
      ).done;
      // Held past the request time-out, so that the slow bodies meet it.
      const heldFor = config.requestTimeoutMs + 2000 - (performance.now() - attackStart);
      if (heldFor > 0) await new Promise((resolve) => setTimeout(resolve, heldFor));
      const [bodyHolder, feedHolder, searcher] = attack;
      const [bodies, feeds, searches] = await Promise.all([
        bodyHolder.stop(),
        feedHolder.stop(),
        searcher.stop(),
      ]);

      const rows = Object.keys(calm.samples).map((kind) => {
        const before = calm.samples[kind]!;
        const during = attacked.samples[kind]!;
        const [p50, p99, a50, a99] = [
          percentileOf(before, 50),
          percentileOf(before, 99),
          percentileOf(during, 50),
          percentileOf(during, 99),
        ];
        return [
          kind,
          fixed(p50, 2),
          fixed(p99, 2),
          fixed(a50, 2),
          fixed(a99, 2),
          ratio(a50, p50),
          ratio(a99, p99),
        ];
      });
      printTable(
        `A listener (${VICTIM}) beside an attack: ${ATTACKER} holds slow bodies on ` +
          `${config.maxConnectionsPerClient + 16} connections, ${GREEDY_LISTENER} feeds on ` +
          `${STREAM_STATIONS - 1} stations and 10 song searches at a time; ${ROUNDS} of each ` +
          'request (song searches: 6, each from a listener of its own)',
        ['request', 'p50 ms', 'p99 ms', 'attacked p50', 'attacked p99', 'p50 ratio', 'p99 ratio'],
        rows,
      );
      console.log(
        `  ${ATTACKER}: ${bodies.opened} slow-body connections opened, ${bodies.timedOut} ` +
          `closed by the request time-out (408), ${bodies.refusedAtOnce} refused at once ` +
          `(${config.maxConnectionsPerClient} per address), ${bodies.otherwise} closed otherwise; ` +
          `${GREEDY_LISTENER}: ${feeds.held} feeds held, refused ${JSON.stringify(feeds.refused)}; ` +
          `song searches by status ${JSON.stringify(searches.statuses)}`,
      );
      console.log(
        `  the second client's answers: ${JSON.stringify(calm.statuses)} calm, ` +
          `${JSON.stringify(attacked.statuses)} attacked`,
      );

      // The event loop: /api/health meanwhile.
      const probe = () => startRole<{ samples: number[] }>('healthProbe', baseUrl, { gapMs: 5 });
      const idleProbe = await probe();
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const idle = probeResult((await idleProbe.stop()).samples);

      const nearbyProbe = await probe();
      const nearby = await startRole<{ answered: number }>('nearbyLoad', baseUrl, {
        connections: 8,
        maxDistance: NEARBY_MAX_KM,
      });
      await new Promise((resolve) => setTimeout(resolve, 5000));
      const { answered } = await nearby.stop();
      const underNearby = probeResult((await nearbyProbe.stop()).samples);

      // One client played every station today (one click each, as the count allows).
      const now = Date.now();
      const day = Math.floor(now / 86_400_000);
      await sql`INSERT INTO click_events (station_seq, client, day, at)
        SELECT seq, 'bench-client', ${day}, ${now} FROM stations WHERE true
        ON CONFLICT DO NOTHING`.execute(app.database.db);
      await sql`UPDATE stations SET clicks = clicks + 1`.execute(app.database.db);
      const recomputeProbe = await probe();
      await new Promise((resolve) => setTimeout(resolve, 200));
      const recomputeStart = performance.now();
      await app.directory.recomputePopularity();
      const recomputeMs = performance.now() - recomputeStart;
      const underRecompute = probeResult((await recomputeProbe.stop()).samples);

      const within = (maxMs: number) => (maxMs <= 50 ? 'yes' : 'NO');
      printTable(
        '/api/health, asked one request at a time, while the server works (target: within 50 ms)',
        ['while', 'answers', 'p50 ms', 'p99 ms', 'max ms', 'within 50 ms'],
        [
          ['nothing else', idle],
          [`nearby at ${NEARBY_MAX_KM} km on 8 connections (${answered} answered)`, underNearby],
          [
            `the recompute after one client played all stations (${fixed(recomputeMs)} ms)`,
            underRecompute,
          ],
        ].map(([label, r]) => {
          const result = r as ReturnType<typeof probeResult>;
          return [
            label as string,
            String(result.samples.length),
            fixed(result.p50Ms, 2),
            fixed(result.p99Ms, 2),
            fixed(result.maxMs, 2),
            within(result.maxMs),
          ];
        }),
      );
    } finally {
      await app.close();
    }
  } finally {
    await station?.terminate();
    standIn?.server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
