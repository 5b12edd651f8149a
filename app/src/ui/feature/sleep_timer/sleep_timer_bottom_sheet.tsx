import { useClosePopup, showModalBottomSheet } from '../../components/dialogs';
import { useLocalizations } from '../../components/build_context_scope';
import { Icon } from '../../components/icon';
import { LocalizedText } from '../../../base/l10n/localized_text';
import type { BuildContext } from '../../navigation/build_context';
import { sleepTimerChoices } from '../../../playback';
import './sleep_timer_bottom_sheet.css';

export interface SleepTimerBottomSheetProps {
  /** The length now chosen, in minutes; none marks the "None" row. */
  selected?: number;
  /** Runs with the tapped row's minutes (none for "None"), before the sheet closes. */
  onSelected: (minutes: number | undefined) => void;
  /** Closes the sheet; `showSleepTimerBottomSheet` gives it. */
  onClose?: () => void;
}

/** The sleep-timer chooser: "None" and the lengths in minutes, the chosen one checked. */
export function SleepTimerBottomSheet(props: SleepTimerBottomSheetProps) {
  const texts = useLocalizations();
  return (
    <div class="sleep-timer-sheet">
      <h2 class="sleep-timer-sheet__title">{texts.sleepTimer}</h2>
      <ul class="sleep-timer-sheet__rows">
        {sleepTimerChoices.map((minutes) => {
          const checked = minutes === props.selected;
          return (
            <li key={minutes ?? 'none'}>
              <button
                type="button"
                class="sleep-timer-sheet__row"
                aria-pressed={checked}
                onClick={() => {
                  props.onSelected(minutes);
                  props.onClose?.();
                }}
              >
                <span>{minutes === undefined ? texts.none : `${minutes} ${texts.minutes}`}</span>
                {checked && <Icon src="assets/icons/ic_check.svg" size={24} />}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

function SleepTimerSheetRoute(props: Omit<SleepTimerBottomSheetProps, 'onClose'>) {
  const close = useClosePopup();
  return <SleepTimerBottomSheet {...props} onClose={() => close()} />;
}

/** Opens the chooser as a modal bottom sheet; completes when it closes. */
export function showSleepTimerBottomSheet(
  context: BuildContext | undefined,
  selected: number | undefined,
  onSelected: (minutes: number | undefined) => void,
): Promise<unknown> {
  return showModalBottomSheet(
    context,
    () => <SleepTimerSheetRoute selected={selected} onSelected={onSelected} />,
    { label: LocalizedText.of(context).sleepTimer },
  );
}
