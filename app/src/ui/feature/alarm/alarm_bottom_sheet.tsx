import { useEffect, useRef, useState } from 'preact/hooks';
import type { Station } from '../../../data/api/models';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { logger } from '../../../base/logger';
import { clockProvider } from '../../../platform/clock_provider';
import { devicePreferredLocales } from '../../../platform/device_locale';
import { notificationSchedulerProvider } from '../../../platform/notification_scheduler';
import { localWallTime, timeZoneProvider } from '../../../platform/time_zone';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { showModalBottomSheet } from '../../components/dialogs';
import { Icon } from '../../components/icon';
import { useContainer, useProvider } from '../../components/provider_scope';
import { showSiteSettingsDialog } from '../../components/site_settings_dialog';
import { SnackBarUtils } from '../../components/snack_bar_utils';
import { SwitchButton } from '../../components/switch_button';
import type { BuildContext } from '../../navigation/build_context';
import { alarmNotifierProvider } from './alarm_notifier';
import { showAlarmRepeatBottomSheet } from './alarm_repeat_bottom_sheet';
import { showAlarmStationBottomSheet } from './alarm_station_bottom_sheet';
import { localeTime, repeatSummary } from './alarm_texts';
import { showTimePickerDialog } from './time_picker_dialog';
import './alarm.css';

/** A row of the sheet: its label, its value (cut with an ellipsis) and the arrow. */
function AlarmRow(props: { label: string; value: string; enabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      class="alarm-sheet__row"
      disabled={!props.enabled}
      onClick={() => props.enabled && props.onTap()}
    >
      <span class="alarm-sheet__label">{props.label}</span>
      <span class="alarm-sheet__value">{props.value}</span>
      <Icon src="assets/icons/ic_arrow_right.svg" size={24} class="alarm-sheet__arrow" />
    </button>
  );
}

/**
 * The alarm's switch, time, repeat days and station. While the alarm is on the rows are inert:
 * changing it means switching it off first, and switching it on again schedules the new settings.
 * Opened for a station (from the player), that station is the alarm's and its row stays fixed.
 */
export function AlarmBottomSheet(props: { station?: Station }) {
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const alarm = container.read(alarmNotifierProvider.notifier);
  const state = useProvider(alarmNotifierProvider);
  const [switching, setSwitching] = useState(false);
  const mounted = useRef(true);

  // After the first frame: a one-time alarm that has passed turns off; then the given station.
  useEffect(() => {
    mounted.current = true;
    alarm.checkAlarm();
    if (props.station) alarm.setStation(props.station);
    return () => {
      mounted.current = false;
    };
  }, []);

  const switchTo = async (on: boolean) => {
    setSwitching(true);
    try {
      if (!(await alarm.setEnabled(on))) {
        // Notifications refused: nothing was set; say where the browser keeps the permission.
        void showSiteSettingsDialog(context, 'notifications');
      } else if (on && !(await container.read(notificationSchedulerProvider).ringsWhileClosed())) {
        SnackBarUtils.show(context, texts.alarmOnlyWhileOpen);
      }
    } catch (error) {
      logger.e('The alarm could not be set', error);
      SnackBarUtils.show(context, texts.alarmNotScheduled);
    } finally {
      if (mounted.current) setSwitching(false);
    }
  };

  const chooseTime = async () => {
    // The picker starts at the time of day now, not at the alarm's time.
    const now = localWallTime(
      container.read(clockProvider).now(),
      container.read(timeZoneProvider)(),
    );
    const time = await showTimePickerDialog(context, now);
    if (time) alarm.setTime(time);
  };

  const editable = !state.enabled && !switching;
  return (
    <div class="alarm-sheet">
      <span class="alarm-sheet__handle" aria-hidden="true" />
      <h2 class="alarm-sheet__title">{texts.alarmSettings}</h2>
      <div class="alarm-sheet__switch-row">
        <span class="alarm-sheet__label">{texts.enableAlarm}</span>
        <SwitchButton
          checked={state.enabled}
          label={texts.enableAlarm}
          disabled={switching}
          onClick={() => void switchTo(!state.enabled)}
        />
      </div>
      <AlarmRow
        label={texts.time}
        value={localeTime(state.time, devicePreferredLocales())}
        enabled={editable}
        onTap={() => void chooseTime()}
      />
      <hr class="alarm-sheet__divider" />
      <AlarmRow
        label={texts.repeat}
        value={repeatSummary(context, state.repeatOnDays)}
        enabled={editable}
        onTap={() => void showAlarmRepeatBottomSheet(context)}
      />
      <hr class="alarm-sheet__divider" />
      <AlarmRow
        label={texts.station}
        value={state.station?.name ?? texts.lastPlayed}
        enabled={editable && props.station === undefined}
        onTap={() => void showAlarmStationBottomSheet(context)}
      />
    </div>
  );
}

/** Opens the alarm sheet (for the station being played, from the player); completes when closed. */
export function showAlarmBottomSheet(
  context: BuildContext | undefined,
  station?: Station,
): Promise<unknown> {
  return showModalBottomSheet(context, () => <AlarmBottomSheet station={station} />, {
    label: LocalizedText.of(context).alarmSettings,
  });
}
