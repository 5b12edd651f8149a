// Where a CPU profile (node --cpu-prof, as `npm run bench -- --profile DIR` writes them) spends its
// time: self time by kind of work and by function, as shares of the busy (non-idle) time.
//   npx tsx bench/support/profile-summary.ts FILE.cpuprofile [more files]
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/**
 * The two arrays run in parallel: samples[i] is the id of the node that was executing, and
 * timeDeltas[i] is the time counted for that sample, in microseconds.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

// Native functions of the SQLite driver appear without a source address.
const SQLITE_NATIVE = new Set(['all', 'get', 'run', 'iterate', 'prepare', 'raw', 'exec', 'pluck']);

/**
 * The first matching test wins, so the order matters: a frame from node:zlib counts as compression
 * only because that test comes before the general one for node: addresses, and a native `get` goes
 * to the SQLite driver before the native fallback can take it.
 */
function kindOf({ functionName, url }: ProfileNode['callFrame']): string {
  if (functionName === '(idle)') return 'idle';
  if (functionName === '(garbage collector)') return 'garbage collection';
  if (functionName === '(program)') return 'engine (program)';
  if (url.includes('better-sqlite3') || (url === '' && SQLITE_NATIVE.has(functionName)))
    return 'SQLite driver';
  if (url.includes('/pg') || url.includes('pg-protocol')) return 'PostgreSQL driver';
  if (url.includes('kysely')) return 'Kysely (query building)';
  if (url.includes('ajv')) return 'Ajv (validation)';
  if (url.includes('fast-json-stringify')) return 'fast-json-stringify';
  if (/fastify|find-my-way|avvio|light-my-request|secure-json-parse|pino/.test(url))
    return 'Fastify';
  if (url === '' && (functionName === 'stringify' || functionName === 'parse')) return 'JSON';
  if (url.includes('zlib') || functionName.includes('zlib')) return 'compression';
  if (url.startsWith('node:')) return 'Node (http, streams)';
  if (url.includes('/server/src/')) return 'our server code';
  return url === '' ? 'native (other)' : 'other';
}

function summarize(file: string): void {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // Self time by node: a sample counts for the node it names, not for that node's callers.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) =>
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)),
  );
  const kinds = new Map<string, number>();
  const functions = new Map<string, number>();
  let busy = 0;
  for (const [id, micros] of self) {
    const frame = byId.get(id)!.callFrame;
    const kind = kindOf(frame);
    kinds.set(kind, (kinds.get(kind) ?? 0) + micros);
    // Idle time stays in `kinds` for the heading but is kept out of `busy`, so the shares below
    // are of working time.
    if (kind === 'idle') continue;
    busy += micros;
    // Profile line numbers start at 0, editors' at 1.
    const where = frame.url ? `${basename(frame.url)}:${frame.lineNumber + 1}` : 'native';
    const name = `${frame.functionName || '(anonymous)'} ${where}`;
    // One function has a node for each call path that reaches it; adding up by name and place
    // joins them into one entry.
    functions.set(name, (functions.get(name) ?? 0) + micros);
  }
  // Call this only once the loop above has finished adding to `busy`. With 2,000 busy
  // microseconds, 250 gives 12.5%.
  const share = (micros: number) => `${((100 * micros) / busy).toFixed(1).padStart(5)}%`;
  console.log(
    `\n${basename(file)}: ${(busy / 1000).toFixed(0)} ms busy, ${((kinds.get('idle') ?? 0) / 1000).toFixed(0)} ms idle`,
  );
  for (const [kind, micros] of [...kinds]
    .filter(([k]) => k !== 'idle')
    .sort((a, b) => b[1] - a[1])) {
    console.log(`  ${share(micros)}  ${kind}`);
  }
  console.log('  top functions (self time):');
  for (const [name, micros] of [...functions]
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(process.env.TOP ?? 15))) {
    console.log(`  ${share(micros)}  ${name}`);
  }
}

for (const file of process.argv.slice(2)) summarize(file);
