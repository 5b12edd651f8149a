import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import {
  accessSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/** A throwaway PostgreSQL server for tests: fresh databases on demand, removed when stopped. */
export interface PostgresCluster {
  /** Creates an empty database and answers its `postgres://` address. */
  newDatabase(): Promise<string>;
  /** A clean restart (`pg_ctl restart`): connections are ended, and it is back when this resolves. */
  restart(): Promise<void>;
  /** Kills the postmaster (`kill -9`): the server is gone, without a word to its clients. */
  kill(): Promise<void>;
  /** Starts the server again after `kill`, on the same port and data. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

const execFileAsync = promisify(execFile);

const MISSING =
  'PostgreSQL is not installed, so the PostgreSQL suite cannot run: install the Debian package ' +
  '"postgresql" (initdb and pg_ctl), or set KESTROLA_PG_BIN to the folder that holds them.';

/** The folder of initdb and pg_ctl: KESTROLA_PG_BIN, Debian's newest version, or the PATH. */
function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates: string[] = [];
  if (env.KESTROLA_PG_BIN) candidates.push(env.KESTROLA_PG_BIN);
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => join('/usr/lib/postgresql', version, 'bin')));
  } catch {
    // not Debian's layout
  }
  candidates.push(...(env.PATH ?? '').split(delimiter));
  return candidates.find((dir) => {
    try {
      accessSync(join(dir, 'initdb'), constants.X_OK);
      accessSync(join(dir, 'pg_ctl'), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Starts a PostgreSQL server in a temporary folder on a free port. PostgreSQL refuses to run as
 * root, so as root it runs as the `postgres` user. Throws with a clear message when PostgreSQL
 * is missing: the suite must fail, never skip.
 */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error(MISSING);
  const dir = mkdtempSync(join(tmpdir(), 'kestrola-pg-'));
  const dataDir = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const command = (program: string, args: string[]): [string, string[]] =>
    asRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]]
      : [join(bin, program), args];
  const run = (program: string, args: string[]) => {
    const [file, fileArgs] = command(program, args);
    execFileSync(file, fileArgs, { stdio: 'pipe', cwd: dir });
  };
  // While the cluster restarts, the caller's own work (a load on the server) goes on.
  const runAsync = async (program: string, args: string[]) => {
    const [file, fileArgs] = command(program, args);
    await execFileAsync(file, fileArgs, { cwd: dir });
  };
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const serverOptions = [
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off`,
  ];
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--auth=trust',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '-N',
    ]);
    run('pg_ctl', ['-D', dataDir, ...serverOptions, 'start']);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    const output = (error as { stderr?: Buffer }).stderr?.toString() ?? '';
    throw new Error(`Could not start PostgreSQL: ${output || String(error)}`, { cause: error });
  }
  const postmasterPid = () => {
    try {
      return Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    } catch {
      return undefined;
    }
  };
  const postmasterAlive = () => {
    const pid = postmasterPid();
    return pid !== undefined && isAlive(pid);
  };
  const base = `postgres://postgres@127.0.0.1:${port}`;
  let databases = 0;
  return {
    async newDatabase() {
      const name = `kestrola_test_${++databases}`;
      const client = new pg.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`CREATE DATABASE ${name}`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    async restart() {
      await runAsync('pg_ctl', ['-D', dataDir, '-m', 'fast', ...serverOptions, 'restart']);
    },
    async kill() {
      const pid = postmasterPid()!;
      process.kill(pid, 'SIGKILL');
      // Its backends notice the postmaster is gone and end; until then it cannot start again.
      while (isAlive(pid)) await new Promise((resolve) => setTimeout(resolve, 50));
    },
    async start() {
      for (let attempt = 1; ; attempt++) {
        try {
          await runAsync('pg_ctl', ['-D', dataDir, ...serverOptions, 'start']);
          return;
        } catch (error) {
          // Backends of a killed postmaster may still hold its shared memory for a moment.
          if (attempt >= 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    },
    async stop() {
      try {
        if (postmasterAlive()) run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
