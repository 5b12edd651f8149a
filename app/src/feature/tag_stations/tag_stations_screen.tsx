import { useEffect } from 'preact/hooks';
import { useContainer, useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../notifiers/audio_player_notifier';
import { StationsScreen } from '../country_stations/stations_screen';
import { tagStationsNotifierProvider } from './tag_stations_notifier';

/** The stations of one genre, page by page, titled with the tag. */
export function TagStationsScreen(props: { tag: string }) {
  const container = useContainer();
  const state = useProvider(tagStationsNotifierProvider);
  const notifier = container.read(tagStationsNotifierProvider.notifier);

  // After the first frame, which still shows the list opened before.
  useEffect(() => notifier.fetchTagStations(props.tag), [notifier, props.tag]);

  return (
    <StationsScreen
      title={props.tag}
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
