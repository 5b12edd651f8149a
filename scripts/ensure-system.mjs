// Finds the system programs the tests need; installs the missing ones from Debian when it can.
import { spawnSync } from 'node:child_process';
import { systemPackages } from './system-packages.mjs';

/**
 * Returns without a word when the wanted programs are there and throws when some are still
 * missing, so a caller needs only a try/catch. Packages marked `benchOnly`, such as wrk, are
 * checked only with `includeBench`.
 */
export function ensureSystemPackages({ includeBench = false } = {}) {
  const wanted = systemPackages.filter((p) => includeBench || !p.benchOnly);
  let missing = wanted.filter((p) => !p.present()).map((p) => p.name);
  if (missing.length === 0) return;

  // `process.getuid` does not exist on Windows, so the optional call gives undefined there and no
  // installation is tried.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log(`Installing from Debian: ${missing.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = spawnSync(
      'apt-get',
      ['install', '-y', '-qq', '--no-install-recommends', ...missing],
      {
        stdio: 'inherit',
        env,
      },
    );
    if (install.status !== 0) throw new Error(`apt-get could not install ${missing.join(', ')}`);
    // Checked again after installing, because the tests depend on what `present()` finds, not on
    // apt-get's exit status.
    missing = wanted.filter((p) => !p.present()).map((p) => p.name);
  }
  if (missing.length > 0) {
    throw new Error(
      `The tests need these Debian packages, which are missing: ${missing.join(', ')}.\n` +
        `Install them (sudo apt-get install ${missing.join(' ')}) and run the tests again.`,
    );
  }
}

// True only when run as a script; importing the module starts no check.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    ensureSystemPackages({ includeBench: process.argv.includes('--bench') });
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
