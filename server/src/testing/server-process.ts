import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/** The real server in a process of its own, as `npm start` runs it: a crash is an exit, not a throw. */
export interface ServerProcess {
  baseUrl: string;
  /** Resolves with the exit code (or signal) when the process ends. */
  exited: Promise<number | string>;
  /** Whether it is still running. */
  readonly running: boolean;
  /** What it wrote to stdout and stderr. */
  readonly output: string;
  stop(): Promise<void>;
}

/**
 * Starts `server/src/main.ts` with these settings (over the test's own environment), or another
 * entry module (the compiled `main.js`) run by Node itself, from `cwd`.
 */
export async function startServerProcess(
  env: Record<string, string>,
  options: { main?: string; cwd?: string } = {},
): Promise<ServerProcess> {
  const args = options.main ? [options.main] : ['--import', 'tsx', 'server/src/main.ts'];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: options.cwd ?? root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let running = true;
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => {
      running = false;
      resolve(code ?? signal ?? 'unknown');
    }),
  );
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/\S+)/.exec(output);
      if (listening) resolve(listening[1]!);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    void exited.then((code) => reject(new Error(`The server exited (${code}):\n${output}`)));
  });
  return {
    baseUrl,
    exited,
    get running() {
      return running;
    },
    get output() {
      return output;
    },
    async stop() {
      if (!running) return;
      child.kill('SIGTERM');
      await exited;
    },
  };
}
