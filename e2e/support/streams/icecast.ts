import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  chmodSync,
  chownSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

/** A running Icecast server with one MP3 mount fed by ffmpeg (a sine tone). */
export interface IcecastServer {
  port: number;
  mount: string;
  /** The mount's stream address. */
  streamUrl: string;
  /** Sets the mount's title through Icecast's admin interface. */
  setTitle(title: string): Promise<void>;
  /** Listeners Icecast counts on the mount now. */
  listeners(): Promise<number>;
  stop(): Promise<void>;
}

const WEB_ROOTS = ['/usr/share/icecast2', '/usr/share/icecast'];

/** Finds a program on the PATH (or at the path a setting names). */
function findProgram(names: string[], setting: string | undefined): string | undefined {
  if (setting) return setting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const path = join(dir, name);
      try {
        accessSync(path, constants.X_OK);
        return path;
      } catch {
        // Not here.
      }
    }
  }
  return undefined;
}

/** Icecast refuses to run as root: a root caller runs it as the package's own user. */
function icecastUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const name = process.env.KESTROLA_ICECAST_USER || 'icecast2';
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error(
      `Icecast refuses to run as root and there is no user "${name}" to run it as: install Debian's "icecast2" package (it creates that user) or set KESTROLA_ICECAST_USER.`,
    );
  }
  return { uid: Number(uid), gid: Number(gid) };
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (!address || typeof address !== 'object') throw new Error('No free port');
  return address.port;
}

function httpGet(url: string, auth?: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = get(url, { auth, timeout: 2000 }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

async function waitFor(what: string, check: () => Promise<boolean>, log: () => string) {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not come up in time.\n${log()}`);
}

function configXml(options: {
  port: number;
  sourcePassword: string;
  adminPassword: string;
  dir: string;
  webRoot: string;
}): string {
  return `<icecast>
  <location>Kestrola tests</location>
  <admin>tests@localhost</admin>
  <limits>
    <clients>200</clients>
    <sources>4</sources>
    <queue-size>524288</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>65535</burst-size>
  </limits>
  <authentication>
    <source-password>${options.sourcePassword}</source-password>
    <relay-password>${options.sourcePassword}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${options.adminPassword}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket>
    <port>${options.port}</port>
    <bind-address>127.0.0.1</bind-address>
  </listen-socket>
  <fileserve>1</fileserve>
  <paths>
    <basedir>${options.webRoot}</basedir>
    <logdir>${join(options.dir, 'log')}</logdir>
    <webroot>${join(options.webRoot, 'web')}</webroot>
    <adminroot>${join(options.webRoot, 'admin')}</adminroot>
  </paths>
  <logging>
    <accesslog>access.log</accesslog>
    <errorlog>error.log</errorlog>
    <loglevel>3</loglevel>
  </logging>
  <security><chroot>0</chroot></security>
</icecast>
`;
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts Debian's Icecast on a free port (as its own user when we are root, with a config in a
 * temporary folder) and ffmpeg feeding it a 128 kbit/s MP3 tone at `mount`. Fails with a clear
 * message when Icecast or ffmpeg is missing.
 */
export async function startIcecast(mount = '/live.mp3'): Promise<IcecastServer> {
  const icecast = findProgram(['icecast2', 'icecast'], process.env.KESTROLA_ICECAST);
  if (!icecast) {
    throw new Error(
      'Icecast is not installed: the stream tests need Debian\'s "icecast2" package (apt-get install icecast2), or KESTROLA_ICECAST set to its path.',
    );
  }
  const ffmpeg = findProgram(['ffmpeg'], process.env.KESTROLA_FFMPEG);
  if (!ffmpeg) {
    throw new Error(
      'ffmpeg is not installed: the stream tests need Debian\'s "ffmpeg" package (apt-get install ffmpeg), or KESTROLA_FFMPEG set to its path.',
    );
  }
  const webRoot = WEB_ROOTS.find((root) => existsSync(join(root, 'web', 'status-json.xsl')));
  if (!webRoot)
    throw new Error(`Icecast's web files are missing (looked in ${WEB_ROOTS.join(', ')}).`);
  const user = icecastUser();

  const dir = mkdtempSync(join(tmpdir(), 'kestrola-icecast-'));
  chmodSync(dir, 0o755);
  mkdirSync(join(dir, 'log'));
  if (user) chownSync(join(dir, 'log'), user.uid, user.gid);
  const port = await freePort();
  const sourcePassword = randomBytes(12).toString('hex');
  const adminPassword = randomBytes(12).toString('hex');
  const config = join(dir, 'icecast.xml');
  writeFileSync(config, configXml({ port, sourcePassword, adminPassword, dir, webRoot }), {
    mode: 0o644,
  });

  let output = '';
  const remember = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-4000));
  const log = () => {
    const errorLog = join(dir, 'log', 'error.log');
    return `${output}\n${existsSync(errorLog) ? readFileSync(errorLog, 'utf8').slice(-4000) : ''}`;
  };
  const server = spawn(icecast, ['-c', config], { stdio: ['ignore', 'pipe', 'pipe'], ...user });
  server.stdout?.on('data', remember);
  server.stderr?.on('data', remember);
  const base = `http://127.0.0.1:${port}`;
  const status = async () =>
    JSON.parse((await httpGet(`${base}/status-json.xsl`)).body) as {
      icestats?: { source?: unknown };
    };
  const source = async () => {
    const sources = (await status()).icestats?.source;
    const list = (Array.isArray(sources) ? sources : sources ? [sources] : []) as Array<{
      listenurl?: string;
      listeners?: number;
    }>;
    return list.find((entry) => entry.listenurl?.endsWith(mount));
  };

  let feeder: ChildProcess | undefined;
  try {
    await waitFor(
      'Icecast',
      async () => (await httpGet(`${base}/status-json.xsl`)).status === 200,
      log,
    );
    feeder = spawn(
      ffmpeg,
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-re',
        '-f',
        'lavfi',
        '-i',
        'sine=frequency=440:sample_rate=44100',
        '-af',
        'volume=0.3',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '128k',
        '-content_type',
        'audio/mpeg',
        '-f',
        'mp3',
        `icecast://source:${sourcePassword}@127.0.0.1:${port}${mount}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    feeder.stderr?.on('data', remember);
    await waitFor('The ffmpeg source of Icecast', async () => (await source()) !== undefined, log);
  } catch (error) {
    if (feeder) await stopProcess(feeder);
    await stopProcess(server);
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  // A test run that is killed or crashes must not leave Icecast and ffmpeg running.
  const killOnExit = () => {
    feeder?.kill('SIGKILL');
    server.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  return {
    port,
    mount,
    streamUrl: `${base}${mount}`,
    async setTitle(title) {
      const query = new URLSearchParams({ mount, mode: 'updinfo', song: title, charset: 'UTF-8' });
      const answer = await httpGet(`${base}/admin/metadata?${query}`, `admin:${adminPassword}`);
      if (answer.status !== 200) throw new Error(`Icecast refused the title: ${answer.status}`);
    },
    async listeners() {
      return (await source())?.listeners ?? 0;
    },
    async stop() {
      process.off('exit', killOnExit);
      if (feeder) await stopProcess(feeder);
      await stopProcess(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
