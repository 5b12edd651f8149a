// npm test: every suite (unit and component, then end-to-end), with one summary line at the end.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureSystemPackages } from './ensure-system.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const resultsDir = join(root, 'test-results');
mkdirSync(resultsDir, { recursive: true });

try {
  ensureSystemPackages();
} catch (error) {
  console.error(error.message);
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// The type check and the lint come first: each failing one counts as one failure, named below.
const checks = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
];
const failedChecks = [];
for (const check of checks) {
  console.log(`\n=== ${check.name} ===`);
  const run = spawnSync('npm', ['run', '--silent', check.script], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) failedChecks.push(check.name);
}

const suites = [
  { name: 'unit', config: 'vitest.config.ts' },
  { name: 'e2e', config: 'e2e/vitest.config.ts' },
];
const extra = process.argv.slice(2);

let passed = 0;
let failed = failedChecks.length;
let skipped = 0;
for (const suite of suites) {
  const output = join(resultsDir, `${suite.name}.json`);
  rmSync(output, { force: true });
  console.log(`\n=== ${suite.name} tests ===`);
  const run = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--config',
      suite.config,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${output}`,
      ...extra,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (!existsSync(output)) {
    // The suite did not even start (a broken config or global set-up): count it as one failure.
    console.error(`The ${suite.name} suite did not run (exit ${run.status}).`);
    failed += 1;
    continue;
  }
  const report = JSON.parse(readFileSync(output, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  skipped += report.numPendingTests + report.numTodoTests;
  // A file that fails to load reports no tests; count each such file as a failure.
  failed += report.testResults.filter(
    (file) => file.status === 'failed' && file.assertionResults.length === 0,
  ).length;
  if (run.status !== 0 && report.numFailedTests === 0 && report.numFailedTestSuites === 0)
    failed += 1;
}

// Only tests whose data this machine lacks are skipped; each says so above.
if (skipped > 0) console.log(`${skipped} skipped for want of data on this machine (see above)`);
if (failedChecks.length > 0) console.log(`Failed checks: ${failedChecks.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
