import { useEffect } from 'preact/hooks';
import { useContainer, useProvider } from '../../components/provider_scope';
import type { NotifierProvider } from '../../../base/provider';
import { audioPlayerNotifierProvider } from '../../../playback';
import type { StationListNotifier } from '../../../data/lists/station_list_notifier';
import { StationsScreen } from './stations_screen';

/**
 * The stations of one filter value, page by page, under `title`: `open` starts the list of
 * `value` on its notifier; a tapped station plays with the list as its playlist. Until the list
 * is the one of `value`, the grid shows its placeholders, never the list opened before.
 */
export function FilteredStationsScreen<N extends StationListNotifier>(props: {
  title: string;
  provider: NotifierProvider<N>;
  value: string;
  open: (notifier: N) => void;
}) {
  const container = useContainer();
  const state = useProvider(props.provider);
  const notifier = container.read(props.provider.notifier);

  // After the first frame, which shows the placeholders.
  useEffect(() => props.open(notifier), [notifier, props.value]);

  return (
    <StationsScreen
      title={props.title}
      list={state}
      forKey={props.value}
      onLoadMore={() => void notifier.fetchMore()}
      onRetry={() => void notifier.retry()}
      onStationTap={() =>
        container
          .read(audioPlayerNotifierProvider.notifier)
          .setSearchStationsPlaylistAndSelect(notifier.state.stations)
      }
    />
  );
}
