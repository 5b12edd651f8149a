/*
 * Chooses which station the alarm plays. The current choice comes from the alarm notifier and the
 * list from the favourites notifier, so the sheet redraws when either changes. Every choice takes
 * the same path: the station is handed to the alarm notifier and the sheet closes, and nothing is
 * returned to the opener. Having no station stands for the last played one.
 */
import type { Station } from '../../../data/api/models';
import { favoriteStationsNotifierProvider } from '../../../data/local/favorite_stations_notifier';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { useLocalizations } from '../../components/build_context_scope';
import { CompactStationCheckView } from '../../components/compact_station_check_view';
import { showModalBottomSheet, useClosePopup } from '../../components/dialogs';
import { Icon } from '../../components/icon';
import { CircularProgressIndicator } from '../../components/progress_indicator';
import { useContainer, useProvider } from '../../components/provider_scope';
import type { BuildContext } from '../../navigation/build_context';
import { alarmNotifierProvider } from './alarm_notifier';
import './alarm.css';

/** The alarm's station: the last played one, or one of the favourites; a tap chooses and closes. */
export function AlarmStationBottomSheet() {
  const texts = useLocalizations();
  const close = useClosePopup();
  // The notifier is only read here, for calling `setStation`; the state to draw comes from
  // `useProvider` below.
  const alarm = useContainer().read(alarmNotifierProvider.notifier);
  const { station } = useProvider(alarmNotifierProvider);
  const favorites = useProvider(favoriteStationsNotifierProvider);
  // `undefined` clears the station, which makes the alarm fall back to the last played one.
  const choose = (chosen: Station | undefined) => {
    alarm.setStation(chosen);
    close();
  };
  // The text holds a title and a line separated by "|". A translation without the bar would leave
  // `emptyLine` undefined and its paragraph blank.
  const [emptyTitle, emptyLine] = texts.noFavoriteStations.split('|');
  // Stations are tested before `isLoading`, so a list that is already there stays visible during a
  // reload; the empty message appears only once loading is over. The selected favourite is found
  // with `equals`, as the alarm's station may be a different object for the same station.
  return (
    <div class="alarm-sheet alarm-station-sheet">
      <span class="alarm-sheet__handle" aria-hidden="true" />
      <h2 class="alarm-sheet__title">{texts.selectStation}</h2>
      <button
        type="button"
        class="alarm-sheet__choice"
        aria-pressed={station === undefined}
        onClick={() => choose(undefined)}
      >
        <span>{texts.lastPlayed}</span>
        {station === undefined && <Icon src="assets/icons/ic_check.svg" size={24} />}
      </button>
      <hr class="alarm-sheet__divider" />
      <h3 class="alarm-sheet__heading">{texts.favorites}</h3>
      {favorites.stations.length > 0 ? (
        <ul class="alarm-station-sheet__list">
          {favorites.stations.map((favorite) => (
            <li key={favorite.id}>
              <CompactStationCheckView
                station={favorite}
                isSelected={station !== undefined && favorite.equals(station)}
                onTap={() => choose(favorite)}
              />
            </li>
          ))}
        </ul>
      ) : favorites.isLoading ? (
        <div class="alarm-station-sheet__empty">
          <CircularProgressIndicator label={texts.a11yLoading} />
        </div>
      ) : (
        <div class="alarm-station-sheet__empty">
          <p class="alarm-station-sheet__empty-title">{emptyTitle}</p>
          <p class="alarm-station-sheet__empty-line">{emptyLine}</p>
        </div>
      )}
    </div>
  );
}

/** Opens the station sheet, at most 80% of the screen high. */
export function showAlarmStationBottomSheet(context: BuildContext | undefined): Promise<unknown> {
  return showModalBottomSheet(context, () => <AlarmStationBottomSheet />, {
    label: LocalizedText.of(context).selectStation,
  });
}
