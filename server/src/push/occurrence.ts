import { Temporal } from 'temporal-polyfill';

/** When a scheduled notification rings: a wall-clock date and time in a zone, once or weekly. */
export interface Timing {
  /** "2026-03-09T06:00" */
  localDateTime: string;
  timeZone: string;
  weekly: boolean;
}

const weekMs = 7 * 86_400_000;

/** Whether the runtime's time-zone data knows `zone`. */
export function isKnownTimeZone(zone: string): boolean {
  try {
    Temporal.Now.instant().toZonedDateTimeISO(zone);
    return true;
  } catch {
    return false;
  }
}

/** The instant of a wall-clock time in a zone; a time inside a daylight-saving gap moves forward. */
function instantOf(date: Temporal.PlainDate, time: Temporal.PlainTime, zone: string): number {
  return date.toZonedDateTime({ timeZone: zone, plainTime: time }).epochMilliseconds;
}

/**
 * The first ring at or after `from`, or none for a one-time notification whose time has passed.
 * Each weekly ring is computed from its own date, the wall-clock time and the zone, so it stays at
 * the listener's local time across daylight-saving changes.
 */
export function occurrenceFrom(timing: Timing, from: number): number | undefined {
  const local = Temporal.PlainDateTime.from(timing.localDateTime);
  const date = local.toPlainDate();
  const time = local.toPlainTime();
  const first = instantOf(date, time, timing.timeZone);
  if (first >= from) return first;
  if (!timing.weekly) return undefined;
  for (let week = Math.max(0, Math.floor((from - first) / weekMs)); ; week++) {
    const at = instantOf(date.add({ weeks: week }), time, timing.timeZone);
    if (at >= from) return at;
  }
}
