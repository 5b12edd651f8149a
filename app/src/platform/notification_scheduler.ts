import { startupProvider } from '../base/provider';

/** What a tapped notification carries back to the app. */
export interface NotificationResponse {
  payload?: string;
}

/** The local notification scheduler: exact, zone-aware, weekly repeats, launch details and taps. */
export interface NotificationScheduler {
  initialize(onTap: (response: NotificationResponse) => void): Promise<void>;
  /** The notification whose tap launched the app, if any. */
  launchDetails(): Promise<NotificationResponse | undefined>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /** Milliseconds since the epoch of the first occurrence. */
  at: number;
  /** Repeat every week at the same local time. */
  weekly: boolean;
}

/** The scheduler of the app, made at start-up (initialised later by the alarm-tap handler). */
export const notificationSchedulerProvider =
  startupProvider<NotificationScheduler>('NotificationScheduler');

/** A scheduler that keeps what it is given, for tests and until the push-backed one is in place. */
export class InMemoryNotificationScheduler implements NotificationScheduler {
  readonly scheduled = new Map<number, ScheduledNotification>();
  private onTap: ((response: NotificationResponse) => void) | undefined;
  launch: NotificationResponse | undefined;

  async initialize(onTap: (response: NotificationResponse) => void): Promise<void> {
    this.onTap = onTap;
  }

  async launchDetails(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.scheduled.clear();
  }

  /** Simulates a tap on a shown notification. */
  tap(response: NotificationResponse): void {
    this.onTap?.(response);
  }
}
