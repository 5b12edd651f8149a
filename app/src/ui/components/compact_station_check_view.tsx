/*
 * Draws one station as a toggle button that keeps no state: the parent passes in the selection and
 * hears about taps.
 */
import type { Station } from '../../data/api/models';
import { Icon } from './icon';
import { StationCoverView } from './station_cover_view';
import { compactStationCheckSubtitle } from './station_subtitles';
import './station_views.css';

/** A selectable row: an 80 × 80 cover, name and subtitle, and a check mark when selected. */
export function CompactStationCheckView(props: {
  station: Station;
  /**
   * Sets both aria-pressed and the mark; an unselected row gets an empty span of the same class in
   * the mark's place.
   */
  isSelected: boolean;
  /**
   * Runs on each tap, selected or not, so the parent decides what a second tap means.
   */
  onTap: () => void;
}) {
  const { station, isSelected, onTap } = props;
  return (
    <button
      type="button"
      class="compact-station"
      aria-pressed={isSelected}
      data-station-id={station.id}
      onClick={onTap}
    >
      <StationCoverView station={station} size={80} />
      <span class="compact-station__text">
        <span class="compact-station__name">{station.name}</span>
        <span class="compact-station__subtitle">{compactStationCheckSubtitle(station)}</span>
      </span>
      {isSelected ? (
        <Icon class="compact-station__check" src="assets/icons/ic_check.svg" />
      ) : (
        <span class="compact-station__check" aria-hidden="true" />
      )}
    </button>
  );
}
