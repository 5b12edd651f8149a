import { useState } from 'preact/hooks';
import { LocalizedText } from '../../../base/l10n/localized_text';
import type { WallTime } from '../../../platform/time_zone';
import { useLocalizations } from '../../components/build_context_scope';
import { showAppDialog, useClosePopup } from '../../components/dialogs';
import type { BuildContext } from '../../navigation/build_context';
import { twoDigitTime } from './alarm_texts';

/** "06:30" from a time field; none for anything else (a field left empty). */
function parseTime(value: string): WallTime | undefined {
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

/**
 * The time picker: the browser's time field (on Android, tapping it opens the system's clock
 * face), starting at `initial`; "OK" gives the chosen time, "Cancel" or a tap outside nothing.
 */
function TimePickerDialog(props: { initial: WallTime }) {
  const texts = useLocalizations();
  const close = useClosePopup<WallTime>();
  const [value, setValue] = useState(twoDigitTime(props.initial));
  const chosen = parseTime(value);
  return (
    <div class="dialog-card time-picker-dialog">
      <h2 class="dialog-title">{texts.time}</h2>
      <input
        type="time"
        class="time-picker-dialog__field"
        aria-label={texts.time}
        value={value}
        required
        onInput={(event) => setValue(event.currentTarget.value)}
      />
      <div class="dialog-actions">
        <button type="button" class="text-button" onClick={() => close()}>
          {texts.cancel}
        </button>
        <button
          type="button"
          class="text-button"
          disabled={chosen === undefined}
          onClick={() => chosen && close(chosen)}
        >
          {texts.ok}
        </button>
      </div>
    </div>
  );
}

/** Asks for a time of day; completes with it, or with none when cancelled. */
export function showTimePickerDialog(
  context: BuildContext | undefined,
  initial: WallTime,
): Promise<WallTime | undefined> {
  return showAppDialog<WallTime>(context, () => <TimePickerDialog initial={initial} />, {
    barrierDismissible: true,
    label: LocalizedText.of(context).time,
  });
}
