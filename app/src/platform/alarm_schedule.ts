import { logger } from '../base/logger';
import { alarmStorageKeys, type AlarmRing } from './alarm_notifications';
import type { Clock, TimerHandle } from './clock';
import { isStillDue, occurrenceFrom, type ScheduledNotification } from './notification_scheduler';
import {
  fromBase64Url,
  HttpPushScheduleServer,
  newDeviceToken,
  type PushScheduleServer,
} from './push_schedule_client';
import { browserAlarmWorker } from './service_worker_alarms';

/** The service worker's side of alarms, as the page sees it. */
export interface AlarmWorker {
  /** Shows a ring (the worker shows each ring once, also when its push brought it first). */
  show(ring: AlarmRing): Promise<void>;
  /**
   * This browser's push subscription for the server's key, made when there is none (or it was made
   * for another key). Fails where the browser has no push service.
   */
  subscribe(serverKey: Uint8Array): Promise<PushSubscriptionJSON>;
}

export interface AlarmScheduleDependencies {
  clock: Clock;
  server: PushScheduleServer;
  /** Where the schedule is kept across reloads (localStorage). */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** None where the browser has no service worker. */
  worker: AlarmWorker | undefined;
  /** Calls `listener` each time the network comes back. */
  onOnline: (listener: () => void) => void;
}

const scheduleKey = alarmStorageKeys.schedule;
/** Set while the server lacks a change of the schedule. */
const behindKey = alarmStorageKeys.serverBehind;
/** The in-page timer looks at least this often (timers run late after a device sleeps). */
const lookEveryMs = 30_000;

/**
 * The web app's alarm schedule. A page cannot fire a notification while it is closed, so the server
 * keeps this device's schedule and sends a Web Push at each ring, which the service worker shows.
 * While the page is open its own timer hands each ring to the service worker too, and the worker
 * shows it once, whichever comes first.
 *
 * The schedule is kept in the page as well: the timers come back after a reload, and a change the
 * server did not get (no network, no push service) is sent again, whole, when it can be.
 */
export class AlarmSchedule {
  readonly #deps: AlarmScheduleDependencies;
  readonly #schedule: Map<number, ScheduledNotification>;
  readonly #timers = new Map<number, TimerHandle>();
  /** Server requests, one after another, in the order of the changes. */
  #serverQueue: Promise<void> = Promise.resolve();
  #serverKey: Promise<Uint8Array> | undefined;
  #started = false;

  constructor(deps: AlarmScheduleDependencies) {
    this.#deps = deps;
    this.#schedule = readSchedule(deps.storage);
    deps.onOnline(() => {
      if (!this.#synced) void this.#queue(() => this.#sendWhole());
    });
  }

  /** Sets the page's timers of the kept schedule and brings the server up to date, once. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    for (const notification of [...this.#schedule.values()]) this.#arm(notification);
    // The browser may have renewed the subscription, or the server its keys, since the last run.
    if (this.#schedule.size > 0) void this.#queue(() => this.#sendSubscription());
    else if (!this.#synced) void this.#queue(() => this.#sendWhole());
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (!isStillDue(notification, this.#deps.clock.now())) {
      throw new Error(`The notification ${notification.id} lies in the past`);
    }
    this.#schedule.set(notification.id, notification);
    this.#save();
    this.#arm(notification);
    await this.#queue(async () => {
      await this.#sendSubscription();
      await this.#deps.server.schedule(notification);
    });
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.#schedule.values()];
  }

  async cancel(id: number): Promise<void> {
    this.#forget(id);
    this.#save();
    await this.#queue(() => this.#deps.server.cancel(id));
  }

  async cancelAll(): Promise<void> {
    for (const id of [...this.#schedule.keys()]) this.#forget(id);
    this.#save();
    await this.#queue(() => this.#deps.server.cancelAll());
  }

  /**
   * Whether the notifications also come while the app is closed: the server has the whole
   * schedule and this browser a push subscription. False means only while the app is open.
   */
  async ringsWhileClosed(): Promise<boolean> {
    await this.#serverQueue;
    return this.#synced;
  }

  get #synced(): boolean {
    return this.#deps.storage.getItem(behindKey) !== '1';
  }

  set #synced(synced: boolean) {
    if (synced) this.#deps.storage.removeItem(behindKey);
    else this.#deps.storage.setItem(behindKey, '1');
  }

  /**
   * Runs a change on the server after the ones before it. While the server is behind (a change
   * failed), the next chance sends the whole schedule instead. Failures are logged, never thrown:
   * the page's own timer still rings while it is open.
   */
  #queue(change: () => Promise<void>): Promise<void> {
    const run = async () => {
      try {
        if (this.#synced) await change();
        else await this.#sendWhole();
        this.#synced = true;
      } catch (error) {
        this.#synced = false;
        logger.e(
          'The alarm schedule did not reach the server; it rings only while the app is open',
          error,
        );
      }
    };
    this.#serverQueue = this.#serverQueue.then(run);
    return this.#serverQueue;
  }

  /** The whole schedule from scratch: the subscription, nothing left over, then each notification. */
  async #sendWhole(): Promise<void> {
    const { server } = this.#deps;
    const notifications = [...this.#schedule.values()];
    if (notifications.length > 0) await this.#sendSubscription();
    await server.cancelAll();
    for (const notification of notifications) await server.schedule(notification);
  }

  async #sendSubscription(): Promise<void> {
    const { worker, server } = this.#deps;
    if (!worker) throw new Error('This browser has no service worker, so no push');
    this.#serverKey ??= server.publicKey().then(fromBase64Url);
    let key: Uint8Array;
    try {
      key = await this.#serverKey;
    } catch (error) {
      this.#serverKey = undefined;
      throw error;
    }
    await server.saveSubscription(await worker.subscribe(key));
  }

  /** Sets the page's timer to the notification's first ring at or after `from`. */
  #arm(notification: ScheduledNotification, from = this.#deps.clock.now()): void {
    this.#timers.get(notification.id)?.cancel();
    this.#timers.delete(notification.id);
    const { clock } = this.#deps;
    const at = occurrenceFrom(notification, from);
    if (at === undefined) {
      // A one-time ring that passed while no page was open: its push showed it, if anything did.
      this.#schedule.delete(notification.id);
      this.#save();
      return;
    }
    const look = () => {
      if (this.#schedule.get(notification.id) !== notification) return;
      if (clock.now() < at) {
        wait();
        return;
      }
      this.#timers.delete(notification.id);
      this.#ring(notification, at);
      if (notification.weekly) {
        this.#arm(notification, at + 1);
      } else {
        this.#schedule.delete(notification.id);
        this.#save();
      }
    };
    const wait = () =>
      this.#timers.set(
        notification.id,
        clock.setTimeout(look, Math.min(at - clock.now(), lookEveryMs)),
      );
    wait();
  }

  #ring(notification: ScheduledNotification, at: number): void {
    const ring: AlarmRing = {
      type: 'alarm',
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      at,
    };
    const worker = this.#deps.worker;
    if (!worker) return;
    worker.show(ring).catch((error: unknown) => logger.e('The alarm could not be shown', error));
  }

  #forget(id: number): void {
    this.#timers.get(id)?.cancel();
    this.#timers.delete(id);
    this.#schedule.delete(id);
  }

  #save(): void {
    this.#deps.storage.setItem(scheduleKey, JSON.stringify([...this.#schedule.values()]));
  }
}

function readSchedule(storage: AlarmScheduleDependencies['storage']) {
  const schedule = new Map<number, ScheduledNotification>();
  try {
    const stored = JSON.parse(storage.getItem(scheduleKey) ?? '[]') as unknown;
    if (Array.isArray(stored)) {
      for (const notification of stored as ScheduledNotification[]) {
        if (typeof notification?.id === 'number') schedule.set(notification.id, notification);
      }
    }
  } catch {
    // Unreadable: start empty; the server's copy is replaced at the next change.
  }
  return schedule;
}

/** The schedule over this page's service worker and the server at `apiBaseUrl`. */
export function browserAlarmSchedule(apiBaseUrl: string, clock: Clock): AlarmSchedule {
  const storage = window.localStorage;
  const token = () => {
    let value = storage.getItem(alarmStorageKeys.device);
    if (value === null) {
      value = newDeviceToken();
      storage.setItem(alarmStorageKeys.device, value);
    }
    return value;
  };
  return new AlarmSchedule({
    clock,
    server: new HttpPushScheduleServer(apiBaseUrl, token),
    storage,
    worker: 'serviceWorker' in navigator ? browserAlarmWorker(navigator.serviceWorker) : undefined,
    onOnline: (listener) => window.addEventListener('online', listener),
  });
}
