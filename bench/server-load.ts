// Load benchmark of the station directory, every figure beside an anchor measured in the same run:
//  1. every endpoint under load (wrk, 4 threads, 64 connections) on the synthetic 50,000-station
//     export, beside a bare node:http handler that sends the same answers from memory, with the
//     latency of /api/health while each runs; the same endpoints again at 500,000 stations;
//  2. the first, uncached, answers of common searches;
//  3. search (a common, a rare and a one-letter term) and nearby at low concurrency, p50 and p99,
//     at 50,000 and 500,000 stations, beside a plain SQLite FTS5 trigram table of the same names;
//  4. the import's time and the database's size at each size, beside the same table's;
// on SQLite and on a throwaway PostgreSQL. The 500,000 stations are made from the 50,000 with new
// ids and names, in the export format, in a temporary folder.
//   npm run bench [-- --quick]   (--quick: no 500,000; --no-postgres: SQLite only; --no-sqlite:
//     PostgreSQL only;
//     --profile DIR: a fresh server per endpoint, each writing a CPU profile into DIR;
//     --only NAME[,NAME]: only the endpoints whose names start so, e.g. --only "by tag,nearby";
//     --import-only: only the imports and database sizes, beside the reference's;
//     --beside NAME=VALUE[,NAME=VALUE]: a second server with these settings beside the first, on
//     the same database, in the same rounds, its answers checked to be the same bytes, e.g.
//     --beside KESTROLA_FAST_PATH=off;
//     --beside-revision REV: the server beside is that git revision's, with the same settings (a
//     change measured beside the code before it);
//     KESTROLA_BENCH_BASELINE=<revision>: that revision's importer run too, beside this one's;
//     KESTROLA_BENCH_SECONDS: seconds of load per endpoint, default 5)
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { isPlaylistUrl } from '../server/src/directory/playlist-address';
import { startPostgresCluster, type PostgresCluster } from '../server/src/testing/postgres-cluster';
import { sharedDataFile } from '../server/src/testing/shared-data';
import {
  percentile,
  probeResult,
  startHealthProbe,
  type ProbeResult,
} from './support/health-probe';
import {
  root,
  runProgram,
  serverEntry,
  serverEnv,
  startService,
  type Service,
} from './support/processes';
import { readExport, writeScaledExport } from './support/scaled-export';
import { fixed, printTable, ratio } from './support/table';
import { bodyText, runWrk, type BenchRequest, type LoadOptions, type Measure } from './support/wrk';

const args = process.argv.slice(2);
const QUICK = args.includes('--quick');
const POSTGRES = !args.includes('--no-postgres');
/**
 * The argument after the flag is the folder. When set, main() restarts the server for each
 * endpoint, so its loads run on a new process each time.
 */
const PROFILE_DIR = args.includes('--profile') ? args[args.indexOf('--profile') + 1] : undefined;
/**
 * For example "by tag,nearby" becomes two prefixes that main() compares with the start of each
 * endpoint name. The cold searches and the low-concurrency queries run whatever is chosen.
 */
const ONLY = args.includes('--only')
  ? args[args.indexOf('--only') + 1]!.split(',').map((name) => name.trim())
  : undefined;
const IMPORT_ONLY = args.includes('--import-only');
const BESIDE = args.includes('--beside')
  ? Object.fromEntries(
      args[args.indexOf('--beside') + 1]!.split(',').map((pair) => {
        // Cut at the first equals sign, so a value may contain more of them: A=b=c sets A to b=c.
        // A comma always starts the next pair.
        const at = pair.indexOf('=');
        return [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
      }),
    )
  : undefined;
const BESIDE_REVISION = args.includes('--beside-revision')
  ? args[args.indexOf('--beside-revision') + 1]
  : undefined;
const SQLITE = !args.includes('--no-sqlite');
const BASELINE = process.env.KESTROLA_BENCH_BASELINE ?? '';
const SECONDS = Number(process.env.KESTROLA_BENCH_SECONDS ?? '5');
/**
 * measureEndpoint() replaces the seconds by 1 and repeats the run instead, so SECONDS acts there
 * as the number of rounds.
 */
const LOAD: LoadOptions = { threads: 4, connections: 64, seconds: SECONDS };
/**
 * Fewer rounds at the larger size: 5 seconds give 3 rounds, and the lower bound of 2 keeps one
 * round in each order.
 */
const LARGE_ROUNDS = Math.max(2, Math.round(SECONDS * 0.6));
/**
 * With two connections, requests hardly queue behind each other, so the latencies show the cost of
 * a query more than the waiting under load.
 */
const LOW: LoadOptions = {
  threads: 1,
  connections: 2,
  seconds: Math.max(2, Math.round(SECONDS * 0.6)),
};
/**
 * The order matters: reportService() takes the first result as the 50,000 figures and the second,
 * if there is one, as the large ones.
 */
const SIZES = QUICK ? [50_000] : [50_000, 500_000];

/**
 * A name for the tables and the requests that make up its load. The same requests go to the
 * server, to the bare handler and to the server beside, so their figures compare.
 */
interface Endpoint {
  name: string;
  requests: BenchRequest[];
}

/**
 * Without a body the field stays undefined, as for the trending tags.
 */
const post = (path: string, body?: unknown): BenchRequest => ({ method: 'POST', path, body });
const get = (path: string): BenchRequest => ({ method: 'GET', path });
// As the app sends them: no offset on a first page.
const page = (body: Record<string, unknown>, offset: number) =>
  offset === 0 ? { ...body, limit: 50 } : { ...body, limit: 50, offset };

const COUNTRIES = ['US', 'DE', 'CN', 'FR', 'BR', 'ID', 'GB', 'MX'];
const LOCATIONS: Array<[number, number]> = [
  [52.52, 13.405],
  [48.85, 2.35],
  [40.71, -74.0],
  [-23.55, -46.63],
  [35.68, 139.69],
  [-6.21, 106.85],
  [19.43, -99.13],
  [51.5, -0.12],
];
/**
 * One body for the endpoint load, our low-concurrency queries and the reference's, so all of them
 * ask for the same circle and the same limit.
 */
const nearbyBody = (location: [number, number]) => ({ location, maxDistance: 100, limit: 50 });
/**
 * The first three pages of 50; page() leaves the offset out of the first one.
 */
const searchPages = (term: string) =>
  [0, 50, 100].map((offset) => post('/api/stations', page({ term }, offset)));

// Common terms, asked first on a fresh server: the first (uncached) answers.
const COLD_TERMS = ['radio', 'adio', 'music', 'classic', 'news', 'soma', 'the', 'rock', 'cafe'];

// Search and nearby at low concurrency, with the reference's form of the same requests.
const SCALE: Array<{
  name: string;
  /**
   * The requests sent to our server.
   */
  ours: BenchRequest[];
  /**
   * The same questions in the reference's form. main() calls this once with "first" and once with
   * "same", which are the two reference columns of the last table.
   */
  reference: (mode: string) => BenchRequest[];
}> = [
  ...[
    ['search common "radio"', 'radio'],
    ['search rare "salsa"', 'salsa'],
    ['search one letter "k"', 'k'],
  ].map(([name, term]) => ({
    name: name!,
    ours: [0, 50].map((offset) => post('/api/stations', page({ term }, offset))),
    // The same offsets as ours, 0 and 50, so both sides page equally deep.
    reference: (mode: string) =>
      [0, 50].map((offset) => post('/search', { term, mode, limit: 50, offset })),
  })),
  {
    name: 'nearby (100 km)',
    ours: LOCATIONS.map((location) => post('/api/stations/nearby', nearbyBody(location))),
    // Nearby has no modes: the argument is ignored, and "first" and "same" measure identical
    // requests.
    reference: () => LOCATIONS.map((location) => post('/nearby', nearbyBody(location))),
  },
];

/**
 * The order of this list is the order of the rows, and reportService() pairs the two sizes by
 * position, so both sizes must run the same list.
 */
function endpoints(stationIds: string[]): Endpoint[] {
  // Fifty ids cover the uses below: the related requests take the first 20, and the lookups take
  // five slices of ten, the last being ids 40 to 49.
  const ids = stationIds.slice(0, 50);
  return [
    {
      name: 'popular world (5 pages)',
      requests: [0, 50, 100, 150, 200].map((o) =>
        post('/api/stations/popular', page({ country: '' }, o)),
      ),
    },
    {
      name: 'popular by country',
      requests: COUNTRIES.flatMap((country) =>
        [0, 50, 100].map((o) => post('/api/stations/popular', page({ country }, o))),
      ),
    },
    { name: 'search "radio"', requests: searchPages('radio') },
    { name: 'search "fm"', requests: searchPages('fm') },
    { name: 'search "jazz"', requests: searchPages('jazz') },
    {
      name: 'by country',
      requests: COUNTRIES.flatMap((c) =>
        [0, 50].map((o) => post('/api/stations', page({ countries: [c] }, o))),
      ),
    },
    {
      name: 'by tag',
      requests: ['pop', 'rock', 'news', 'music', 'jazz', 'classical'].flatMap((tag) =>
        [0, 50].map((o) => post('/api/stations', page({ tags: [tag] }, o))),
      ),
    },
    {
      name: 'discover (country + tags)',
      requests: COUNTRIES.map((c) =>
        post(
          '/api/stations',
          page({ countries: [c], tags: ['pop', 'rock', 'news', 'music'], sort: '-popularity' }, 0),
        ),
      ),
    },
    {
      name: 'related',
      requests: ids
        .slice(0, 20)
        .map((id) => post(`/api/stations/related/${encodeURIComponent(id)}`, { limit: 50 })),
    },
    { name: 'nearby', requests: LOCATIONS.map((l) => post('/api/stations/nearby', nearbyBody(l))) },
    {
      name: 'station by id',
      requests: ids.map((id) => get(`/api/stations/id/${encodeURIComponent(id)}`)),
    },
    {
      name: 'lookup (10 ids)',
      requests: [0, 10, 20, 30, 40].map((i) =>
        post('/api/stations/lookup', { ids: ids.slice(i, i + 10) }),
      ),
    },
    { name: 'tags', requests: [get('/api/stations/tags')] },
    { name: 'countries', requests: [get('/api/stations/countries')] },
    { name: 'trending', requests: [post('/api/tags/trending')] },
  ];
}

/** Where one engine keeps its databases. */
interface Engine {
  label: string;
  /**
   * Answers the address that main() hands to the importer and the server through serverEnv(): a
   * file path for SQLite, a connection address for PostgreSQL.
   */
  newDatabase(size: number): Promise<string>;
  sizeOf(databaseUrl: string): Promise<number>;
  drop(databaseUrl: string): Promise<void>;
}

function sqliteEngine(workDir: string): Engine {
  return {
    label: 'SQLite',
    // The path depends only on the size, so the baseline's import and ours share it. main() drops
    // the first database before asking for the second; otherwise our import would start on a
    // filled file.
    newDatabase: async (size) => join(workDir, `kestrola-${size}.sqlite`),
    // The write-ahead log is counted too, since it can hold pages not yet moved into the main
    // file. A file that does not exist adds 0.
    sizeOf: async (path) =>
      ['', '-wal'].reduce(
        (sum, suffix) => sum + (existsSync(path + suffix) ? statSync(path + suffix).size : 0),
        0,
      ),
    // force lets a missing log or shared-memory file pass without an error.
    drop: async (path) =>
      ['', '-wal', '-shm'].forEach((suffix) => rmSync(path + suffix, { force: true })),
  };
}

function postgresEngine(cluster: PostgresCluster): Engine {
  // Opens a connection for one statement and closes it even when the statement fails, so no idle
  // connection is left on the database.
  const query = async (url: string, text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query(text)).rows;
    } finally {
      await client.end();
    }
  };
  return {
    label: 'PostgreSQL',
    // The size plays no part here; the cluster provides the database.
    newDatabase: () => cluster.newDatabase(),
    // PostgreSQL reports the size as a bigint, which the pg client returns as a text, hence the
    // conversion.
    sizeOf: async (url) =>
      Number((await query(url, 'SELECT pg_database_size(current_database()) AS size'))[0].size),
    drop: async (url) => {
      // A database cannot be dropped over a connection to itself. For an address ending in
      // /bench_1, the name is bench_1 and the statement runs on /postgres at the same server.
      // FORCE ends sessions that are still open on it.
      const name = new URL(url).pathname.slice(1);
      const admin = url.replace(/\/[^/]+$/, '/postgres');
      await query(admin, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * One endpoint at one size. The optional fields are absent, not zero, when that server did not
 * run, and reportService() decides by their presence which columns to print.
 */
interface LoadRow {
  endpoint: string;
  ours: Measure;
  /** The bare handler's figures, at 50,000 stations. */
  bare?: Measure;
  /** The server with the settings of --beside. */
  beside?: Measure;
  /**
   * Health figures of our own server, taken only while its own rounds run and not while the anchor
   * is loaded.
   */
  health: ProbeResult;
  /** /api/health of the server beside, while its own rounds run. */
  besideHealth?: ProbeResult;
}

/**
 * Sorts a copy as numbers, so the caller's rounds keep their order.
 */
const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );

/**
 * Loads the server with an endpoint's requests, probing /api/health meanwhile, in rounds of one
 * second; with an anchor, each round loads the anchor too, in turns, so that whatever else the
 * machine does weighs on both alike. Answers the medians of the rounds.
 */
async function measureEndpoint(
  server: Service,
  anchor: Service | undefined,
  endpoint: Endpoint,
  rounds: number,
  scriptPath: string,
  beside?: Service,
): Promise<LoadRow> {
  // Short rounds instead of one long run make the alternation below possible.
  const second = { ...LOAD, seconds: 1 };
  await runWrk(server.url, endpoint.requests, scriptPath, second); // warm up: caches, JIT
  // The anchor and the server beside get the same second of warm-up, its result thrown away, so no
  // side enters the first counted round cold.
  if (anchor) await runWrk(anchor.url, endpoint.requests, scriptPath, second);
  if (beside) await runWrk(beside.url, endpoint.requests, scriptPath, second);
  const ours: Measure[] = [];
  const bare: Measure[] = [];
  const besides: Measure[] = [];
  const health: number[] = [];
  const besideHealth: number[] = [];
  // The server beside is probed on its own address, and only during its own load. Its samples are
  // kept apart from ours.
  const loadBeside = async () => {
    const stopProbe = startHealthProbe(beside!.url);
    besides.push(await runWrk(beside!.url, endpoint.requests, scriptPath, second));
    besideHealth.push(...(await stopProbe()).samples);
  };
  // Even rounds run ours, beside, bare; odd rounds run bare, beside, ours. Ours and the bare
  // handler thus swap ends, and a machine that slows down steadily does not always hit the same
  // one.
  for (let round = 0; round < rounds; round++) {
    if (anchor && round % 2 === 1)
      bare.push(await runWrk(anchor.url, endpoint.requests, scriptPath, second));
    if (beside && round % 2 === 1) await loadBeside();
    // The probe starts before the load and stops after it, so its samples span the whole second.
    const stopProbe = startHealthProbe(server.url);
    ours.push(await runWrk(server.url, endpoint.requests, scriptPath, second));
    health.push(...(await stopProbe()).samples);
    if (beside && round % 2 === 0) await loadBeside();
    if (anchor && round % 2 === 0)
      bare.push(await runWrk(anchor.url, endpoint.requests, scriptPath, second));
  }
  // Each figure has its own median, so the three may come from different rounds. Errors are added
  // up instead: rounds with 0, 2 and 0 errors report 2, where a median would hide them.
  const medianOf = (measures: Measure[]): Measure => ({
    requestsPerSecond: median(measures.map((m) => m.requestsPerSecond)),
    p50Ms: median(measures.map((m) => m.p50Ms)),
    p99Ms: median(measures.map((m) => m.p99Ms)),
    errors: measures.reduce((sum, m) => sum + m.errors, 0),
  });
  // The health samples of all rounds are pooled before they are summarized, so a single slow
  // answer still shows in the maximum.
  return {
    endpoint: endpoint.name,
    ours: medianOf(ours),
    ...(anchor ? { bare: medianOf(bare) } : {}),
    ...(beside ? { beside: medianOf(besides), besideHealth: probeResult(besideHealth) } : {}),
    health: probeResult(health),
  };
}

/**
 * Sends the requests one after another and returns the answers in the same order, as pairs of
 * request and text. main() uses them to compare two servers and to feed the bare handler.
 */
async function answersOf(
  server: Service,
  requests: BenchRequest[],
): Promise<Array<[string, string]>> {
  const answers: Array<[string, string]> = [];
  for (const request of requests) {
    // An empty body text means the request goes out with neither body nor content type; fetch
    // refuses a GET that carries a body.
    const body = bodyText(request);
    const response = await fetch(server.url + request.path, {
      method: request.method,
      ...(body ? { body, headers: { 'content-type': 'application/json' } } : {}),
    });
    const text = await response.text();
    // Anything but 200 ends the benchmark, so an endpoint is not measured on the speed of its
    // error answers.
    if (response.status !== 200) {
      throw new Error(
        `${request.method} ${request.path} ${body} answered ${response.status}: ${text}`,
      );
    }
    // The body is part of the key, since many requests share a path and differ only there, such as
    // the pages of one search.
    answers.push([`${request.method} ${request.path}\n${body}`, text]);
  }
  return answers;
}

/** The first answers of searches no one asked before, one after another. */
async function coldSearches(server: Service, terms: string[]): Promise<number[]> {
  // Times in milliseconds, in the order of the terms. main() calls this before the endpoint loads,
  // which ask for "radio" as well and would leave its answer cached.
  const times: number[] = [];
  for (const term of terms) {
    const start = performance.now();
    const response = await fetch(`${server.url}/api/stations`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ term, limit: 50 }),
    });
    // Reading the text to the end makes the time cover the whole answer and not just its headers.
    await response.text();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Everything measured for one engine at one size. With --import-only the service parts stay empty
 * and only the import times and the size are filled in.
 */
interface SizeResult {
  size: number;
  importMs: number;
  /** The baseline revision's import of the same export, into a database of its own. */
  baselineImportMs?: number;
  bytes: number;
  /**
   * In the order of the endpoint list, so the same index means the same endpoint at both sizes.
   */
  load: LoadRow[];
  cold: { times: number[]; health: ProbeResult };
  /**
   * In the order of SCALE, as in Reference; the report pairs the two by index.
   */
  scale: Array<{ name: string; ours: Measure }>;
}

/**
 * The figures of the comparison table at one size. They are measured once and used in the reports
 * of both engines.
 */
interface Reference {
  size: number;
  importMs: number;
  bytes: number;
  scale: Array<{ name: string; first: Measure; same: Measure }>;
}

/** The server's sources of a git revision, taken out into a folder of its own: the folder. */
function revisionTree(revision: string, workDir: string): { tree: string; commit: string } {
  // The name is resolved to a commit first, so a branch and a hash that mean the same commit lead
  // to the same folder.
  const commit = execFileSync('git', ['-C', root, 'rev-parse', '--short', revision], {
    encoding: 'utf8',
  }).trim();
  const tree = join(workDir, `source-${commit}`);
  // The baseline and the server beside may name the same revision; the second call then uses the
  // folder made by the first.
  if (existsSync(tree)) return { tree, commit };
  mkdirSync(tree, { recursive: true });
  // The archive passes through memory, and execFileSync fails on output above its buffer limit,
  // whose default is far smaller than 256 MB.
  const archive = execFileSync(
    'git',
    ['-C', root, 'archive', commit, 'server', 'scripts', 'package.json', 'tsconfig.base.json'],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  execFileSync('tar', ['-x', '-C', tree], { input: archive });
  // The older sources run with the packages installed now, so a difference measured against them
  // comes from the code and not from its dependencies.
  symlinkSync(join(root, 'node_modules'), join(tree, 'node_modules'));
  return { tree, commit };
}

/** The importer of a git revision: its script's path. */
function baselineImporter(revision: string, workDir: string): string {
  const { tree, commit } = revisionTree(revision, workDir);
  console.log(`Baseline: the importer of ${commit}`);
  return join(tree, 'server/src/cli/import.ts');
}

async function main(): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'kestrola-bench-'));
  // The reference servers, which stay up until the end; the finally block stops whatever was added
  // here.
  const services: Service[] = [];
  let cluster: PostgresCluster | undefined;
  try {
    const base = sharedDataFile('stations/synthetic-50k.json.gz');
    const records = readExport(base);
    // Ids for the requests that name a station: those with an address that is not a playlist's,
    // and with tags. Since answersOf() stops at any answer but 200, these must be stations that
    // the server knows after the import.
    const stationIds = records
      .filter((r) => typeof r.url === 'string' && !isPlaylistUrl(r.url) && r.tags)
      .map((r) => r.stationuuid);
    // Every size in SIZES needs an entry here before the loops below, which read the map without
    // checking.
    const exports = new Map<number, string>([[50_000, base]]);
    for (const size of SIZES.filter((s) => s !== 50_000)) {
      const started = performance.now();
      const file = join(workDir, `stations-${size}.json.gz`);
      await writeScaledExport(records, size, file);
      exports.set(size, file);
      console.log(`Made an export of ${size} stations in ${seconds(performance.now() - started)}`);
    }

    // The reference: imported, served and measured once per size.
    const references: Reference[] = [];
    for (const size of SIZES) {
      const db = join(workDir, `reference-${size}.sqlite`);
      // The time covers the start of the program as well as its work, as it does for our importer
      // below, so the ratio compares like with like.
      const started = performance.now();
      await runProgram(
        {
          script: join(root, 'bench/support/reference.ts'),
          args: ['import', exports.get(size)!, db],
        },
        'reference import',
      );
      const importMs = performance.now() - started;
      console.log(
        `Reference at ${size}: imported in ${seconds(importMs)}, ${mb(statSync(db).size)}`,
      );
      // Without serving there is nothing to query, so the scale stays empty; report() does not
      // read it in this mode.
      if (IMPORT_ONLY) {
        references.push({ size, importMs, bytes: statSync(db).size, scale: [] });
        continue;
      }
      const service = await startService(
        { script: join(root, 'bench/support/reference.ts'), args: ['serve', db] },
        'reference',
      );
      services.push(service);
      const scale = [];
      for (const query of SCALE) {
        const script = join(workDir, 'reference.lua');
        const measure = async (mode: string) => {
          // One second for each mode is run and thrown away, so the measured run starts on a warm
          // server.
          await runWrk(service.url, query.reference(mode), script, { ...LOW, seconds: 1 });
          return runWrk(service.url, query.reference(mode), script, LOW);
        };
        scale.push({
          name: query.name,
          first: await measure('first'),
          same: await measure('same'),
        });
      }
      references.push({ size, importMs, bytes: statSync(db).size, scale });
    }

    const baseline = BASELINE ? baselineImporter(BASELINE, workDir) : undefined;
    // Both servers compiled, as production runs them.
    const entry = await serverEntry();
    // When only settings differ, both servers run the same compiled entry, and the environment
    // makes the difference.
    const besideEntry = BESIDE_REVISION
      ? await serverEntry(revisionTree(BESIDE_REVISION, workDir).tree)
      : entry;
    // SQLite comes first. The PostgreSQL cluster is started only when wanted, and is kept outside
    // the try block so that the finally block can stop it.
    const engines = SQLITE ? [sqliteEngine(workDir)] : [];
    if (POSTGRES) {
      cluster = await startPostgresCluster();
      engines.push(postgresEngine(cluster));
    }
    // Without --only every endpoint stays. The filter keeps the order, which the report relies on.
    const list = endpoints(stationIds).filter(
      (endpoint) => !ONLY || ONLY.some((name) => endpoint.name.startsWith(name)),
    );
    for (const engine of engines) {
      const results: SizeResult[] = [];
      for (const size of SIZES) {
        let baselineImportMs: number | undefined;
        if (baseline) {
          const baselineUrl = await engine.newDatabase(size);
          const started = performance.now();
          await runProgram(
            {
              script: baseline,
              args: [exports.get(size)!, '--no-resolve'],
              env: serverEnv(baselineUrl),
            },
            'baseline import',
          );
          baselineImportMs = performance.now() - started;
          // Dropped before our own database is made, because SQLite would use the same path again.
          await engine.drop(baselineUrl);
          console.log(
            `${engine.label} at ${size}: baseline imported in ${seconds(baselineImportMs)}`,
          );
        }
        const databaseUrl = await engine.newDatabase(size);
        // wrk's 64 connections and the probe's come from one address, standing for many listeners;
        // a round's connections may still be closing as the next round's open.
        const env = { ...serverEnv(databaseUrl), KESTROLA_MAX_CONNECTIONS_PER_CLIENT: '1000' };
        const started = performance.now();
        await runProgram(
          {
            script: join(root, 'server/src/cli/import.ts'),
            args: [exports.get(size)!, '--no-resolve'],
            env,
          },
          'import',
        );
        const importMs = performance.now() - started;
        // Read before any server opens the database, so the figure is what the import left behind.
        const bytes = await engine.sizeOf(databaseUrl);
        console.log(`${engine.label} at ${size}: imported in ${seconds(importMs)}, ${mb(bytes)}`);
        if (IMPORT_ONLY) {
          await engine.drop(databaseUrl);
          // Empty lists stand in for the service figures, so that the import table can still be
          // printed from the same type.
          results.push({
            size,
            importMs,
            baselineImportMs,
            bytes,
            load: [],
            cold: { times: [], health: probeResult([]) },
            scale: [],
          });
          continue;
        }

        // Begins the names of the CPU profiles, such as sqlite-50000-cold, so sizes and engines do
        // not overwrite each other.
        const tag = `${engine.label.toLowerCase()}-${size}`;
        const start = (name: string) =>
          startService(
            {
              script: entry,
              env,
              ...(PROFILE_DIR ? { cpuProfile: { dir: PROFILE_DIR, name: `${tag}-${name}` } } : {}),
            },
            'server',
          );
        // Replaced during the loop when profiling. This first process has answered nothing yet,
        // which is what makes the searches below cold.
        let server = await start('cold');
        // On the same database, started after the import as the first is.
        const besideServer =
          BESIDE || BESIDE_REVISION
            ? await startService(
                { script: besideEntry, env: { ...env, ...BESIDE } },
                'server beside',
              )
            : undefined;
        // One probe spans the whole series of searches, so its maximum shows how long the slowest
        // of them held up other requests.
        const stopProbe = startHealthProbe(server.url);
        const coldTimes = await coldSearches(server, COLD_TERMS);
        const cold = { times: coldTimes, health: await stopProbe() };

        const load: LoadRow[] = [];
        for (const endpoint of list) {
          // Stopping the old process first closes its profile. The new name is the endpoint's with
          // other characters turned into dashes: "by tag" becomes by-tag.
          if (PROFILE_DIR) {
            await server.stop();
            server = await start(endpoint.name.replace(/\W+/g, '-'));
          }
          const script = join(workDir, 'load.lua');
          let anchor: Service | undefined;
          // The comparison comes before the load, since a speed difference means little if the two
          // servers answer differently.
          if (besideServer) {
            const [ourAnswers, besideAnswers] = [
              await answersOf(server, endpoint.requests),
              await answersOf(besideServer, endpoint.requests),
            ];
            // Both lists come from the same requests, so they have the same length and order. The
            // first pair that differs in request or text ends the run with that request in the
            // message.
            const differs = ourAnswers.findIndex(
              ([key, text], i) => besideAnswers[i]![0] !== key || besideAnswers[i]![1] !== text,
            );
            if (differs !== -1) {
              throw new Error(`The server beside answered otherwise: ${ourAnswers[differs]![0]}`);
            }
          }
          // The bare handler runs only at 50,000 stations; at the larger size the row has no bare
          // figures, and the report does not look for them.
          if (size === 50_000) {
            // Rewritten for each endpoint and given to a new bare process, which therefore holds
            // the answers of this endpoint only.
            const answers = join(workDir, 'answers.json');
            writeFileSync(answers, JSON.stringify(await answersOf(server, endpoint.requests)));
            anchor = await startService(
              { script: join(root, 'bench/support/bare-server.mjs'), args: [answers] },
              'bare server',
            );
          }
          try {
            load.push(
              await measureEndpoint(
                server,
                anchor,
                endpoint,
                size === 50_000 ? SECONDS : LARGE_ROUNDS,
                script,
                besideServer,
              ),
            );
          } finally {
            // Also runs when the measurement fails, so no bare server outlives its endpoint.
            await anchor?.stop();
          }
        }
        const scale = [];
        for (const query of SCALE) {
          const script = join(workDir, 'scale.lua');
          // The same warm-up and the same low load as the reference had, so the two sets of
          // latencies can be divided by each other.
          await runWrk(server.url, query.ours, script, { ...LOW, seconds: 1 });
          scale.push({ name: query.name, ours: await runWrk(server.url, query.ours, script, LOW) });
        }
        // Both servers are stopped before the database is dropped, so none of them still has it
        // open.
        await server.stop();
        await besideServer?.stop();
        await engine.drop(databaseUrl);
        results.push({ size, importMs, baselineImportMs, bytes, load, cold, scale });
      }
      // Printed as soon as an engine is done, so the SQLite tables are out before the PostgreSQL
      // runs begin.
      report(engine.label, results, references);
    }
  } finally {
    // The order matters: first the servers, then the cluster, and last the folder with the files
    // they used.
    await Promise.all(services.map((s) => s.stop()));
    await cluster?.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

function report(label: string, results: SizeResult[], references: Reference[]): void {
  // With --import-only the results carry no service figures, and the tables there take the cold
  // times and loads as given.
  if (!IMPORT_ONLY) reportService(label, results, references);
  const header = [
    'stations',
    'import',
    'ref import',
    'time ratio',
    'size',
    'ref size',
    'size ratio',
  ];
  // These headings must match the cells added below. main() sets baselineImportMs exactly when
  // BASELINE is not empty, so both appear together.
  if (BASELINE) header.push('baseline import', 'baseline ratio');
  printTable(
    `${label}: import and database size, beside the FTS5 reference (goal: time <= 3x)` +
      (BASELINE ? ` and the importer of ${BASELINE}` : ''),
    header,
    results.map((r) => {
      // Found by size; main() measured a reference for every size, so there is one.
      const ref = references.find((x) => x.size === r.size)!;
      const cells = [
        String(r.size),
        seconds(r.importMs),
        seconds(ref.importMs),
        ratio(r.importMs, ref.importMs, 1),
        mb(r.bytes),
        mb(ref.bytes),
        ratio(r.bytes, ref.bytes, 1),
      ];
      if (r.baselineImportMs !== undefined) {
        // The baseline is divided by the reference too, not by our import, so this ratio can be
        // read directly against the "time ratio" column.
        cells.push(seconds(r.baselineImportMs), ratio(r.baselineImportMs, ref.importMs, 1));
      }
      return cells;
    }),
  );
}

/** What the server beside is, for the table's title. */
function besideLabel(): string {
  // With both options the title reads: revision X with settings {...}. With neither, the result is
  // an empty text and the title stays as it is.
  const parts = [
    ...(BESIDE_REVISION ? [`revision ${BESIDE_REVISION}`] : []),
    ...(BESIDE ? [`settings ${JSON.stringify(BESIDE)}`] : []),
  ];
  return parts.length > 0 ? ` and a server of ${parts.join(' with ')} ("beside")` : '';
}

function reportService(label: string, results: SizeResult[], references: Reference[]): void {
  // With --quick there is one result and large is undefined, which drops the 500k columns.
  const [small, large] = results;
  const header = [
    'endpoint',
    'req/s',
    'bare req/s',
    'ratio',
    'p99 ms',
    'bare p99',
    'p99 ratio',
    'health p99',
    'health max',
  ];
  // The server beside runs for all endpoints or for none, so one row with its figures stands for
  // the whole table.
  const beside = small!.load.some((row) => row.beside);
  if (beside) {
    // The headings are pushed in the order in which the cells are pushed for each row below; a
    // change to one needs the same change to the other.
    header.push(
      'beside req/s',
      'beside ratio',
      'beside p99',
      'beside p99 ratio',
      'beside health max',
    );
  }
  if (large) header.push('500k req/s', '500k health max');
  if (large && beside) header.push('beside 500k req/s', 'beside 500k health max');
  const rows = small!.load.map((row, i) => {
    // Present in each row, because the first size is 50,000 and that size gets an anchor.
    const anchor = row.bare!;
    // Both ratios divide ours by the bare handler's, but read in opposite ways: 500 requests per
    // second against 1,000 is one half and just meets the goal, while a p99 of 6 ms against 3 is
    // 2, the most it allows.
    const cells = [
      row.endpoint,
      fixed(row.ours.requestsPerSecond),
      fixed(anchor.requestsPerSecond),
      ratio(row.ours.requestsPerSecond, anchor.requestsPerSecond, 3),
      fixed(row.ours.p99Ms, 1),
      fixed(anchor.p99Ms, 1),
      ratio(row.ours.p99Ms, anchor.p99Ms, 1),
      fixed(row.health.p99Ms, 1),
      fixed(row.health.maxMs, 1) + (row.ours.errors ? ` (${row.ours.errors} errors)` : ''),
    ];
    if (beside) {
      // Compared with the same bare handler as ours, measured in the same rounds, so the two
      // ratios can be set side by side.
      const other = row.beside!;
      cells.push(
        fixed(other.requestsPerSecond) + (other.errors ? ` (${other.errors} errors)` : ''),
        ratio(other.requestsPerSecond, anchor.requestsPerSecond, 3),
        fixed(other.p99Ms, 1),
        ratio(other.p99Ms, anchor.p99Ms, 1),
        fixed(row.besideHealth!.maxMs, 1),
      );
    }
    // The same index is the same endpoint, since both sizes ran one list.
    const big = large?.load[i];
    if (big) cells.push(fixed(big.ours.requestsPerSecond), fixed(big.health.maxMs, 1));
    if (big && beside) {
      cells.push(fixed(big.beside!.requestsPerSecond), fixed(big.besideHealth!.maxMs, 1));
    }
    return cells;
  });
  printTable(
    `${label}, ${small!.size} stations: wrk ${LOAD.threads} threads, ${LOAD.connections} connections, medians of ${SECONDS} one-second rounds each, in turns with a bare node:http handler sending the same answers${besideLabel()} (goal: ratio >= 0.5, p99 ratio <= 2, health within 50 ms)`,
    header,
    rows,
  );

  printTable(
    `${label}: the first answers of common searches no one asked before (one at a time), and /api/health meanwhile`,
    ['stations', 'terms', 'p50 ms', 'max ms', 'health p99', 'health max'],
    results.map((r) => {
      // Sorted once for both columns: the median comes from percentile(), and the slowest search
      // is the last element.
      const sorted = [...r.cold.times].sort((a, b) => a - b);
      return [
        String(r.size),
        String(r.cold.times.length),
        fixed(percentile(sorted, 50), 1),
        fixed(sorted.at(-1)!, 1),
        fixed(r.cold.health.p99Ms, 1),
        fixed(r.cold.health.maxMs, 1),
      ];
    }),
  );

  const scaleRows: string[][] = [];
  for (const r of results) {
    const reference = references.find((ref) => ref.size === r.size)!;
    r.scale.forEach((s, i) => {
      const ref = reference.scale[i]!;
      // The 50,000 figure of the same query, the base for the growth column.
      const atSmall = small!.scale[i]!.ours;
      // The growth cell is blank at 50,000, where the figure would be divided by itself. At
      // 500,000, a p99 of 6 ms against 4 ms means 1.5 times the latency for ten times the
      // stations.
      scaleRows.push([
        `${s.name} at ${r.size}`,
        fixed(s.ours.p50Ms, 2),
        fixed(s.ours.p99Ms, 2),
        r === small ? '' : ratio(s.ours.p99Ms, atSmall.p99Ms),
        fixed(ref.first.p99Ms, 2),
        fixed(ref.same.p99Ms, 2),
        ratio(s.ours.p99Ms, ref.same.p99Ms),
      ]);
    });
  }
  printTable(
    `${label}: search and nearby at low concurrency (wrk ${LOW.threads} thread, ${LOW.connections} connections), beside an FTS5 trigram table served by node:http ("first": its first matches; "same": the same order and count) (goal at 500k: p99 <= 2x the 50k figure and <= 2x the reference)`,
    ['query', 'p50 ms', 'p99 ms', 'p99 / 50k', 'ref first p99', 'ref same p99', 'p99 / ref same'],
    scaleRows,
  );
}

await main();
