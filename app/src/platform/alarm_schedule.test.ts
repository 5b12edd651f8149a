/*
 * Drives the alarm schedule through BrowserNotificationScheduler with a fake clock, in-memory
 * storage and stubs for the server and the service worker. aScheduler wires these together, and
 * each test then moves the clock, breaks a stub or answers a prompt. The outcome is read from the
 * rings the worker was handed and the requests the server accepted. A page reload is played by
 * building a second fixture over the first one's storage, so just the stored strings survive it.
 * Awaiting ringsWhileClosed also waits for queued server requests, which is why several tests call
 * it before they look at the server's calls.
 */
import { describe, expect, it } from 'vitest';
import type { AlarmRing } from './alarm_notifications';
import { alarmStorageKeys } from './alarm_notifications';
import { AlarmSchedule, type AlarmWorker } from './alarm_schedule';
import { BrowserNotificationScheduler } from './browser_notification_scheduler';
import { FakeClock } from './clock';
import type { ScheduledNotification } from './notification_scheduler';
import type { PushScheduleServer } from './push_schedule_client';
import { setupTimezone } from './time_zone';

await setupTimezone('UTC');

/** The server's far side: what it was sent, and whether it answers. */
class ServerStub implements PushScheduleServer {
  readonly calls: string[] = [];
  down = false;
  async publicKey() {
    this.#answer('key');
    return 'BAAA';
  }
  async saveSubscription(subscription: PushSubscriptionJSON) {
    this.#answer(`subscription ${subscription.endpoint}`);
  }
  async schedule(notification: ScheduledNotification) {
    this.#answer(`schedule ${notification.id} ${notification.localDateTime}`);
  }
  async cancel(id: number) {
    this.#answer(`cancel ${id}`);
  }
  async cancelAll() {
    this.#answer('cancel all');
  }
  /**
   * Throws before recording, so `calls` holds the requests that got through and none that failed.
   * The callers are async, so the throw reaches the schedule as a rejected promise, as a failed
   * request would.
   */
  #answer(call: string) {
    if (this.down) throw new Error('offline');
    this.calls.push(call);
  }
}

/** The service worker's side: the rings it was handed, and taps the test makes. */
class WorkerStub implements AlarmWorker {
  readonly shown: AlarmRing[] = [];
  pushAvailable = true;
  async show(ring: AlarmRing) {
    this.shown.push(ring);
  }
  async subscribe() {
    // Fails after the schedule has already fetched the server's key, so in this case 'key' is
    // recorded but no subscription follows.
    if (!this.pushAvailable) throw new Error('no push service');
    return { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } };
  }
}

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    // A missing key must read as null, as in localStorage: hasKeptSchedule compares with null, and
    // undefined would pass for a kept schedule.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

function aScheduler(
  options: { start?: number; storage?: ReturnType<typeof memoryStorage>; launch?: string } = {},
) {
  const clock = new FakeClock(options.start ?? Date.UTC(2026, 2, 1));
  const server = new ServerStub();
  const worker = new WorkerStub();
  const storage = options.storage ?? memoryStorage();
  const online: Array<() => void> = [];
  let permission: NotificationPermission = 'default';
  let tap: ((payload: string) => void) | undefined;
  let loads = 0;
  const scheduler = new BrowserNotificationScheduler({
    permission: {
      current: () => permission,
      // `answer` is declared further down, which works because this runs only when a test asks for
      // permission, after aScheduler has returned. The assignment also makes `current` report the
      // new answer.
      request: async () => (permission = answer),
    },
    launchPayload: options.launch,
    onTap: (listener) => (tap = listener),
    // An emptied schedule is stored as '[]', so that counts as nothing kept. The behind flag
    // counts by itself: after a cancelAll that failed on the server the list is empty, yet the
    // server still has to be told.
    hasKeptSchedule: () =>
      ![null, '[]'].includes(storage.getItem(alarmStorageKeys.schedule)) ||
      storage.getItem(alarmStorageKeys.serverBehind) !== null,
    loadSchedule: async () => {
      loads += 1;
      return new AlarmSchedule({
        clock,
        server,
        storage,
        worker,
        onOnline: (listener) => online.push(listener),
      });
    },
  });
  let answer: NotificationPermission = 'granted';
  return {
    clock,
    server,
    worker,
    storage,
    scheduler,
    answerPermission: (next: NotificationPermission) => (answer = next),
    tap: (payload: string) => tap?.(payload),
    loads: () => loads,
    backOnline: () => online.forEach((listener) => listener()),
  };
}

const weekly: ScheduledNotification = {
  id: 0,
  title: 'Kestrola',
  body: 'Time to listen to your favorite station!',
  payload: 'last_played',
  // A Sunday in New York; the clocks go forward a week later.
  localDateTime: '2026-03-01T06:30',
  timeZone: 'America/New_York',
  weekly: true,
};
/**
 * Shares the weekly one's local time, so both are due at the same instant, 11:30 UTC on 1 March.
 */
const once: ScheduledNotification = { ...weekly, id: 1, weekly: false, payload: 'jazz' };

describe('the browser notification scheduler', () => {
  it('rings in the page at each weekly time, in local time across the change of offset', async () => {
    const { scheduler, clock, worker } = aScheduler();
    await scheduler.initialize(() => {});
    await scheduler.schedule(weekly);
    // 06:30 in New York is 11:30 UTC while the offset is five hours; this stops one second short
    // of it to show that nothing rings early.
    clock.advance(Date.UTC(2026, 2, 1, 11, 29, 59) - clock.now());
    expect(worker.shown).toEqual([]);
    clock.advance(1000);
    // On 8 March the offset is four hours, so 06:30 falls at 10:30 UTC, 167 hours after the first
    // ring. Adding a fixed 168 hours would ring an hour late.
    clock.advance(Date.UTC(2026, 2, 8, 10, 30) - clock.now());
    expect(worker.shown.map((ring) => ring.at)).toEqual([
      Date.UTC(2026, 2, 1, 11, 30),
      Date.UTC(2026, 2, 8, 10, 30),
    ]);
    expect(worker.shown[0]).toEqual({
      type: 'alarm',
      id: 0,
      title: 'Kestrola',
      body: 'Time to listen to your favorite station!',
      payload: 'last_played',
      at: Date.UTC(2026, 2, 1, 11, 30),
    });
    expect(await scheduler.pending()).toEqual([weekly]);
  });

  it('rings a one-time notification once, then has nothing pending', async () => {
    const { scheduler, clock, worker } = aScheduler();
    await scheduler.initialize(() => {});
    await scheduler.schedule(once);
    clock.advance(14 * 86_400_000);
    expect(worker.shown.map((ring) => ring.payload)).toEqual(['jazz']);
    expect(await scheduler.pending()).toEqual([]);
    // No timer may remain: a one-time ring is dropped from the schedule instead of being armed
    // again.
    expect(clock.pending).toBe(0);
  });

  it('refuses a one-time notification whose time has passed', async () => {
    // The clock starts on 2 March, after the ring's instant of 1 March 11:30 UTC. The schedule
    // checks this before it stores, arms or sends anything.
    const { scheduler } = aScheduler({ start: Date.UTC(2026, 2, 2) });
    await expect(scheduler.schedule(once)).rejects.toThrow('past');
  });

  it('gives the server the subscription and each change, and cancelling leaves nothing', async () => {
    const { scheduler, server, clock, worker } = aScheduler();
    await scheduler.initialize(() => {});
    await scheduler.schedule(weekly);
    await scheduler.schedule(once);
    expect(await scheduler.ringsWhileClosed()).toBe(true);
    await scheduler.cancel(0);
    await scheduler.cancelAll();
    // The key is fetched once and reused, while the subscription goes ahead of each scheduled
    // notification. Cancelling needs neither.
    expect(server.calls).toEqual([
      'key',
      'subscription https://push.example/1',
      'schedule 0 2026-03-01T06:30',
      'subscription https://push.example/1',
      'schedule 1 2026-03-01T06:30',
      'cancel 0',
      'cancel all',
    ]);
    expect(await scheduler.pending()).toEqual([]);
    clock.advance(30 * 86_400_000);
    expect(worker.shown).toEqual([]);
  });

  it.each([
    {
      why: 'the network is down',
      breakIt: (s: ReturnType<typeof aScheduler>) => (s.server.down = true),
    },
    {
      why: 'the browser has no push service',
      breakIt: (s: ReturnType<typeof aScheduler>) => (s.worker.pushAvailable = false),
    },
  ])(
    'when $why, still rings in the page, says so, and sends the whole schedule once it can',
    async ({ breakIt }) => {
      const s = aScheduler();
      await s.scheduler.initialize(() => {});
      breakIt(s);
      await s.scheduler.schedule(weekly);
      await s.scheduler.schedule(once);
      // Scheduling resolved although the server lacks the change: failures there are logged and
      // remembered, not thrown to the caller.
      expect(await s.scheduler.ringsWhileClosed()).toBe(false);
      s.clock.advance(Date.UTC(2026, 2, 1, 11, 30) - s.clock.now());
      expect(s.worker.shown.map((ring) => ring.id).sort()).toEqual([0, 1]);

      s.server.down = false;
      s.worker.pushAvailable = true;
      // Drops what was recorded before the recovery, so the expectation below covers the resend
      // alone.
      s.server.calls.length = 0;
      s.backOnline();
      expect(await s.scheduler.ringsWhileClosed()).toBe(true);
      // The one-time ring has passed and is gone; the weekly one is sent again, from scratch.
      expect(s.server.calls.filter((call) => call !== 'key')).toEqual([
        'subscription https://push.example/1',
        'cancel all',
        'schedule 0 2026-03-01T06:30',
      ]);
    },
  );

  it('keeps its schedule across a reload: pending, ringing, and still behind with the server', async () => {
    const first = aScheduler();
    await first.scheduler.initialize(() => {});
    // Cut off only for the change itself, which leaves both the schedule and the behind flag in
    // storage.
    first.server.down = true;
    await first.scheduler.schedule(weekly);

    const reloaded = aScheduler({ storage: first.storage });
    expect(await reloaded.scheduler.pending()).toEqual([weekly]);
    await reloaded.scheduler.initialize(() => {});
    expect(await reloaded.scheduler.ringsWhileClosed()).toBe(true);
    // The resend comes from the stored flag; a reload that was in step would send just the
    // subscription.
    expect(reloaded.server.calls).toContain('schedule 0 2026-03-01T06:30');
    reloaded.clock.advance(Date.UTC(2026, 2, 1, 11, 30) - reloaded.clock.now());
    expect(reloaded.worker.shown).toHaveLength(1);
  });

  it('sends the subscription again when the app starts with an alarm set (it may have changed)', async () => {
    const first = aScheduler();
    await first.scheduler.initialize(() => {});
    await first.scheduler.schedule(weekly);
    const reloaded = aScheduler({ storage: first.storage });
    await reloaded.scheduler.initialize(() => {});
    expect(await reloaded.scheduler.ringsWhileClosed()).toBe(true);
    // No 'schedule' call is expected, since the server already has the notification.
    expect(reloaded.server.calls).toEqual(['key', 'subscription https://push.example/1']);
    const empty = aScheduler();
    await empty.scheduler.initialize(() => {});
    expect(await empty.scheduler.ringsWhileClosed()).toBe(true);
    expect(empty.server.calls).toEqual([]);
  });

  it('hands over taps, also those before it was initialized, and the tap that opened the page', async () => {
    const { scheduler, tap, loads } = aScheduler({ launch: 'jazz' });
    // Nobody is listening yet, so this tap has to be held and delivered first once initialize
    // supplies the callback.
    tap('early');
    const taps: Array<string | undefined> = [];
    await scheduler.initialize((response) => taps.push(response.payload));
    tap('later');
    // Nothing kept, nothing set: the schedule's code is not even fetched.
    expect(loads()).toBe(0);
    expect(taps).toEqual(['early', 'later']);
    expect(await scheduler.launchDetails()).toEqual({ payload: 'jazz' });
    expect(await aScheduler().scheduler.launchDetails()).toBeUndefined();
  });

  it.each([
    { answer: 'granted' as const, allowed: true },
    { answer: 'denied' as const, allowed: false },
    { answer: 'default' as const, allowed: false },
  ])('answers the permission request "$answer" with $allowed', async ({ answer, allowed }) => {
    const { scheduler, answerPermission } = aScheduler();
    answerPermission(answer);
    expect(await scheduler.requestPermission()).toBe(allowed);
  });
});
