import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import { occurrenceFrom } from './occurrence';
import type { DuePush, PushRepository } from './repository';
import type { PushSender } from './sender';

/** What the service worker receives with each alarm push. */
export interface AlarmPushData {
  type: 'alarm';
  id: number;
  title: string;
  body: string;
  payload: string;
  /** The ring this push is for (milliseconds since the epoch); the page's own timer uses it too. */
  at: number;
}

export interface PushSchedulerOptions {
  repository: PushRepository;
  send: PushSender;
  clock: Clock;
  log: FastifyBaseLogger;
  /** How often the schedule is looked at; 1 s unless told. */
  tickMs?: number;
  /**
   * Seconds a push service keeps an alarm for a phone that is offline; a ring later than this is
   * of no use, so it is not sent (nor kept) either. 10 minutes unless told.
   */
  ttlSeconds?: number;
  /** Waits before sending again after a busy or failing push service. */
  retryDelaysMs?: readonly number[];
  /** Rings taken per look. */
  batch?: number;
}

/**
 * Sends each scheduled alarm as a Web Push when it is due, with high urgency and a short time to
 * live. A weekly one moves to its next ring in the listener's zone; a one-time one is removed.
 * Several processes may run this over one PostgreSQL database: each ring is taken by one.
 */
export class PushScheduler {
  readonly #options: Required<PushSchedulerOptions>;
  #timer: unknown;
  #running: Promise<void> | undefined;
  readonly #retries = new Set<unknown>();
  #stopped = false;

  constructor(options: PushSchedulerOptions) {
    this.#options = {
      tickMs: 1000,
      ttlSeconds: 600,
      retryDelaysMs: [5_000, 30_000],
      batch: 100,
      ...options,
    };
  }

  start(): void {
    const { clock, tickMs } = this.#options;
    this.#timer = clock.setInterval(() => void this.runDue(), tickMs);
  }

  /** Stops looking and waits for the sends under way. */
  async stop(): Promise<void> {
    this.#stopped = true;
    const { clock } = this.#options;
    clock.clearInterval(this.#timer);
    for (const retry of this.#retries) clock.clearTimeout(retry);
    this.#retries.clear();
    await this.#running;
  }

  /** Sends everything due now; a look already under way is waited for instead of doubled. */
  runDue(): Promise<void> {
    this.#running ??= this.#sendDue().finally(() => (this.#running = undefined));
    return this.#running;
  }

  async #sendDue(): Promise<void> {
    const { repository, clock, batch, log } = this.#options;
    try {
      for (;;) {
        const now = clock.now();
        const taken = await repository.takeDue(now, batch, (notification, dueAt) =>
          notification.weekly ? occurrenceFrom(notification, Math.max(dueAt, now) + 1) : undefined,
        );
        await Promise.all(taken.map((push) => this.#deliver(push, 0)));
        if (taken.length < batch || this.#stopped) return;
      }
    } catch (error) {
      log.error({ err: error }, 'The alarm schedule could not be read');
    }
  }

  async #deliver(push: DuePush, attempt: number): Promise<void> {
    const { send, clock, ttlSeconds, retryDelaysMs, log, repository } = this.#options;
    const late = clock.now() - push.dueAt;
    if (late > ttlSeconds * 1000) {
      log.warn({ device: push.device.slice(0, 8), id: push.id, late }, 'Alarm too late to send');
      return;
    }
    const data: AlarmPushData = {
      type: 'alarm',
      id: push.id,
      title: push.title,
      body: push.body,
      payload: push.payload,
      at: push.dueAt,
    };
    const outcome = await send(push.subscription, {
      payload: JSON.stringify(data),
      ttlSeconds,
      urgency: 'high',
    });
    switch (outcome.kind) {
      case 'sent':
        return;
      case 'gone':
        // The browser unsubscribed or the subscription expired: nothing will ever arrive there.
        await repository.deleteDevice(push.device);
        return;
      case 'retry': {
        const delay = retryDelaysMs[attempt];
        if (delay === undefined || this.#stopped) {
          log.warn({ id: push.id, reason: outcome.reason }, 'Alarm push not delivered');
          return;
        }
        const handle = clock.setTimeout(() => {
          this.#retries.delete(handle);
          this.#deliver(push, attempt + 1).catch((error: unknown) =>
            log.error({ err: error }, 'Alarm push failed'),
          );
        }, delay);
        this.#retries.add(handle);
        return;
      }
      case 'failed':
        log.warn({ id: push.id, reason: outcome.reason }, 'Alarm push refused');
    }
  }
}
