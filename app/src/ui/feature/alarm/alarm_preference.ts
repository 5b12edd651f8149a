import { days, type Day } from '../../../base/day';

/**
 * What the "alarm" preference says is scheduled: a one-time alarm, or the days of a repeating
 * one, each with the instant (milliseconds since the epoch) computed when it was enabled.
 */
export type StoredAlarm =
  | { readonly kind: 'once'; readonly instant: number }
  | { readonly kind: 'repeating'; readonly days: readonly Day[]; readonly instant: number };

/** The preference text: "once|" + instant, or the day indices joined by "," + "|" + instant. */
export function formatStoredAlarm(alarm: StoredAlarm): string {
  const kind =
    alarm.kind === 'once' ? 'once' : alarm.days.map((day) => days.indexOf(day)).join(',');
  return `${kind}|${Math.trunc(alarm.instant)}`;
}

/**
 * Reads the preference: none for "" (no alarm). The kind is the part before the first "|", the
 * instant the part after it; day indices outside 0..6 are skipped.
 */
export function parseStoredAlarm(text: string): StoredAlarm | undefined {
  if (text === '') return undefined;
  const bar = text.indexOf('|');
  const kind = bar < 0 ? text : text.slice(0, bar);
  const instant = Number(bar < 0 ? NaN : text.slice(bar + 1));
  if (kind === 'once') return { kind, instant };
  const repeat = kind
    .split(',')
    .filter((index) => /^[0-6]$/.test(index))
    .map((index) => days[Number(index)] as Day);
  return { kind: 'repeating', days: repeat, instant };
}
