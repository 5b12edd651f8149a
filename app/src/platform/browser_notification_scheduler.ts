import { alarmStorageKeys } from './alarm_notifications';
import type { AlarmSchedule } from './alarm_schedule';
import type { Clock } from './clock';
import type {
  NotificationResponse,
  NotificationScheduler,
  ScheduledNotification,
} from './notification_scheduler';
import { listenForAlarmTaps, takeAlarmLaunchPayload } from './alarm_launch';

/** The browser's notification permission. */
export interface NotificationPermissionPort {
  current(): NotificationPermission;
  request(): Promise<NotificationPermission>;
}

export interface BrowserSchedulerDependencies {
  /** None where the browser has no notifications. */
  permission: NotificationPermissionPort | undefined;
  /** The payload of the alarm whose tap opened this page. */
  launchPayload: string | undefined;
  /** Calls `listener` with the payload of every tapped alarm notification. */
  onTap: (listener: (payload: string) => void) => void;
  /** Whether an earlier run left a schedule (or a change the server lacks) to take up. */
  hasKeptSchedule: () => boolean;
  /** The schedule itself, fetched with its code the first time it is needed. */
  loadSchedule: () => Promise<Pick<AlarmSchedule, keyof AlarmSchedule>>;
}

/**
 * The notification scheduler of the web app: the permission, the launch details and the taps at
 * once, and the schedule (the server's pushes, the page's own timers; `AlarmSchedule`) fetched
 * only when an alarm is kept or set, so the first screen does not carry it.
 */
export class BrowserNotificationScheduler implements NotificationScheduler {
  readonly #deps: BrowserSchedulerDependencies;
  #schedule: ReturnType<BrowserSchedulerDependencies['loadSchedule']> | undefined;
  #onTap: ((response: NotificationResponse) => void) | undefined;
  readonly #earlyTaps: string[] = [];

  constructor(deps: BrowserSchedulerDependencies) {
    this.#deps = deps;
    deps.onTap((payload) => {
      if (this.#onTap) this.#onTap({ payload });
      else this.#earlyTaps.push(payload);
    });
  }

  async initialize(onTap: (response: NotificationResponse) => void): Promise<void> {
    this.#onTap = onTap;
    for (const payload of this.#earlyTaps.splice(0)) onTap({ payload });
    if (this.#deps.hasKeptSchedule()) (await this.#loaded()).start();
  }

  async launchDetails(): Promise<NotificationResponse | undefined> {
    const payload = this.#deps.launchPayload;
    return payload === undefined ? undefined : { payload };
  }

  async requestPermission(): Promise<boolean> {
    const permission = this.#deps.permission;
    if (!permission) return false;
    if (permission.current() === 'granted') return true;
    try {
      return (await permission.request()) === 'granted';
    } catch {
      return false;
    }
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    await (await this.#loaded()).schedule(notification);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return (await this.#loaded()).pending();
  }

  async cancel(id: number): Promise<void> {
    await (await this.#loaded()).cancel(id);
  }

  async cancelAll(): Promise<void> {
    await (await this.#loaded()).cancelAll();
  }

  async ringsWhileClosed(): Promise<boolean> {
    return (await this.#loaded()).ringsWhileClosed();
  }

  #loaded() {
    this.#schedule ??= this.#deps.loadSchedule();
    return this.#schedule;
  }
}

/** The scheduler over this page's notifications, service worker and the server at `apiBaseUrl`. */
export function browserNotificationScheduler(
  apiBaseUrl: string,
  clock: Clock,
): BrowserNotificationScheduler {
  const notifications = 'Notification' in window ? window.Notification : undefined;
  const storage = window.localStorage;
  return new BrowserNotificationScheduler({
    permission: notifications && {
      current: () => notifications.permission,
      request: () => notifications.requestPermission(),
    },
    launchPayload: takeAlarmLaunchPayload(window),
    onTap: (listener) => {
      if ('serviceWorker' in navigator) listenForAlarmTaps(navigator.serviceWorker, listener);
    },
    hasKeptSchedule: () =>
      ![null, '[]'].includes(storage.getItem(alarmStorageKeys.schedule)) ||
      storage.getItem(alarmStorageKeys.serverBehind) !== null,
    loadSchedule: async () =>
      (await import('./alarm_schedule')).browserAlarmSchedule(apiBaseUrl, clock),
  });
}
