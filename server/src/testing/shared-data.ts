import { existsSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * A file of the shared test data (KESTROLA_DATA_DIR, default ../shared/data beside the repo).
 * Throws, naming the setting, when it is not there: the tests that need it fail rather than skip.
 */
export function sharedDataFile(relativePath: string, env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.KESTROLA_DATA_DIR || '../shared/data';
  const dir = isAbsolute(setting) ? setting : resolve(repoRoot, setting);
  const path = join(dir, relativePath);
  if (!existsSync(path)) {
    throw new Error(
      `The shared test data file ${relativePath} is missing from ${dir}. ` +
        'Set KESTROLA_DATA_DIR to the folder that holds the station exports (stations/*.json.gz).',
    );
  }
  return path;
}
