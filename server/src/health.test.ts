/*
 * Drives the health route with a fake database and a clock moved by hand, so ping intervals,
 * timeouts and the age of the last answer pass without real waiting. A test sets how the next ping
 * ends, advances the clock to trigger it and compares what the route answers. After an advance,
 * settle gives promise callbacks their turn before anything is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Database } from './db/database';
import { ANSWER_STANDS_MS, PING_TIMEOUT_MS, WATCH_EVERY_MS } from './database_watch';
import { healthRoutes } from './health';
import { ManualClock } from './testing/manual-clock';

/** A database whose pings answer as the test says: at once, with an error, or never. */
function fakeDatabase() {
  // Shared with the test and read when a ping starts, so a changed answer affects the next ping
  // and not one already under way.
  const state = { answer: 'up' as 'up' | 'down' | 'hangs', pings: 0 };
  const ping = () => {
    state.pings++;
    if (state.answer === 'up') return Promise.resolve();
    if (state.answer === 'down') return Promise.reject(new Error('connection refused'));
    return new Promise<void>(() => {});
  };
  // Cast because the health route uses nothing of the database but `statements.ping`.
  return { state, database: { statements: { ping } } as unknown as Database };
}

/**
 * setImmediate fires after the promise callbacks already queued, so a ping that resolved or
 * rejected has been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('health check', () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());

  async function start() {
    const clock = new ManualClock();
    const { state, database } = fakeDatabase();
    app = Fastify();
    await app.register(healthRoutes, { prefix: '/api', database, clock });
    await app.ready();
    // Lets the ping made at start finish, so that tests begin with a known answer and one ping
    // counted.
    await settle();
    const health = async () => {
      const response = app.inject({ url: '/api/health' });
      return response.then((r) => ({ status: r.statusCode, body: r.json() }));
    };
    return { clock, state, health };
  }

  const up = { status: 200, body: { status: 'ok', database: 'up' } };
  const down = {
    status: 503,
    body: {
      error: 'Service Unavailable',
      message: 'The database cannot be reached',
      database: 'down',
    },
  };

  it('answers from the last ping, pinging twice a second rather than once per check', async () => {
    const { clock, state, health } = await start();
    expect(state.pings).toBe(1);
    for (let i = 0; i < 5; i++) expect(await health()).toEqual(up);
    expect(state.pings).toBe(1);
    clock.advance(WATCH_EVERY_MS);
    await settle();
    expect(state.pings).toBe(2);
  });

  it('says the database is down from the next ping that fails, and up again from the next that answers', async () => {
    const { clock, state, health } = await start();
    state.answer = 'down';
    // The failure is not known yet: this answer still rests on the ping that succeeded at start.
    expect(await health()).toEqual(up);
    clock.advance(WATCH_EVERY_MS);
    await settle();
    expect(await health()).toEqual(down);
    state.answer = 'up';
    clock.advance(WATCH_EVERY_MS);
    await settle();
    expect(await health()).toEqual(up);
  });

  it('does not take an old answer while a ping hangs: the check waits for the ping, then says down', async () => {
    const { clock, state, health } = await start();
    state.answer = 'hangs';
    clock.advance(WATCH_EVERY_MS); // this ping never answers
    await settle();
    clock.advance(ANSWER_STANDS_MS);
    let answer: unknown;
    // Not awaited here, since the check cannot finish until the clock moves on; `answer` stays
    // undefined meanwhile.
    const check = health().then((a) => (answer = a));
    await settle();
    expect(answer).toBeUndefined();
    // The hanging ping began ANSWER_STANDS_MS ago, so this remainder brings it to exactly
    // PING_TIMEOUT_MS, when it counts as failed.
    clock.advance(PING_TIMEOUT_MS - ANSWER_STANDS_MS);
    await check;
    expect(answer).toEqual(down);
    // The watch goes on pinging after a ping that timed out.
    state.answer = 'up';
    const before = state.pings;
    clock.advance(WATCH_EVERY_MS);
    await settle();
    expect(state.pings).toBe(before + 1);
    expect(await health()).toEqual(up);
  });

  it('stops pinging when the server closes', async () => {
    const { clock, state } = await start();
    await app.close();
    const pings = state.pings;
    // Time enough for ten more pings if the watch still ran; the pending count of 0 shows that no
    // timer is left behind either.
    clock.advance(10 * WATCH_EVERY_MS);
    await settle();
    expect(state.pings).toBe(pings);
    expect(clock.pending).toBe(0);
  });
});
