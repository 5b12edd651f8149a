import type { Station } from '../../data/api/models';
import { useContainer } from './provider_scope';
import { StationCoverView } from './station_cover_view';
import { playStation, stationPlayerProvider } from './station_player';
import './station_views.css';

/** A grid cell: the cover over the name. A tap runs `onStationTap` first, then plays the station. */
export function StationView(props: {
  station: Station;
  onStationTap?: (station: Station) => void;
}) {
  const container = useContainer();
  const { station, onStationTap } = props;
  const onClick = () => {
    onStationTap?.(station);
    playStation(container.read(stationPlayerProvider), station);
  };
  return (
    <button type="button" class="station-view" onClick={onClick} data-station-id={station.id}>
      {/* The grid draws only the rows near the view: their covers are wanted now. */}
      <StationCoverView station={station} eager />
      <span class="station-view__name">{station.name}</span>
    </button>
  );
}
