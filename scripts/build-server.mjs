// npm run build:server: compiles the server to plain JavaScript in server/dist, one module per
// source module in the same folders, so that every path a module finds beside itself
// (`new URL(..., import.meta.url)`: the app's build, the demo stations, the database's worker
// threads) resolves the same from server/dist as from server/src. Packages stay imports of
// node_modules (better-sqlite3's native module among them). Types are checked by `npm run
// typecheck`, not here.
import { build } from 'rolldown';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'server/src');
export const serverOutDir = join(root, 'server/dist');

/** The modules `npm start` and the importer run; everything they import comes along. */
const entries = { main: 'main.ts', 'cli/import': 'cli/import.ts' };

/** Files the server reads beside its modules at run time rather than importing them. */
function isRuntimeFile(name) {
  return name.endsWith('.mjs') && !/\.test\.mjs$/.test(name);
}

function* filesUnder(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else yield path;
  }
}

/** The newest modification time under `path` (0 when it is not there). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** Whether `builtFile` is missing or older than any file under `sources` (paths from the root). */
export function isStale(builtFile, sources) {
  return (
    !existsSync(builtFile) ||
    statSync(builtFile).mtimeMs < Math.max(...sources.map((path) => newest(join(root, path))))
  );
}

/** The compiled server's entry, and whether it is older than the sources it is built from. */
export const serverMain = join(serverOutDir, 'main.js');
export const serverBuildIsStale = () =>
  isStale(serverMain, ['server/src', 'scripts/build-server.mjs']);

/** Compiles into `outDir` (server/dist unless told; `--out DIR` on the command line). */
export async function buildServer(outDir = serverOutDir) {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    input: Object.fromEntries(
      Object.entries(entries).map(([name, file]) => [name, join(sourceDir, file)]),
    ),
    platform: 'node',
    tsconfig: join(root, 'server/tsconfig.json'),
    // Only our own modules are compiled; packages and Node's built-ins are imported as they are.
    external: (id) => !id.startsWith('.') && !isAbsolute(id),
    logLevel: 'warn',
    output: {
      dir: outDir,
      format: 'esm',
      preserveModules: true,
      preserveModulesRoot: sourceDir,
      entryFileNames: '[name].js',
      sourcemap: true,
    },
  });
  for (const file of filesUnder(sourceDir)) {
    if (!isRuntimeFile(file)) continue;
    const target = join(outDir, relative(sourceDir, file));
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(file, target);
  }
}

// --out DIR: into DIR; --if-stale: into server/dist, only when its build is older than its sources.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv.indexOf('--out');
  if (out > 0 && process.argv[out + 1]) await buildServer(resolve(process.argv[out + 1]));
  else if (!process.argv.includes('--if-stale') || serverBuildIsStale()) await buildServer();
}
