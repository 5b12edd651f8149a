import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/** Where a file of the shared test data (KESTROLA_DATA_DIR, default ../shared/data beside the repo) would be. */
function sharedDataLocation(relativePath: string, env: NodeJS.ProcessEnv) {
  const setting = env.KESTROLA_DATA_DIR || '../shared/data';
  const dir = isAbsolute(setting) ? setting : resolve(repoRoot, setting);
  return { dir, path: join(dir, relativePath) };
}

/** A file of the shared test data, or undefined when this machine does not have it. */
export function sharedDataPath(
  relativePath: string,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  const { path } = sharedDataLocation(relativePath, env);
  return existsSync(path) ? path : undefined;
}

/**
 * A file of the shared test data. Throws, naming the setting, when it is not there: the benchmarks
 * that need it fail rather than measure something else.
 */
export function sharedDataFile(relativePath: string, env: NodeJS.ProcessEnv = process.env): string {
  const { dir, path } = sharedDataLocation(relativePath, env);
  if (!existsSync(path)) {
    throw new Error(
      `The shared test data file ${relativePath} is missing from ${dir}. ` +
        'Set KESTROLA_DATA_DIR to the folder that holds the station exports (stations/*.json.gz).',
    );
  }
  return path;
}
