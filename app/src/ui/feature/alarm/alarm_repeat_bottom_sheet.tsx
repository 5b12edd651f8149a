/*
 * Lets the user pick the weekdays on which the alarm repeats. The sheet keeps no state of its own:
 * a tap goes to the notifier's `toggleDay`, and the changed state comes back through `useProvider`
 * and redraws the check marks. A choice therefore takes effect at once, with no confirming step
 * and nothing to hand back on closing.
 */
import { days } from '../../../base/day';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { TranslationUtils } from '../../../base/l10n/translation_utils';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { showModalBottomSheet } from '../../components/dialogs';
import { Icon } from '../../components/icon';
import { useContainer, useProvider } from '../../components/provider_scope';
import type { BuildContext } from '../../navigation/build_context';
import { alarmNotifierProvider } from './alarm_notifier';
import './alarm.css';

/** The weekdays, Monday to Sunday, each checked while selected; a tap selects or drops it. */
export function AlarmRepeatBottomSheet() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const alarm = useContainer().read(alarmNotifierProvider.notifier);
  const { repeatOnDays } = useProvider(alarmNotifierProvider);
  return (
    <div class="alarm-sheet">
      <span class="alarm-sheet__handle" aria-hidden="true" />
      <h2 class="alarm-sheet__title">{texts.repeat}</h2>
      <ul class="alarm-sheet__choices">
        {days.map((day) => {
          // Rows follow the order of `days`, not of selection: after tapping Friday and then
          // Monday, Monday's row is still the first one marked.
          const selected = repeatOnDays.includes(day);
          return (
            <li key={day}>
              <button
                type="button"
                class="alarm-sheet__choice"
                aria-pressed={selected}
                onClick={() => alarm.toggleDay(day)}
              >
                <span>{TranslationUtils.translateDay(context, day)}</span>
                {selected && <Icon src="assets/icons/ic_check.svg" size={24} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** Opens the repeat sheet; it stays open while days are toggled. */
export function showAlarmRepeatBottomSheet(context: BuildContext | undefined): Promise<unknown> {
  // The label gives the dialog its accessible name; it is looked up from `context` because hooks
  // work only inside a component.
  return showModalBottomSheet(context, () => <AlarmRepeatBottomSheet />, {
    label: LocalizedText.of(context).repeat,
  });
}
