import type { LocalizationContext } from '../../../base/l10n/localized_text';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { localWallTime } from '../../../platform/time_zone';
import { parseStoredAlarm } from '../alarm/alarm_preference';
import { shortDayName, twoDigitTime } from '../alarm/alarm_texts';

/** What the alarm tile shows: the switch, its summary, and whether a past alarm must go. */
export interface AlarmTile {
  on: boolean;
  summary?: string;
  /** A one-time alarm whose time has passed: the screen turns it off. */
  expired: boolean;
}

/**
 * The alarm tile from the "alarm" preference: off for ""; a one-time alarm still ahead shows its
 * time ("06:30"); a repeating one its days ("Everyday" for all seven, else the first three letters
 * of each, in the stored order), " • " and the time. The time is the stored instant's local hour
 * and minute.
 */
export function alarmTile(
  preference: string,
  now: number,
  zone: string,
  context: LocalizationContext | undefined,
): AlarmTile {
  const stored = parseStoredAlarm(preference);
  if (stored === undefined) return { on: false, expired: false };
  const time = twoDigitTime(localWallTime(stored.instant, zone));
  if (stored.kind === 'once') {
    return stored.instant > now
      ? { on: true, summary: time, expired: false }
      : { on: false, expired: true };
  }
  const days =
    stored.days.length === 7
      ? LocalizedText.of(context).everyday
      : stored.days.map((day) => shortDayName(context, day)).join(', ');
  return { on: true, summary: `${days} • ${time}`, expired: false };
}
