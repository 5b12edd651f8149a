import type { Station } from '../api/models';
import { useContainer } from './provider_scope';
import { StationCoverView } from './station_cover_view';
import { playStation, stationPlayerProvider } from './station_player';
import { compactStationSubtitle, type EnglishCountryName } from './station_subtitles';
import './station_views.css';

const englishRegionNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** The English short name of a country code, or undefined when unknown. */
const englishCountryName: EnglishCountryName = (code) => {
  try {
    return englishRegionNames.of(code);
  } catch {
    return undefined;
  }
};

/** A list row: a 64 × 64 cover, the name and a subtitle of tags (or state) and country; a tap plays. */
export function CompactStationView(props: { station: Station }) {
  const container = useContainer();
  const { station } = props;
  return (
    <button
      type="button"
      class="compact-station"
      data-station-id={station.id}
      onClick={() => playStation(container.read(stationPlayerProvider), station)}
    >
      <StationCoverView station={station} size={64} />
      <span class="compact-station__text">
        <span class="compact-station__name">{station.name}</span>
        <span class="compact-station__subtitle">
          {compactStationSubtitle(station, englishCountryName)}
        </span>
      </span>
    </button>
  );
}
