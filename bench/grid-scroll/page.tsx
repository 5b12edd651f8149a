// The bench page: 5,000 stations in the app's own grid (?mode=virtual) or in the same layout with
// every cell in the page (?mode=plain), so the two scroll side by side in one browser.
import { render } from 'preact';
import { Station } from '../../app/src/data/api/models';
import { ProviderContainer } from '../../app/src/base/provider';
import { ProviderScope } from '../../app/src/ui/components/provider_scope';
import { StationsGridView } from '../../app/src/ui/components/stations_grid_view';
import { StationView } from '../../app/src/ui/components/station_view';
import { gridLayout, gridMargins } from '../../app/src/ui/components/stations_grid_layout';
import {
  stationPlayerProvider,
  type StationPlayer,
} from '../../app/src/ui/components/station_player';
import '../../app/src/ui/theme/theme.css';
import '../../app/src/ui/components/components.css';

/**
 * The signal between the page and the benchmark: main() sets it here, and measure() in
 * bench/grid-scroll.ts waits for it.
 */
declare global {
  interface Window {
    benchReady?: boolean;
  }
}

/**
 * A player whose methods do nothing, put in place of the provider's own value, so the cells find
 * the player they ask for and nothing plays during the measurement.
 */
const idle: StationPlayer = {
  play: () => Promise.resolve(),
  selectPlaylist: () => {},
  setPopularStationsPlaylist: () => {},
  setLocalStationsPlaylist: () => {},
  setDiscoverStationsPlaylist: () => {},
};

/** The same cells and layout as the app's grid, without virtualization. */
function PlainGrid(props: { stations: readonly Station[] }) {
  // Read once per render from the same gridLayout the app uses. A later resize is not followed,
  // which suffices because the benchmark fixes the viewport.
  const layout = gridLayout(window.innerWidth);
  return (
    <div class="stations-grid">
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${layout.columns}, minmax(0, 1fr))`,
          gridAutoRows: `${layout.cellHeight}px`,
          gap: `${layout.spacing}px`,
          padding: `${gridMargins.top}px ${gridMargins.right}px ${gridMargins.bottom}px ${gridMargins.left}px`,
        }}
      >
        {props.stations.map((station) => (
          <StationView key={station.id} station={station} />
        ))}
      </div>
    </div>
  );
}

async function main(): Promise<void> {
  // Only "plain" selects the full grid; any other value, or none, draws the virtualized one.
  const mode = new URLSearchParams(location.search).get('mode');
  const json = (await (await fetch('/stations.json')).json()) as unknown[];
  const stations = json.map((record) => Station.fromJson(record));
  const container = new ProviderContainer({
    overrides: [stationPlayerProvider.overrideWithValue(idle)],
  });
  render(
    <ProviderScope container={container}>
      <div style={{ height: '100%' }}>
        {mode === 'plain' ? (
          <PlainGrid stations={stations} />
        ) : (
          <StationsGridView stations={stations} loading={false} onLoadMore={() => {}} />
        )}
      </div>
    </ProviderScope>,
    document.getElementById('app')!,
  );
  // The first callback runs before the frame holding the new cells is painted, the second one
  // frame later. Setting the flag in the second makes the measured time include that first paint.
  requestAnimationFrame(() => requestAnimationFrame(() => (window.benchReady = true)));
}

void main();
