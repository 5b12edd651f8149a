import { useEffect } from 'preact/hooks';
import { useContainer, useProvider } from '../../components/provider_scope';
import type { NotifierProvider } from '../../../base/provider';
import { audioPlayerNotifierProvider } from '../../../playback';
import type { Notifier } from '../../../base/notifier';
import type { FilteredStationsPages } from './filtered_stations_notifier';
import { StationsScreen } from './stations_screen';

/**
 * The stations of one filter value, page by page, under `title`: `open` starts the list of
 * `value` on its notifier; a tapped station plays with the list as its playlist.
 */
export function FilteredStationsScreen<
  N extends Notifier<FilteredStationsPages> & { fetchMoreIfHasMore(): void },
>(props: {
  title: string;
  provider: NotifierProvider<N>;
  value: string;
  open: (notifier: N) => void;
}) {
  const container = useContainer();
  const state: FilteredStationsPages = useProvider(props.provider);
  const notifier = container.read(props.provider.notifier);

  // After the first frame, which still shows the list opened before.
  useEffect(() => props.open(notifier), [notifier, props.value]);

  return (
    <StationsScreen
      title={props.title}
      stations={state.stations}
      loading={state.loading}
      onLoadMore={() => notifier.fetchMoreIfHasMore()}
      onStationTap={() =>
        container
          .read(audioPlayerNotifierProvider.notifier)
          .setSearchStationsPlaylistAndSelect(notifier.state.stations)
      }
    />
  );
}
