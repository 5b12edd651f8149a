import { days, type Day } from '../../../base/day';
import { localDate, zonedInstant, type WallTime } from '../../../platform/time_zone';

/** One notification of an alarm: its id and the wall-clock date and time of its first ring. */
export interface PlannedNotification {
  readonly id: number;
  readonly localDateTime: string;
  readonly weekly: boolean;
}

/** What enabling the alarm schedules, and the next ring it records. */
export interface AlarmPlan {
  /** Today at the alarm time, or tomorrow once that has passed (milliseconds since the epoch). */
  readonly first: number;
  readonly notifications: readonly PlannedNotification[];
}

/** "2026-03-09T06:00": a date at a wall-clock time, to the minute. */
function wallClock(date: Temporal.PlainDate, time: WallTime): string {
  return date
    .toPlainDateTime({ hour: time.hour, minute: time.minute })
    .toString({ smallestUnit: 'minute' });
}

/**
 * The notifications of an alarm at `time` in `zone`, as of `now`. Every instant comes from a
 * local date, the wall-clock time and the zone (a time inside a daylight-saving gap moves forward
 * by the gap), never from adding hours to another instant, so "tomorrow at 06:00" stays 06:00
 * across a change of offset overnight.
 *
 * Without repeat days: id 0, once, at `first`. With them: ids 0, 1, ... in selection order, each
 * weekly from that weekday of the current Monday-to-Sunday week (which may have passed; the
 * scheduler then starts a week later).
 */
export function planAlarm(
  now: number,
  zone: string,
  time: WallTime,
  repeatOnDays: readonly Day[],
): AlarmPlan {
  const today = localDate(now, zone);
  let firstDate = today;
  let first = zonedInstant(today, time, zone);
  if (first < now) {
    firstDate = today.add({ days: 1 });
    first = zonedInstant(firstDate, time, zone);
  }
  if (repeatOnDays.length === 0) {
    return {
      first,
      notifications: [{ id: 0, localDateTime: wallClock(firstDate, time), weekly: false }],
    };
  }
  return {
    first,
    notifications: repeatOnDays.map((day, id) => ({
      id,
      localDateTime: wallClock(today.add({ days: days.indexOf(day) + 1 - today.dayOfWeek }), time),
      weekly: true,
    })),
  };
}
