import type { Station } from '../../data/api/models';
import { countryDataProvider, type CountryData } from '../../platform/country_data';
import { useContainer } from './provider_scope';
import { StationCoverView } from './station_cover_view';
import { playStation, stationPlayerProvider } from './station_player';
import { compactStationSubtitle, type EnglishCountryName } from './station_subtitles';
import './station_views.css';

/** The English short name from the country table; none for a code outside it. */
const englishCountryName =
  (data: CountryData): EnglishCountryName =>
  (code) => {
    try {
      return data.englishDetails(code);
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
          {compactStationSubtitle(station, englishCountryName(container.read(countryDataProvider)))}
        </span>
      </span>
    </button>
  );
}
