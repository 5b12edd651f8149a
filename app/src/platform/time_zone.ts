import type {} from 'temporal-polyfill/types/global';
import { Provider } from '../base/provider';

/**
 * The device's zone name, as the browser reports it now (it follows the device when it travels).
 * A native `Temporal` says it without a date formatter, whose first making waits for the
 * platform's locale data (tens of milliseconds on a slow phone, at start).
 */
export function deviceTimeZone(): string {
  if ('Temporal' in globalThis) return Temporal.Now.timeZoneId();
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Makes `Temporal` available (the polyfill is loaded only where the runtime lacks it) and checks
 * that the time-zone data knows the device's zone; an unknown zone fails start-up.
 */
export async function setupTimezone(zone: string = deviceTimeZone()): Promise<void> {
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  try {
    Temporal.Now.instant().toZonedDateTimeISO(zone);
  } catch {
    throw new Error(`The device's time zone "${zone}" is not in the time-zone database`);
  }
}

/** The local zone for zoned date-time computations (the alarm); tests fix it. */
export const timeZoneProvider = new Provider<() => string>(() => deviceTimeZone, {
  name: 'timeZoneProvider',
});

/** A time of day on the wall clock. */
export interface WallTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * The instant of `time` on the local `date` in `zone`. A wall time that does not exist (inside a
 * daylight-saving gap) moves forward by the gap's length; one that exists twice takes the earlier.
 */
export function zonedInstant(date: Temporal.PlainDate, time: WallTime, zone: string): number {
  // PlainDate.toZonedDateTime resolves with the "compatible" disambiguation.
  return date.toZonedDateTime({
    timeZone: zone,
    plainTime: new Temporal.PlainTime(time.hour, time.minute),
  }).epochMilliseconds;
}

/** The local calendar date of an instant in `zone`. */
export function localDate(epochMilliseconds: number, zone: string): Temporal.PlainDate {
  return Temporal.Instant.fromEpochMilliseconds(epochMilliseconds)
    .toZonedDateTimeISO(zone)
    .toPlainDate();
}

/** The wall-clock hour and minute of an instant in `zone`. */
export function localWallTime(epochMilliseconds: number, zone: string): WallTime {
  const zoned = Temporal.Instant.fromEpochMilliseconds(epochMilliseconds).toZonedDateTimeISO(zone);
  return { hour: zoned.hour, minute: zoned.minute };
}
