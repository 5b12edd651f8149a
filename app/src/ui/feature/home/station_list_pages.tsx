import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useLocalizations } from '../../components/build_context_scope';
import { EmptyListView } from '../../components/empty_list_view';
import type { NotifierProvider } from '../../../base/provider';
import { lazyModule, useLazyModule } from '../../components/lazy_module';
import { useContainer, useProvider } from '../../components/provider_scope';
import { StationListView } from '../../components/station_list_view';
import { stationPlayerProvider } from '../../components/station_player';
import { Playlist } from '../../../playback';
import type { StationListState } from '../../../data/lists/station_list_state';
import { discoverStationsNotifierProvider } from './discover_stations_notifier';
import type { HomeStationsNotifier } from './home_stations_notifier';
import { localStationsNotifierProvider } from './local_stations_notifier';
import { popularStationsNotifierProvider } from './popular_stations_notifier';

type HomeListProvider<S extends StationListState> = NotifierProvider<HomeStationsNotifier<S>>;

/** Tells the list while its page is on screen (it reloads then when its inputs changed). */
function useShownList<N extends HomeStationsNotifier<StationListState>>(
  provider: NotifierProvider<N>,
): N {
  const container = useContainer();
  const list = container.read(provider.notifier);
  useEffect(() => list.show(), [list]);
  return list;
}

/** The grid of one home list: taps select its playlist, a pull refreshes, the end loads more. */
function ListGrid<S extends StationListState>(props: {
  provider: HomeListProvider<S>;
  playlist: Playlist;
  /** What the list says when it loaded no station. */
  empty: ComponentChildren;
}) {
  const container = useContainer();
  const state = useProvider(props.provider);
  const list = container.read(props.provider.notifier);
  return (
    <StationListView
      list={state}
      onStationTap={() => container.read(stationPlayerProvider).selectPlaylist(props.playlist)}
      // Completes at once: the grid shows its placeholders while the list reloads.
      onRefresh={() => void list.refetch()}
      onLoadMore={() => void list.fetchMore()}
      onRetry={() => void list.retry()}
      empty={props.empty}
    />
  );
}

/** The popular stations of the listener's country. */
export function PopularStationsPage() {
  const texts = useLocalizations();
  useShownList(popularStationsNotifierProvider);
  return (
    <ListGrid
      provider={popularStationsNotifierProvider}
      playlist={Playlist.popular}
      empty={<EmptyListView>{texts.noStationsToShow}</EmptyListView>}
    />
  );
}

/** Popular stations of the listener's country in the genres they play most. */
export function DiscoverStationsPage() {
  const texts = useLocalizations();
  useShownList(discoverStationsNotifierProvider);
  return (
    <ListGrid
      provider={discoverStationsNotifierProvider}
      playlist={Playlist.discover}
      empty={<EmptyListView>{texts.noStationsToShow}</EmptyListView>}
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

/**
 * The stations near the device, or the request for location while it is not allowed. The
 * permission is read again whenever the page becomes visible (the listener may have changed it in
 * the site settings meanwhile). With no station near, it offers the way to Popular.
 */
export function LocalStationsPage(props: { onShowPopular: () => void }) {
  const texts = useLocalizations();
  const list = useShownList(localStationsNotifierProvider);
  const available = useProvider(localStationsNotifierProvider.select((state) => state.available));
  const request = useLazyModule(requestLocationView, !available);
  useEffect(() => {
    const visible = () => {
      if (document.visibilityState === 'visible') void list.fetch();
    };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }, [list]);
  if (!available) {
    return request ? (
      <request.RequestLocationView onRequest={() => void list.requestPermission()} />
    ) : (
      <div class="request-location" />
    );
  }
  return (
    <ListGrid
      provider={localStationsNotifierProvider}
      playlist={Playlist.local}
      empty={
        <EmptyListView
          icon="assets/icons/ic_location.svg"
          action={{ label: texts.showPopularStations, onPressed: props.onShowPopular }}
        >
          {texts.noStationsNearYou}
        </EmptyListView>
      }
    />
  );
}
