import { startupProvider } from '../base/provider';
import { zonedInstant } from './time_zone';

/** What a tapped notification carries back to the app. */
export interface NotificationResponse {
  payload?: string;
}

/**
 * The local notification scheduler: notifications at an exact wall-clock time in a time zone,
 * once or every week, with the tap reported back to the app (also when the tap launched it).
 */
export interface NotificationScheduler {
  /** Starts delivering taps to `onTap` (taps that came before are delivered then). */
  initialize(onTap: (response: NotificationResponse) => void): Promise<void>;
  /** The notification whose tap launched the app, if any. */
  launchDetails(): Promise<NotificationResponse | undefined>;
  /** Asks to post notifications; false when refused or when the request cannot be made. */
  requestPermission(): Promise<boolean>;
  /** Schedules one notification, replacing any with the same id. */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** The notifications scheduled now. */
  pending(): Promise<ScheduledNotification[]>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /**
   * Whether the scheduled notifications come also while the app is closed (false: a web page
   * without push can ring only while it is open).
   */
  ringsWhileClosed(): Promise<boolean>;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  /**
   * The wall-clock date and time of the first occurrence in `timeZone` ("2026-03-09T06:00"). A
   * weekly one repeats on that weekday at that time, whatever the offset of the week.
   */
  localDateTime: string;
  /** The IANA zone the wall-clock time is read in. */
  timeZone: string;
  /** Repeat every week on the same weekday and wall-clock time. */
  weekly: boolean;
}

/** Whether a scheduled one can still fire: weekly ones always can, one-time ones until their time. */
export function isStillDue(notification: ScheduledNotification, now: number): boolean {
  return notification.weekly || firstOccurrence(notification) >= now;
}

/** The instant of the first occurrence, resolved in its zone ("compatible" in a gap). */
export function firstOccurrence(notification: ScheduledNotification): number {
  const local = Temporal.PlainDateTime.from(notification.localDateTime);
  return zonedInstant(local.toPlainDate(), local, notification.timeZone);
}

/**
 * The first occurrence at or after `from`: a one-time notification's own instant (none once it has
 * passed); for a weekly one, each candidate week is computed anew from its date, the wall-clock
 * time and the zone, so every occurrence keeps its local time across daylight-saving changes.
 */
export function occurrenceFrom(
  notification: ScheduledNotification,
  from: number,
): number | undefined {
  const first = firstOccurrence(notification);
  if (!notification.weekly) return first >= from ? first : undefined;
  if (first >= from) return first;
  const local = Temporal.PlainDateTime.from(notification.localDateTime);
  const date = local.toPlainDate();
  // Whole weeks between the first date and `from`, give or take one for the offsets.
  const weeks = Math.max(0, Math.floor((from - first) / (7 * 86_400_000)));
  for (let week = weeks; ; week++) {
    const at = zonedInstant(date.add({ weeks: week }), local, notification.timeZone);
    if (at >= from) return at;
  }
}

/** The scheduler of the app, made at start-up (initialised later by the alarm-tap handler). */
export const notificationSchedulerProvider =
  startupProvider<NotificationScheduler>('NotificationScheduler');

/** A scheduler that keeps what it is given, for tests: taps, permission and launch by hand. */
export class InMemoryNotificationScheduler implements NotificationScheduler {
  readonly scheduled = new Map<number, ScheduledNotification>();
  private onTap: ((response: NotificationResponse) => void) | undefined;
  launch: NotificationResponse | undefined;
  /** The listener's answer to the permission request. */
  permission = true;
  permissionRequests = 0;
  initializations = 0;
  whileClosed = true;

  /** `now` lets it refuse a one-time notification in the past, as the real scheduler does. */
  constructor(private readonly now?: () => number) {}

  async initialize(onTap: (response: NotificationResponse) => void): Promise<void> {
    this.initializations += 1;
    this.onTap = onTap;
  }

  async launchDetails(): Promise<NotificationResponse | undefined> {
    return this.launch;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (this.now && !isStillDue(notification, this.now())) {
      throw new Error(`The notification ${notification.id} lies in the past`);
    }
    this.scheduled.set(notification.id, notification);
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()];
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.scheduled.clear();
  }

  async ringsWhileClosed(): Promise<boolean> {
    return this.whileClosed;
  }

  /** Simulates a tap on a shown notification. */
  tap(response: NotificationResponse): void {
    this.onTap?.(response);
  }
}
