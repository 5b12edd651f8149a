/*
 * Exercises the ping against a real cluster, started once and shared by the tests in order, so the
 * one that kills it must bring it back for the next. Each test makes its own ping, whose hold time
 * picks the path: a long hold blocks the thread until the answer, zero goes on to the asynchronous
 * wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { PostgresPing } from './postgres-ping';

// The health check's ping, on a thread of its own, against a throwaway PostgreSQL.
describe('the PostgreSQL ping', () => {
  let cluster: PostgresCluster;
  let url: string;
  const pings: PostgresPing[] = [];
  // The default address is read at each call, after beforeAll has set it; every ping is recorded
  // so that afterAll can close its thread.
  const aPing = (holdMs?: number, at = url) => {
    const ping = new PostgresPing(at, holdMs);
    pings.push(ping);
    return ping;
  };
  beforeAll(async () => {
    cluster = await startPostgresCluster();
    url = await cluster.newDatabase();
  }, 60_000);
  afterAll(async () => {
    await Promise.all(pings.map((ping) => ping.close()));
    await cluster?.stop();
  });

  it('has the answer before the event loop runs anything else, when it may hold it long enough', async () => {
    const ping = aPing(10_000);
    await ping.ping(); // connected
    for (let i = 0; i < 5; i++) {
      let answered = false;
      let otherWork = false;
      setImmediate(() => (otherWork = true));
      // With the hold, ping() returns with the answer already signalled, so only promise callbacks
      // remain before `answered` is set.
      const asked = ping.ping().then(() => (answered = true));
      // Only promise callbacks in between: no turn of the event loop.
      for (let tick = 0; tick < 5; tick++) await Promise.resolve();
      expect({ answered, otherWork }).toEqual({ answered: true, otherWork: false });
      await asked;
    }
  });

  it.each([
    ['holding the thread for the answer', 10_000],
    ['waiting for it without holding the thread', 0],
  ])('answers many asking at once, %s', async (_, holdMs) => {
    const ping = aPing(holdMs);
    // The first call sets the pending promise and the other 19 share it; the later ping asks anew.
    await expect(Promise.all(Array.from({ length: 20 }, () => ping.ping()))).resolves.toHaveLength(
      20,
    );
    await expect(ping.ping()).resolves.toBeUndefined();
  });

  it('fails while the database cannot be reached, and answers once it is back', async () => {
    const ping = aPing(0);
    await ping.ping();
    await cluster.kill();
    await expect(ping.ping()).rejects.toThrow('The database did not answer');
    // A rejection also clears the pending promise, so this is a second attempt.
    await expect(ping.ping()).rejects.toThrow('The database did not answer');
    await cluster.start();
    await expect
      .poll(
        () =>
          ping.ping().then(
            () => 'up',
            () => 'down',
          ),
        { timeout: 10_000 },
      )
      .toBe('up');
  }, 30_000);

  it('fails for a database that does not exist, and goes on failing clearly', async () => {
    // Swaps the last path segment, the database name, keeping the server reachable.
    const ping = aPing(10_000, url.replace(/\/[^/]+$/, '/no_such_database'));
    await expect(ping.ping()).rejects.toThrow('The database did not answer');
    await expect(ping.ping()).rejects.toThrow('The database did not answer');
  });
});
