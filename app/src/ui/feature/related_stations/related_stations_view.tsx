import { useEffect } from 'preact/hooks';
import { useLocalizations } from '../../components/build_context_scope';
import { showModalBottomSheet, useClosePopup } from '../../components/dialogs';
import { useContainer, useProvider } from '../../components/provider_scope';
import { StationListView } from '../../components/station_list_view';
import { LocalizedText } from '../../../base/l10n/localized_text';
import type { BuildContext } from '../../navigation/build_context';
import { audioPlayerNotifierProvider, Playlist } from '../../../playback';
import { relatedStationsNotifierProvider } from './related_stations_notifier';
import './related_stations.css';

/** The related-stations sheet's content: a drag handle, the heading and the paged grid. */
export function RelatedStationsView(props: { stationId: string }) {
  const container = useContainer();
  const texts = useLocalizations();
  const close = useClosePopup();
  const state = useProvider(relatedStationsNotifierProvider);
  const notifier = container.read(relatedStationsNotifierProvider.notifier);

  // After the first frame, which shows the placeholders.
  useEffect(() => void notifier.fetchRelatedStations(props.stationId), [notifier, props.stationId]);

  return (
    <div class="related-stations" data-testid="related-stations">
      <div class="related-stations__handle" aria-hidden="true" />
      <h2 class="related-stations__title">{texts.relatedStations}</h2>
      {state.loading || state.failed || state.stations.length > 0 ? (
        <div class="related-stations__grid">
          <StationListView
            list={state}
            forKey={props.stationId}
            onLoadMore={() => void notifier.fetchMore()}
            onRetry={() => void notifier.retry()}
            onStationTap={() => {
              // Next and previous have no list to move through for a related station.
              container.read(audioPlayerNotifierProvider.notifier).selectPlaylist(Playlist.none);
              close();
            }}
          />
        </div>
      ) : (
        <p class="related-stations__empty">{texts.noRelatedStations}</p>
      )}
    </div>
  );
}

/** Opens the related stations of `stationId` in a modal sheet 90 % of the screen high. */
export function showRelatedStationsSheet(
  context: BuildContext | undefined,
  stationId: string,
): Promise<unknown> {
  return showModalBottomSheet(context, () => <RelatedStationsView stationId={stationId} />, {
    heightFactor: 0.9,
    label: LocalizedText.of(context).relatedStations,
  });
}
