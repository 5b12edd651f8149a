import { useEffect } from 'preact/hooks';
import { useContainer, useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../notifiers/audio_player_notifier';
import { countryStationsNotifierProvider } from './country_stations_notifier';
import { StationsScreen } from './stations_screen';

/** The stations of one country, page by page, titled with the country's name. */
export function CountryStationsScreen(props: { countryCode: string; countryName: string }) {
  const container = useContainer();
  const state = useProvider(countryStationsNotifierProvider);
  const notifier = container.read(countryStationsNotifierProvider.notifier);

  // After the first frame, which still shows the list opened before.
  useEffect(() => notifier.fetchCountryStations(props.countryCode), [notifier, props.countryCode]);

  return (
    <StationsScreen
      title={props.countryName}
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
