// npm run bench: runs every benchmark in bench/ (each *.mjs or *.ts file but this one), one after
// another, and fails when one fails. Arguments after -- are handed to each.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemPackages } from '../scripts/ensure-system.mjs';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
const root = join(benchDir, '..');
ensureSystemPackages({ includeBench: true });

const scripts = readdirSync(benchDir)
  .filter((name) => /\.(mjs|ts)$/.test(name) && name !== 'run.mjs' && !name.startsWith('_'))
  .sort();
let failed = 0;
for (const name of scripts) {
  console.log(`\n=== ${name} ===`);
  const loader = name.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const run = spawnSync(
    process.execPath,
    [...loader, join(benchDir, name), ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    console.error(`${name} failed (exit ${run.status ?? run.signal})`);
    failed += 1;
  }
}
process.exit(failed > 0 ? 1 : 0);
