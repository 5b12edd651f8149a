import type { Day } from '../../../base/day';
import type { LocalizationContext } from '../../../base/l10n/localized_text';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { TranslationUtils } from '../../../base/l10n/translation_utils';
import type { WallTime } from '../../../platform/time_zone';

/** A day's name cut to its first three characters: "Mon", "Lun", "Sen". */
export function shortDayName(context: LocalizationContext | undefined, day: Day): string {
  return Array.from(TranslationUtils.translateDay(context, day)).slice(0, 3).join('');
}

/** The repeat days in the order they were selected ("Fri, Mon"), or "Never" without any. */
export function repeatSummary(
  context: LocalizationContext | undefined,
  days: readonly Day[],
): string {
  if (days.length === 0) return LocalizedText.of(context).never;
  return days.map((day) => shortDayName(context, day)).join(', ');
}

/** "06:05": the hour and minute with two digits each. */
export function twoDigitTime(time: WallTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** The time as the device's locale writes it (6:05 AM in the United States, 6:05 in Spain). */
export function localeTime(time: WallTime, locales: readonly string[]): string {
  const format = new Intl.DateTimeFormat([...locales], {
    hour: 'numeric',
    minute: '2-digit',
    timeZone: 'UTC',
  });
  return format.format(Date.UTC(2000, 0, 1, time.hour, time.minute));
}
