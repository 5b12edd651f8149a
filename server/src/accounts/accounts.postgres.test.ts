import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream } from '../testing/event_stream';
import { ManualClock } from '../testing/manual-clock';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { accountsSuite, startAccountsServer, webHost } from './accounts-suite';

// The accounts suite on a throwaway PostgreSQL server, and two server processes sharing one
// database. Without PostgreSQL this fails, saying so.
let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());

const newDatabaseUrl = () => {
  if (!cluster) throw new Error('The PostgreSQL server did not start');
  return cluster.newDatabase();
};

accountsSuite(() => ({ newDatabaseUrl }));

/** The real server (`server/src/main.ts`) as a process of its own; answers its address. */
async function startServerProcess(
  databaseUrl: string,
): Promise<{ child: ChildProcess; address: string }> {
  const root = fileURLToPath(new URL('../../..', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      KESTROLA_WEB_HOST: webHost,
      KESTROLA_APP_DIST: '/nonexistent',
      KESTROLA_LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Read with a listener: leaving a for-await loop would close the pipe under the server.
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(output)?.[1];
      if (found) resolve(found);
    });
    child.once('exit', () => reject(new Error(`The second server did not start: ${output}`)));
  });
  return { child, address };
}

describe('two server processes on one PostgreSQL', () => {
  it('share the session, and a favourite added through one reaches a live feed on the other within a second', async () => {
    const databaseUrl = await newDatabaseUrl();
    // The second process keeps real time, so the first's sessions must be dated by it too.
    const first = await startAccountsServer(
      databaseUrl,
      {},
      { clock: new ManualClock(Date.now()) },
    );
    const second = await startServerProcess(databaseUrl);
    try {
      const { uid, cookie } = await first.signIn('ana@example.org');
      // The session made through the first process is known to the second.
      const me = (await (
        await fetch(`${second.address}/api/auth/me`, { headers: { cookie } })
      ).json()) as {
        user: { uid: string } | null;
      };
      expect(me.user?.uid).toBe(uid);

      const feed = await openEventStream(`${second.address}/api/users/${uid}/favorites-feed`, {
        cookie,
      });
      try {
        expect(JSON.parse((await feed.next()).data)).toEqual({ documents: [] });
        const put = await first.call('PUT', `/api/users/${uid}/favorites/s1`, {
          body: { id: 's1', name: 'Radio One' },
          cookie,
        });
        expect(put.status).toBe(204);
        expect(JSON.parse((await feed.next(1000)).data)).toEqual({
          documents: [{ id: 's1', data: { id: 's1', name: 'Radio One' } }],
        });
      } finally {
        feed.close();
      }
    } finally {
      second.child.kill('SIGTERM');
      await once(second.child, 'exit');
      await first.app.close();
    }
  }, 60_000);
});
