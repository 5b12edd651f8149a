// The processes a benchmark measures: the real server, its anchors and the importer, each in a
// process of its own so that the load generator and the probes never share its event loop.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));

/** A process serving HTTP on `url` until stopped. */
export interface Service {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

export interface NodeProgram {
  /** A .ts file (run through tsx) or a .js/.mjs file. */
  script: string;
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Writes CPU profiles (one per thread) into the folder `name` in `dir` when the process ends. */
  cpuProfile?: { dir: string; name: string };
}

function nodeArgs(program: NodeProgram): string[] {
  const loader = program.script.endsWith('.ts') ? ['--import', 'tsx'] : [];
  const profile = program.cpuProfile
    ? ['--cpu-prof', `--cpu-prof-dir=${join(program.cpuProfile.dir, program.cpuProfile.name)}`]
    : [];
  return [...profile, ...loader, program.script, ...(program.args ?? [])];
}

/** Starts a Node program and waits for the line in which it names the address it listens on. */
export function startService(program: NodeProgram, label: string): Promise<Service> {
  const child = spawn(process.execPath, nodeArgs(program), {
    cwd: root,
    env: { ...process.env, ...program.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/i.exec(output);
      if (!match) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      resolve({ url: match[1]!.replace(/\/$/, ''), process: child, stop: () => stopChild(child) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code, signal) =>
      reject(new Error(`${label} ended before listening (${code ?? signal}):\n${output}`)),
    );
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** Runs a Node program to its end; throws with its output when it fails. */
export function runProgram(program: NodeProgram, label: string): Promise<string> {
  const child = spawn(process.execPath, nodeArgs(program), {
    cwd: root,
    env: { ...process.env, ...program.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${label} failed (${code ?? signal}):\n${output}`)),
    );
  });
}

/**
 * The production server's entry in `tree` (this checkout unless told): the compiled server, built
 * first when its sources are newer than its build, as `npm start` does. A tree from before the
 * server was compiled runs its sources through tsx.
 */
export async function serverEntry(tree = root): Promise<string> {
  const build = join(tree, 'scripts/build-server.mjs');
  if (!existsSync(build)) return join(tree, 'server/src/main.ts');
  await runProgram({ script: build, args: ['--if-stale'] }, 'The server build');
  return join(tree, 'server/dist/main.js');
}

/** The environment of a server (or importer) on `databaseUrl`, quiet, on a free local port. */
export function serverEnv(databaseUrl: string, appDist = '/nonexistent'): NodeJS.ProcessEnv {
  return {
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
    KESTROLA_APP_DIST: appDist,
    KESTROLA_LOG_LEVEL: 'silent',
  };
}
