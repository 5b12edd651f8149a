/*
 * Exercises the alarm push feature from HTTP request to decrypted message. A typical case builds a
 * server on its own database, subscribes a device, schedules notifications over the API, then
 * moves the manual clock with `at` and looks at what the endpoint received. The endpoint is shared
 * by the whole run, so its received list and its answer status are reset after each test. The last
 * cases drive the sender or the server's start directly, without the scheduler.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig, type ServerConfig } from '../config';
import { openDatabase } from '../db/database';
import { ManualClock } from '../testing/manual-clock';
import { LocalPushEndpoint } from '../testing/push-endpoint';
import { generateVAPIDKeys } from 'web-push';
import { webPushSender } from './sender';
import { deviceKey } from './service';

// The whole server with its real Web Push sender, on SQLite, against a push service of our own
// that decrypts what it gets with the subscription's keys. The scheduler's clock is driven.
const hour = 3_600_000;
/**
 * Both tokens are 30 characters of the base64url alphabet, inside the 22 to 128 that
 * `deviceTokenPattern` accepts; a shorter one would be answered with 401.
 */
const token = 'device-token-of-the-phone-0001';
const otherToken = 'device-token-of-another-one-02';
const auth = (t = token) => ({ authorization: `Bearer ${t}` });

let dir: string;
let endpoint: LocalPushEndpoint;
let servers: FastifyInstance[] = [];
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kestrola-push-'));
  endpoint = await LocalPushEndpoint.start();
});
// Closing comes first, so the reset happens once the test's servers are down. Setting `length` to
// 0 empties the array the endpoint already holds. The status goes back to 201 even when a test
// that changed it failed halfway.
afterEach(async () => {
  for (const app of servers) await app.close();
  servers = [];
  endpoint.received.length = 0;
  endpoint.status = 201;
});
// Runs after the last `afterEach`, so the servers have released their SQLite files before the
// directory is deleted.
afterAll(async () => {
  await endpoint.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers the database files. Two calls of `configFor` never share data, while building twice from
 * one config reopens the same file, which the test of the stored push keys relies on.
 */
let databases = 0;
/**
 * `changes` is spread last, so a test can override any default here. Private addresses are allowed
 * because the local endpoint is plain http on this machine and would otherwise be refused.
 */
function configFor(changes: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...readConfig({}),
    databaseUrl: join(dir, `push-${databases++}.sqlite`),
    relayAllowPrivate: true,
    logLevel: 'silent',
    ...changes,
  };
}

/**
 * Starts a server whose clock stands at `start` (milliseconds since the epoch). With no retry
 * delays, a busy or failing push service ends the delivery after the first attempt instead of
 * leaving a timer on the manual clock.
 */
async function aServer(start: number, changes: Partial<ServerConfig> = {}) {
  const clock = new ManualClock(start);
  const config = configFor(changes);
  // Looks only when the test says so (runDue), not on the clock's ticks.
  const app = await buildServer(config, {
    push: { clock, scheduler: { tickMs: 365 * 24 * hour, retryDelaysMs: [] } },
  });
  servers.push(app);
  // Moves to an absolute time, which must not lie before the current one, and looks at the
  // schedule once. `runDue` settles only after the sends it started have been answered, so the
  // endpoint can be inspected right after awaiting this.
  const at = async (time: number) => {
    clock.advance(time - clock.now());
    await app.pushScheduler.runDue();
  };
  /** The rows of the schedule, read beside the server. */
  const storedNotifications = async () => {
    // Opens a second connection to the same file; the `finally` closes it even if the query
    // throws.
    const database = await openDatabase(config.databaseUrl);
    try {
      return await database.db.selectFrom('push_notifications').selectAll().execute();
    } finally {
      await database.close();
    }
  };
  return { app, clock, at, storedNotifications };
}

/**
 * Checks the answer itself, because the tests that use it cannot work without a subscription; the
 * response body is shown if the check fails.
 */
async function subscribe(app: FastifyInstance, t = token, path = '/push/device-1') {
  const answer = await app.inject({
    method: 'PUT',
    url: '/api/push/subscription',
    headers: auth(t),
    payload: endpoint.subscription(path),
  });
  expect(answer.statusCode, answer.body).toBe(204);
}

/**
 * Hands back the response unchecked so that refusals can be tested too. Without changes it asks
 * for a one-time alarm at 06:00 in Berlin on 16 January 2026, which is 05:00 UTC.
 */
function schedule(
  app: FastifyInstance,
  id: number,
  changes: Partial<{ localDateTime: string; timeZone: string; weekly: boolean; payload: string }>,
  headers: Record<string, string> = auth(),
) {
  return app.inject({
    method: 'PUT',
    url: `/api/push/notifications/${id}`,
    headers,
    payload: {
      title: 'Kestrola',
      body: 'Time to listen to your favorite station!',
      payload: 'last_played',
      localDateTime: '2026-01-16T06:00',
      timeZone: 'Europe/Berlin',
      weekly: false,
      ...changes,
    },
  });
}

describe('the alarm push schedule', () => {
  it('stores a schedule and sends it at its time, encrypted for the subscription', async () => {
    const { app, at } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app);
    const scheduled = await schedule(app, 0, { payload: 'jazz-fm' });
    expect(scheduled.statusCode, scheduled.body).toBe(204);

    // 06:00 in Berlin is 05:00 UTC in winter.
    await at(Date.UTC(2026, 0, 16, 4, 59, 59));
    expect(endpoint.received).toEqual([]);
    await at(Date.UTC(2026, 0, 16, 5, 0, 0));
    expect(endpoint.payloads()).toEqual([
      {
        type: 'alarm',
        id: 0,
        title: 'Kestrola',
        body: 'Time to listen to your favorite station!',
        payload: 'jazz-fm',
        at: Date.UTC(2026, 0, 16, 5),
      },
    ]);
    // The ttl is the scheduler's default of 600 seconds, as header text.
    const [push] = endpoint.received;
    expect(push!.path).toBe('/push/device-1');
    expect(push!.headers).toMatchObject({
      urgency: 'high',
      ttl: '600',
      'content-encoding': 'aes128gcm',
    });
    const publicKey = ((await app.inject('/api/push/public-key')).json() as { publicKey: string })
      .publicKey;
    // The key is base64url text, so it holds no character with a special meaning in this pattern.
    // The part after `t=` is only required to be non-empty and free of commas.
    expect(push!.headers.authorization).toMatch(new RegExp(`^vapid t=[^,]+, k=${publicKey}$`));

    // Once sent, a one-time alarm is gone.
    await at(Date.UTC(2026, 0, 23, 5));
    // Exactly one week after the ring, when a weekly alarm would have been sent a second time.
    expect(endpoint.received).toHaveLength(1);
  });

  it('sends a weekly one again a week later at the same local time across a change to summer time', async () => {
    // Sunday 1 March 2026, 06:30 in New York; the clocks go forward on 8 March.
    const { app, at } = await aServer(Date.UTC(2026, 2, 1));
    await subscribe(app);
    await schedule(app, 2, {
      localDateTime: '2026-03-01T06:30',
      timeZone: 'America/New_York',
      weekly: true,
    });

    // New York is at UTC-5 here and at UTC-4 a week later, so the next ring comes after 167 hours,
    // not 168. Adding a fixed week to the last ring would miss it.
    await at(Date.UTC(2026, 2, 1, 11, 30)); // 06:30 EST
    await at(Date.UTC(2026, 2, 8, 10, 29)); // 05:29 EDT: not yet
    // `toMatchObject` also compares the array's length, so this proves that the look at 10:29 sent
    // nothing.
    expect(endpoint.payloads()).toMatchObject([{ id: 2, at: Date.UTC(2026, 2, 1, 11, 30) }]);
    await at(Date.UTC(2026, 2, 8, 10, 30)); // 06:30 EDT, one hour earlier in UTC
    await at(Date.UTC(2026, 2, 15, 10, 30));
    expect(endpoint.payloads()).toMatchObject([
      { id: 2, at: Date.UTC(2026, 2, 1, 11, 30) },
      { id: 2, at: Date.UTC(2026, 2, 8, 10, 30) },
      { id: 2, at: Date.UTC(2026, 2, 15, 10, 30) },
    ]);
  });

  it('starts a weekly one whose first day has passed at that weekday next week', async () => {
    // A Wednesday; the alarm was asked for this week's Monday.
    const { app, at } = await aServer(Date.UTC(2026, 0, 7, 12));
    await subscribe(app);
    // 5 January is a Monday, two days before the clock's start. A weekly alarm takes the first
    // ring from now on, here 12 January at 05:00 UTC, where a one-time alarm would be refused.
    await schedule(app, 1, { localDateTime: '2026-01-05T06:00', weekly: true });
    await at(Date.UTC(2026, 0, 12, 4, 59));
    expect(endpoint.received).toEqual([]);
    await at(Date.UTC(2026, 0, 12, 5));
    expect(endpoint.payloads()).toMatchObject([{ id: 1, at: Date.UTC(2026, 0, 12, 5) }]);
  });

  it('leaves nothing to send after cancelling all, and cancels one by id', async () => {
    const { app, at, storedNotifications } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app);
    await schedule(app, 0, { localDateTime: '2026-01-16T06:00' });
    await schedule(app, 1, { localDateTime: '2026-01-17T06:00', weekly: true });
    await schedule(app, 2, { localDateTime: '2026-01-18T06:00', weekly: true });
    const one = await app.inject({
      method: 'DELETE',
      url: '/api/push/notifications/2',
      headers: auth(),
    });
    expect(one.statusCode).toBe(204);
    expect((await storedNotifications()).map((row) => row.id)).toEqual([0, 1]);
    expect(
      (await app.inject({ method: 'DELETE', url: '/api/push/notifications', headers: auth() }))
        .statusCode,
    ).toBe(204);
    expect(await storedNotifications()).toEqual([]);
    // Later than the first ring of the three alarms, so one left behind would be due by now.
    await at(Date.UTC(2026, 1, 1));
    expect(endpoint.received).toEqual([]);
  });

  it('replaces a notification scheduled again under its id', async () => {
    const { app, at } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app);
    await schedule(app, 0, { localDateTime: '2026-01-16T06:00' });
    await schedule(app, 0, { localDateTime: '2026-01-16T07:15', payload: 'pop' });
    // 07:15 in Berlin is 06:15 UTC. The second call overwrote the row with the same device and id,
    // so its payload and time are the ones sent.
    await at(Date.UTC(2026, 0, 16, 6, 15));
    expect(endpoint.payloads()).toMatchObject([
      { payload: 'pop', at: Date.UTC(2026, 0, 16, 6, 15) },
    ]);
  });

  it('drops the device when the push service says the subscription is gone', async () => {
    const { app, at } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app);
    await schedule(app, 0, { localDateTime: '2026-01-16T06:00', weekly: true });
    // The scheduler takes 410 as "gone" and deletes the device together with its notifications,
    // before `at` returns.
    endpoint.status = 410;
    await at(Date.UTC(2026, 0, 16, 5));
    // Gone: the next week has nothing, and scheduling needs a subscription again.
    endpoint.status = 201;
    // The weekly row had already been moved to this time when it was taken, so it would ring now
    // if the device had been kept.
    await at(Date.UTC(2026, 0, 23, 5));
    expect(endpoint.received).toEqual([]);
    expect((await schedule(app, 0, { localDateTime: '2026-01-30T06:00' })).statusCode).toBe(404);
  });

  it('does not send a ring that is later than its time to live (the server was down)', async () => {
    const { app, at } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app);
    await schedule(app, 0, { localDateTime: '2026-01-16T06:00', weekly: true });
    // 660,000 ms late against a limit of 600,000 ms, so the ring is dropped. The row moved on to
    // 23 January when it was taken, which is why the next week still rings.
    await at(Date.UTC(2026, 0, 16, 5, 11)); // 11 minutes late
    await at(Date.UTC(2026, 0, 23, 5));
    expect(endpoint.payloads()).toMatchObject([{ at: Date.UTC(2026, 0, 23, 5) }]);
  });

  it("keeps each device's schedule to its own token", async () => {
    const { app, at } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app, token, '/push/mine');
    await subscribe(app, otherToken, '/push/theirs');
    // Both devices use id 0: rows are keyed by device and id together, so neither replaces the
    // other.
    await schedule(app, 0, { payload: 'mine' });
    await schedule(app, 0, { payload: 'theirs' }, auth(otherToken));
    await app.inject({
      method: 'DELETE',
      url: '/api/push/notifications',
      headers: auth(otherToken),
    });
    await at(Date.UTC(2026, 0, 16, 5));
    expect(endpoint.received.map((push) => push.path)).toEqual(['/push/mine']);
  });

  // Only `token` is subscribed, and the clock stands at noon UTC on 15 January. A row without
  // `headers` falls back to the valid token, while an empty object really sends none. "6 am" fails
  // the route's pattern; 30 February passes it and is refused by the service.
  it.each([
    { why: 'no token', headers: {}, status: 401 },
    { why: 'a token too short to be secret', headers: auth('short'), status: 401 },
    { why: 'a notification before the subscription', headers: auth(otherToken), status: 404 },
    {
      why: 'a one-time alarm in the past',
      changes: { localDateTime: '2026-01-15T06:00' },
      status: 400,
    },
    { why: 'an unknown time zone', changes: { timeZone: 'Mars/Olympus_Mons' }, status: 400 },
    {
      why: 'a date that does not exist',
      changes: { localDateTime: '2026-02-30T06:00' },
      status: 400,
    },
    { why: 'a malformed time', changes: { localDateTime: '6 am' }, status: 400 },
  ])('refuses $why', async ({ headers, changes, status }) => {
    const { app } = await aServer(Date.UTC(2026, 0, 15, 12));
    await subscribe(app);
    const answer = await schedule(app, 0, changes ?? {}, headers);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ message: expect.any(String) });
  });

  // The subscriptions are functions because this table is built while tests are collected, before
  // `beforeAll` has started the endpoint.
  it.each([
    {
      why: 'a plain-http endpoint outside tests',
      subscription: () => endpoint.subscription(),
      allowPrivate: false,
    },
    {
      why: 'a key that is not a P-256 point',
      // Four base64url characters make 3 bytes, while the service wants 65 bytes that begin with
      // 4.
      subscription: () => ({ ...endpoint.subscription(), keys: { p256dh: 'AAAA', auth: 'AAAA' } }),
      allowPrivate: true,
    },
    {
      why: 'an endpoint that is not an address',
      subscription: () => ({ ...endpoint.subscription(), endpoint: 'not an address' }),
      allowPrivate: true,
    },
  ])('refuses a subscription with $why', async ({ subscription, allowPrivate }) => {
    const { app } = await aServer(Date.UTC(2026, 0, 15, 12), { relayAllowPrivate: allowPrivate });
    const answer = await app.inject({
      method: 'PUT',
      url: '/api/push/subscription',
      headers: auth(),
      payload: subscription(),
    });
    expect(answer.statusCode).toBe(400);
  });

  // Calls the sender directly, since the service's own check of the endpoint would get in the way
  // of testing the sender's address rule. A blocked address comes back as a "failed" outcome, not
  // as an exception.
  it('never reaches a private address unless allowed, checked when sending', async () => {
    const keys = { ...generateVAPIDKeys(), subject: 'mailto:support@kestrola.app' };
    const message = { payload: '{}', ttlSeconds: 60, urgency: 'high' as const };
    const strict = webPushSender(keys, { allowPrivate: false });
    expect(await strict(endpoint.subscription(), message)).toMatchObject({ kind: 'failed' });
    expect(endpoint.received).toEqual([]);
    const allowed = webPushSender(keys, { allowPrivate: true });
    expect(await allowed(endpoint.subscription(), message)).toEqual({ kind: 'sent' });
    expect(endpoint.payloads()).toEqual([{}]);
  });

  it('stores only the hash of the device token', async () => {
    const config = configFor();
    const app = await buildServer(config);
    servers.push(app);
    await subscribe(app);
    const database = await openDatabase(config.databaseUrl);
    const devices = await database.db.selectFrom('push_devices').select('device').execute();
    await database.close();
    expect(devices).toEqual([{ device: deviceKey(token) }]);
    expect(JSON.stringify(devices)).not.toContain(token);
  });

  it('generates its push keys on the first start and keeps them; the settings win', async () => {
    const config = configFor();
    // Closes its server itself, so it is not added to `servers`, and the next start can open the
    // same database file.
    const key = async (c: ServerConfig) => {
      const app = await buildServer(c);
      const answer = (await app.inject('/api/push/public-key')).json() as { publicKey: string };
      await app.close();
      return answer.publicKey;
    };
    const first = await key(config);
    // 65 bytes, the size of an uncompressed P-256 point, make 87 base64url characters without
    // padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(await key(config)).toBe(first);
    const given = {
      publicKey: 'B'.repeat(87),
      privateKey: 'C'.repeat(43),
      subject: 'mailto:x@y.z',
    };
    // The database already holds the generated pair at this point, so this shows that configured
    // keys take precedence over stored ones.
    expect(await key({ ...config, vapid: given })).toBe(given.publicKey);
  });
});
