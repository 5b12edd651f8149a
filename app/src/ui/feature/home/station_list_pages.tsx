import { useEffect } from 'preact/hooks';
import type { NotifierProvider } from '../../../base/provider';
import { lazyModule, useLazyModule } from '../../components/lazy_module';
import { useContainer, useProvider } from '../../components/provider_scope';
import { StationsGridView } from '../../components/stations_grid_view';
import { stationPlayerProvider } from '../../components/station_player';
import { Playlist } from '../../../playback';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { discoverStationsNotifierProvider } from './discover_stations_notifier';
import { localStationsNotifierProvider } from './local_stations_notifier';
import { popularStationsNotifierProvider } from './popular_stations_notifier';
import type { StationPagesNotifier, PagedState } from './station_pages_notifier';

/** The grid of one home list: taps select its playlist, a pull refreshes, the end loads more. */
function ListGrid<S extends PagedState<S>>(props: {
  provider: NotifierProvider<StationPagesNotifier<S>>;
  playlist: Playlist;
  /** Reload from the first page whenever the country preference changes, while this page exists. */
  followsCountry: boolean;
}) {
  const container = useContainer();
  const state = useProvider(props.provider);
  const list = container.read(props.provider.notifier);

  useEffect(() => {
    if (!props.followsCountry) return;
    return container.listen(
      preferencesServiceProvider.select((preferences) => preferences.countryCode),
      () => void list.refetch(),
    );
  }, [container, list, props.followsCountry]);

  return (
    <StationsGridView
      stations={state.stations}
      loading={state.loading}
      onStationTap={() => container.read(stationPlayerProvider).selectPlaylist(props.playlist)}
      // Completes at once: the grid shows its placeholders while the list reloads.
      onRefresh={() => void list.refetch()}
      onLoadMore={() => void list.fetchMore()}
    />
  );
}

/** The popular stations of the listener's country. */
export function PopularStationsPage() {
  return (
    <ListGrid
      provider={popularStationsNotifierProvider}
      playlist={Playlist.popular}
      followsCountry
    />
  );
}

/** Popular stations of the listener's country in the genres they play most. */
export function DiscoverStationsPage() {
  return (
    <ListGrid
      provider={discoverStationsNotifierProvider}
      playlist={Playlist.discover}
      followsCountry
    />
  );
}

// The request for location is its own chunk: it shows only once the Local list is chosen, so it is
// fetched when the listener first presses the sub-tabs (see `prefetchLocalPage`) or opens that list.
const requestLocationView = lazyModule(() => import('./request_location_view'));

/** Fetches what the Local list may show, ahead of a tap that chooses it. */
export function prefetchLocalPage(): void {
  requestLocationView.load().catch(() => {}); // the list's own fetch reports a failure
}

/** The stations near the device, or the request for location while it is not allowed. */
export function LocalStationsPage() {
  const container = useContainer();
  const available = useProvider(localStationsNotifierProvider.select((state) => state.available));
  const request = useLazyModule(requestLocationView, !available);
  if (!available) {
    return request ? (
      <request.RequestLocationView
        onRequest={() =>
          void container.read(localStationsNotifierProvider.notifier).requestPermission()
        }
      />
    ) : (
      <div class="request-location" />
    );
  }
  return (
    <ListGrid
      provider={localStationsNotifierProvider}
      playlist={Playlist.local}
      followsCountry={false}
    />
  );
}
