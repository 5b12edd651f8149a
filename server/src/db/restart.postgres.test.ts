import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedStations } from '../directory/seed';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { startServerProcess, type ServerProcess } from '../testing/server-process';
import { aStation } from '../testing/stations';

interface Answer {
  path: string;
  status: number | 'no answer';
  body: unknown;
}

/** Clients asking the server one request after another until stopped, every answer kept. */
function startLoad(baseUrl: string, clients = 6) {
  const requests: Array<[string, RequestInit?]> = [
    ['/api/stations/popular', { method: 'POST', body: '{"country":"SE"}' }],
    ['/api/stations', { method: 'POST', body: '{"term":"radio"}' }],
    ['/api/stations/id/s1'],
    ['/api/event/play', { method: 'POST', body: '{"id":"s2"}' }],
    ['/api/stations/nearby', { method: 'POST', body: '{"location":[59.3,18.1]}' }],
    ['/api/health'],
  ];
  const answers: Answer[] = [];
  let running = true;
  const client = async (n: number) => {
    for (let i = n; running; i++) {
      const [path, init] = requests[i % requests.length]!;
      const headers = init?.body ? { 'content-type': 'application/json' } : undefined;
      try {
        const response = await fetch(baseUrl + path, { ...init, headers });
        const text = await response.text();
        answers.push({ path, status: response.status, body: text ? JSON.parse(text) : null });
      } catch (error) {
        answers.push({ path, status: 'no answer', body: String(error) });
      }
    }
  };
  const done = Promise.all(Array.from({ length: clients }, (_, n) => client(n)));
  return {
    answers,
    /** Waits for `count` more answers, whatever they are. */
    async more(count: number) {
      const target = answers.length + count;
      while (answers.length < target) await new Promise((resolve) => setTimeout(resolve, 20));
    },
    async stop() {
      running = false;
      await done;
      return answers;
    },
  };
}

const health = async (baseUrl: string) => {
  const response = await fetch(`${baseUrl}/api/health`);
  return { status: response.status, body: (await response.json()) as unknown };
};

// The real server in its own process over a throwaway PostgreSQL that is restarted under load.
describe('the server while PostgreSQL restarts', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess;
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    const databaseUrl = await cluster.newDatabase();
    await seedStations({ databaseUrl }, [
      aStation({ stationuuid: 's1', name: 'Radio Ett', countrycode: 'SE' }),
      aStation({
        stationuuid: 's2',
        name: 'Radio Två',
        countrycode: 'SE',
        geo_lat: 59.3,
        geo_long: 18.1,
      }),
    ]);
    server = await startServerProcess({
      DATABASE_URL: databaseUrl,
      KESTROLA_APP_DIST: '/nonexistent',
      KESTROLA_LOG_LEVEL: 'silent',
    });
  }, 60_000);
  afterAll(async () => {
    // A server that died says why.
    if (server && !server.running) console.error(server.output);
    await server?.stop();
    await cluster?.stop();
  });

  it('answers 503 while the database is away and everything again once it is back', async () => {
    expect(await health(server.baseUrl)).toEqual({
      status: 200,
      body: { status: 'ok', database: 'up' },
    });
    const load = startLoad(server.baseUrl);
    await load.more(50);

    // A clean restart: every connection is ended by the server, then it is back.
    await cluster.restart();
    await load.more(50);

    // A killed postmaster: nothing is said, the connections just die.
    await cluster.kill();
    await expect
      .poll(() => health(server.baseUrl), { timeout: 10_000 })
      .toEqual({
        status: 503,
        body: { error: 'Service Unavailable', message: expect.any(String), database: 'down' },
      });
    // (A station read before may still come from the server's memory; a play is always written.)
    const away = await fetch(`${server.baseUrl}/api/event/play`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"id":"s1"}',
    });
    expect(away.status).toBe(503);
    expect(await away.json()).toEqual({
      error: 'Service Unavailable',
      message: expect.any(String),
    });
    await load.more(50);

    await cluster.start();
    await expect
      .poll(async () => (await health(server.baseUrl)).status, { timeout: 10_000 })
      .toBe(200);
    await load.more(50);
    const answers = await load.stop();

    expect(server.running).toBe(true);
    // Every answer was the real one or a clear 503; none was a 500 or a dropped connection.
    const unclear = answers.filter(
      (a) =>
        a.status !== 200 &&
        !(
          a.status === 503 &&
          typeof a.body === 'object' &&
          (a.body as { error?: string }).error === 'Service Unavailable'
        ),
    );
    expect(unclear).toEqual([]);
    expect(answers.filter((a) => a.status === 503).length).toBeGreaterThan(0);
    // And the server works as before, without a restart of its own.
    for (const [path, init] of [
      ['/api/stations/id/s1', undefined],
      ['/api/stations/popular', { method: 'POST' }],
      ['/api/event/play', { method: 'POST', body: '{"id":"s1"}' }],
    ] as const) {
      const headers = init && 'body' in init ? { 'content-type': 'application/json' } : undefined;
      const response = await fetch(server.baseUrl + path, { ...init, headers });
      expect(response.status, path).toBe(200);
    }
  }, 120_000);
});
