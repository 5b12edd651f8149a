/*
 * Posts crash reports through Fastify's inject, without a network port, to a server that has only
 * these routes added. A hand-moved clock drives the rate limit and a sink collects what the route
 * hands on, so each test can check both the answer and what got through.
 */
import type { FastifyInstance } from 'fastify';
import { createHttpServer } from '../http/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Clock } from '../clock';
import { crashRoutes, maxCrashBodyBytes, type CrashReport } from './routes';

describe('POST /api/crash', () => {
  let now = 0;
  const clock: Clock = {
    now: () => now,
    setInterval: () => 0,
    clearInterval: () => {},
    setTimeout: () => 0,
    clearTimeout: () => {},
  };
  let app: FastifyInstance;
  let received: CrashReport[];

  beforeEach(async () => {
    // The counter's window starts at 0, so the first report at 1,000,000 is past its 60,000 ms and
    // opens a new window at exactly that time.
    now = 1_000_000;
    received = [];
    // Registering the routes builds a new counter, so no test inherits another's counts.
    app = createHttpServer();
    await app.register(crashRoutes, {
      prefix: '/api',
      clock,
      limit: 3,
      windowMs: 60_000,
      sink: (report) => received.push(report),
    });
  });
  afterEach(async () => {
    await app.close();
  });

  const report = { fatal: false, name: 'StationNotWorkingException', message: 'Station with id a' };
  // The limit goes by request.ip, which the injected remote address sets; a second address
  // therefore acts as another client.
  const post = (payload: unknown, ip = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: '/api/crash',
      payload: payload as object,
      remoteAddress: ip,
    });

  it('takes a report and hands it on', async () => {
    const response = await post({ ...report, stack: 'at play', version: '0.1.0' });
    expect(response.statusCode).toBe(204);
    expect(received).toEqual([{ ...report, stack: 'at play', version: '0.1.0' }]);
  });

  it.each([
    ['no message', { fatal: true, name: 'Error' }],
    ['a message too long', { ...report, message: 'x'.repeat(2001) }],
    ['fatal that is not a truth value', { ...report, fatal: 'yes' }],
  ])('refuses a report with %s with 400', async (_case, body) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(received).toEqual([]);
  });

  // The status is left open: the test holds whether the key is dropped or the whole report
  // refused.
  it('never passes on a key it does not know', async () => {
    await post({ ...report, cookie: 'secret' });
    expect(received.filter((r) => 'cookie' in r)).toEqual([]);
  });

  it('refuses a body above the size cap with 400', async () => {
    // The stack alone fills the 16,384 bytes, so the other fields push the body over.
    const response = await post({ ...report, stack: 'x'.repeat(maxCrashBodyBytes) });
    expect(response.statusCode).toBe(400);
    expect(received).toEqual([]);
  });

  it('limits each client per window, others unaffected, and takes reports again in the next window', async () => {
    for (let i = 0; i < 3; i++) expect((await post(report)).statusCode).toBe(204);
    const refused = await post(report);
    expect(refused.statusCode).toBe(429);
    // The clock has not moved since the window opened, so all 60,000 ms remain, sent as 60
    // seconds.
    expect(refused.headers['retry-after']).toBe('60');
    expect((await post(report, '10.0.0.2')).statusCode).toBe(204);

    // A window ends once its full length has passed, so exactly 60,000 ms later is already the
    // next one.
    now += 60_000;
    expect((await post(report)).statusCode).toBe(204);
    // Three, one from the other client and one after the wait; the refused report never reached
    // the sink.
    expect(received).toHaveLength(5);
  });
});
