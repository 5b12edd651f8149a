/*
 * Builds two repository, service and scheduler stacks inside one test process, each with its own
 * handle on the same fresh database, to stand in for two servers. Alarms are stored through both
 * services, a shared manual clock is moved to their due time, and both schedulers then run at
 * once. A fake sender notes each push in one shared list, which is compared with the alarms stored
 * before the remaining rows are checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import { openDatabase, type Database } from '../db/database';
import { ManualClock } from '../testing/manual-clock';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { PushRepository } from './repository';
import { PushScheduler } from './scheduler';
import type { PushSender } from './sender';
import { PushService } from './service';

// Two server processes' schedulers over one PostgreSQL database: every ring goes out once.
// Without PostgreSQL this fails, saying so.
let cluster: PostgresCluster | undefined;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
// Cluster stays undefined when its start failed, hence the optional call.
afterAll(() => cluster?.stop());

const silent = { warn: () => {}, error: () => {} } as unknown as FastifyBaseLogger;

describe('the push scheduler on PostgreSQL', () => {
  // Filled by the test; the inner afterAll closes these handles before the outer one stops the
  // cluster.
  let databases: Database[] = [];
  afterAll(async () => {
    for (const database of databases) await database.close();
  });

  it('takes each due alarm once, whichever process sees it first', async () => {
    const url = await cluster!.newDatabase();
    databases = [await openDatabase(url), await openDatabase(url)];
    const clock = new ManualClock(Date.UTC(2026, 0, 15, 12));
    const sent: string[] = [];
    const processes = databases.map((database, process) => {
      const send: PushSender = async (subscription, message) => {
        const { id } = JSON.parse(message.payload) as { id: number };
        // Ids 0 to 2 repeat on every device, so the endpoint is needed to tell rings apart.
        sent.push(`${subscription.endpoint}#${id}`);
        return { kind: 'sent' };
      };
      const repository = new PushRepository(database);
      return {
        service: new PushService(repository, clock, true),
        scheduler: new PushScheduler({
          repository,
          send,
          clock,
          log: silent,
          batch: 1 + process,
        }),
      };
    });

    const expected: string[] = [];
    for (let device = 0; device < 10; device++) {
      const token = `phone-number-${String(device).padStart(10, '0')}`;
      const endpoint = `https://push.example/${device}`;
      const keys = {
        p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, device + 1)]).toString(
          'base64url',
        ),
        auth: Buffer.alloc(16, 7).toString('base64url'),
      };
      // Even devices store through the first stack and odd ones through the second.
      const service = processes[device % 2]!.service;
      await service.saveSubscription(token, { endpoint, keys });
      for (let id = 0; id < 3; id++) {
        await service.schedule(token, {
          id,
          title: 'Kestrola',
          body: 'Time to listen to your favorite station!',
          payload: 'last_played',
          localDateTime: '2026-01-16T06:00',
          timeZone: 'Europe/Berlin',
          weekly: id > 0,
        });
        expected.push(`${endpoint}#${id}`);
      }
    }

    // 06:00 in Berlin is 05:00 UTC in January, so the clock moves 17 hours.
    clock.advance(Date.UTC(2026, 0, 16, 5) - clock.now());
    await Promise.all(processes.map((p) => p.scheduler.runDue()));
    // Sorted because the two runs may interleave; a ring sent twice would still make the lists
    // differ.
    expect(sent.sort()).toEqual(expected.sort());

    // The weekly ones moved to next week, once each, with nothing left due now.
    const rows = await databases[0]!.db
      .selectFrom('push_notifications')
      .select(['id', 'due_at'])
      .execute();
    // Ten devices keep two weekly alarms each; the ten one-time rows are gone.
    expect(rows).toHaveLength(20);
    expect(new Set(rows.map((row) => row.due_at))).toEqual(new Set([Date.UTC(2026, 0, 23, 5)]));
  });
});
