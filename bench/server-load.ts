// Load benchmark of the station directory: popular, search and nearby on the synthetic 50,000
// station export, measured with wrk beside a bare Node HTTP handler in the same run, so that the
// figures read as a ratio to what this machine can do at all.
//   npm run bench [-- --postgres]   (--postgres also measures on a throwaway PostgreSQL server)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/src/app';
import { readConfig } from '../server/src/config';
import { importStationsFile } from '../server/src/directory/importer';
import { seedStations } from '../server/src/directory/seed';
import { startPostgresCluster } from '../server/src/testing/postgres-cluster';
import { sharedDataFile } from '../server/src/testing/shared-data';

const DURATION = process.env.KESTROLA_BENCH_SECONDS ?? '5';
const CONNECTIONS = 32;
const THREADS = 2;

// Words listeners search for: common ones match thousands of names, rare ones a handful.
const SEARCH_TERMS = [
  'radio',
  'cafe',
  'jazz',
  'fm',
  'rock',
  'news',
  'pop',
  'classic',
  'music',
  'love',
  'hits',
  'country',
  'talk',
  'live',
  'dance',
  'latino',
  'gospel',
  'blues',
  'chill',
  'lounge',
  'deutsch',
  'musica',
  'club',
  'smooth',
  'metal',
  'soul',
  '90s',
  '80s',
  'top',
  'mix',
  'city',
  'one',
  'star',
  'sky',
  'wave',
  'sun',
  'energy',
  'kiss',
  'power',
  'am',
];

interface Scenario {
  name: string;
  path: string;
  bodies: unknown[];
}

// Each request takes the next body, so that caches of one answer do not flatter the figures.
const scenarios: Scenario[] = [
  {
    name: 'popular',
    path: '/api/stations/popular',
    bodies: ['', 'US', 'DE', 'CN', 'FR', 'BR', 'ID', 'GB'].flatMap((country) =>
      [0, 50, 100].map((offset) => ({ country, limit: 50, offset })),
    ),
  },
  {
    name: 'search',
    path: '/api/stations',
    bodies: [
      ...SEARCH_TERMS.flatMap((term) => [0, 50].map((offset) => ({ term, limit: 50, offset }))),
      { term: 'rock', countries: ['US'], limit: 50 },
      { tags: ['pop', 'rock'], countries: ['DE'], sort: '-popularity', limit: 50 },
      { tags: ['news'], limit: 50, offset: 50 },
      { countries: ['MX'], limit: 50 },
    ],
  },
  {
    name: 'nearby',
    path: '/api/stations/nearby',
    bodies: [
      [52.52, 13.405],
      [48.85, 2.35],
      [40.71, -74.0],
      [-23.55, -46.63],
      [35.68, 139.69],
      [-6.21, 106.85],
      [19.43, -99.13],
      [51.5, -0.12],
    ].map((location) => ({ location, maxDistance: 100, limit: 50 })),
  },
];

interface Measure {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
}

function luaScript(bodies: unknown[]): string {
  const quoted = bodies.map((body) => `[==[${JSON.stringify(body)}]==]`).join(',\n  ');
  return `local bodies = {\n  ${quoted}\n}
local i = 0
wrk.method = "POST"
wrk.headers["Content-Type"] = "application/json"
request = function()
  i = (i % #bodies) + 1
  return wrk.format(nil, nil, nil, bodies[i])
end
`;
}

function runWrk(url: string, script: string, seconds = DURATION): Promise<Measure> {
  return new Promise((resolve, reject) => {
    const args = [
      '-t',
      String(THREADS),
      '-c',
      String(CONNECTIONS),
      '-d',
      `${seconds}s`,
      '--latency',
      '--timeout',
      '10s',
      '-s',
      script,
      url,
    ];
    const wrk = spawn('wrk', args);
    let output = '';
    wrk.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    wrk.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    wrk.on('error', reject);
    wrk.on('close', (code) => {
      const rps = /Requests\/sec:\s+([\d.]+)/.exec(output);
      const p99 = /^\s*99%\s+([\d.]+)(us|ms|s)\s*$/m.exec(output);
      if (code !== 0 || !rps || !p99) return reject(new Error(`wrk failed (${code}):\n${output}`));
      const scale = { us: 0.001, ms: 1, s: 1000 }[p99[2] as 'us' | 'ms' | 's'];
      const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(output);
      const socketErrors =
        /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
      const errors =
        Number(non2xx?.[1] ?? 0) +
        (socketErrors ? socketErrors.slice(1).reduce((a, b) => a + Number(b), 0) : 0);
      resolve({ requestsPerSecond: Number(rps[1]), p99Ms: Number(p99[1]) * scale, errors });
    });
  });
}

/** A bare Node handler that reads the body and answers a canned page of the same size. */
function bareServer(answers: Map<string, string>): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      const body = answers.get(request.url ?? '') ?? '{}';
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, url: `http://127.0.0.1:${address.port}` });
    }),
  );
}

async function measureEngine(label: string, databaseUrl: string, workDir: string): Promise<void> {
  const config = { ...readConfig({}), databaseUrl, logLevel: 'silent', appDistDir: '/nonexistent' };
  // A marker station keeps the demo directory out; then the export, as `npm run import` does.
  await seedStations(config, [
    { id: 'bench-marker', name: 'Bench marker', url: 'https://example.org/' },
  ]);
  const app = await buildServer(config);
  const started = Date.now();
  const report = await importStationsFile(
    sharedDataFile('stations/synthetic-50k.json.gz'),
    app.directory,
  );
  console.log(
    `${label}: imported ${report.imported} stations in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  const serverUrl = await app.listen({ port: 0, host: '127.0.0.1' });

  const answers = new Map<string, string>();
  for (const scenario of scenarios) {
    const response = await app.inject({
      method: 'POST',
      url: scenario.path,
      payload: scenario.bodies[0] as object,
    });
    if (response.statusCode !== 200)
      throw new Error(`${scenario.name} answered ${response.statusCode}: ${response.body}`);
    answers.set(scenario.path, response.body);
  }
  const bare = await bareServer(answers);

  const rows: string[][] = [];
  for (const scenario of scenarios) {
    const script = join(workDir, `${scenario.name}.lua`);
    writeFileSync(script, luaScript(scenario.bodies));
    await runWrk(serverUrl + scenario.path, script, '1'); // warm up: page cache, JIT
    const ours = await runWrk(serverUrl + scenario.path, script);
    const base = await runWrk(bare.url + scenario.path, script);
    rows.push([
      scenario.name,
      ours.requestsPerSecond.toFixed(0),
      ours.p99Ms.toFixed(2),
      base.requestsPerSecond.toFixed(0),
      base.p99Ms.toFixed(2),
      (ours.requestsPerSecond / base.requestsPerSecond).toFixed(3),
      (ours.p99Ms / base.p99Ms).toFixed(1),
      String(ours.errors),
    ]);
  }
  printTable(label, rows);
  bare.server.close();
  await app.close();
}

function printTable(label: string, rows: string[][]): void {
  const header = [
    'endpoint',
    'req/s',
    'p99 ms',
    'bare req/s',
    'bare p99 ms',
    'req/s ratio',
    'p99 ratio',
  ];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(widths[i]!)).join('  ');
  console.log(`\n${label}: ${THREADS} threads, ${CONNECTIONS} connections, ${DURATION} s each`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

const workDir = mkdtempSync(join(tmpdir(), 'kestrola-bench-'));
try {
  await measureEngine('SQLite', join(workDir, 'bench.sqlite'), workDir);
  if (process.argv.includes('--postgres')) {
    const cluster = await startPostgresCluster();
    try {
      await measureEngine('PostgreSQL', await cluster.newDatabase(), workDir);
    } finally {
      await cluster.stop();
    }
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}
