import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../clock';
import type { ServerConfig } from '../config';
import type { Database } from '../db/database';
import { PushRepository } from './repository';
import { pushRoutes } from './routes';
import { PushScheduler, type PushSchedulerOptions } from './scheduler';
import { webPushSender, type PushSender } from './sender';
import { PushService } from './service';
import { loadVapidKeys } from './vapid';

export interface PushOptions {
  clock?: Clock;
  /** Replaces the Web Push sender (tests that count what is sent). */
  send?: PushSender;
  /** The scheduler's look interval and retry waits. */
  scheduler?: Pick<PushSchedulerOptions, 'tickMs' | 'retryDelaysMs' | 'ttlSeconds'>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the alarms' pushes when they are due. */
    pushScheduler: PushScheduler;
  }
}

/**
 * The alarms' Web Push: the VAPID keys (from the settings, or generated once and kept in the
 * database), the devices' schedules under `/api/push`, and the scheduler that sends each alarm at
 * its time, started with the server and stopped when it closes.
 */
export async function registerPush(
  app: FastifyInstance,
  config: ServerConfig,
  database: Database,
  options: PushOptions = {},
): Promise<void> {
  const clock = options.clock ?? systemClock;
  const keys = await loadVapidKeys(database.db, config.vapid, clock.now());
  const repository = new PushRepository(database);
  const service = new PushService(repository, clock, config.relayAllowPrivate);
  const scheduler = new PushScheduler({
    repository,
    clock,
    log: app.log,
    send: options.send ?? webPushSender(keys, { allowPrivate: config.relayAllowPrivate }),
    ...options.scheduler,
  });
  app.decorate('pushScheduler', scheduler);
  await app.register(pushRoutes, { prefix: '/api', service, publicKey: keys.publicKey });
  scheduler.start();
  // Before the database closes (hooks run in reverse order of registration).
  app.addHook('onClose', () => scheduler.stop());
}
