/*
 * Picks one of four views, in this order: the invitation to sign in, the spinner, the empty
 * message, the list. The order matters: signed out, the state of the favourites is not looked at,
 * and a list still loading is not announced as empty. A removal goes to the notifier, and the page
 * redraws from its state.
 */
import { AppButton } from '../../components/app_button';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { CompactStationView } from '../../components/compact_station_view';
import { CircularProgressIndicator } from '../../components/progress_indicator';
import { useContainer, useProvider } from '../../components/provider_scope';
import { useSignedIn } from '../../components/use_signed_in';
import { favoriteStationsNotifierProvider } from '../../../data/local/favorite_stations_notifier';
import { AppRouter } from '../../navigation/app_router';
import { EmptyMessage } from '../recents/empty_message';
import { SwipeToRemove } from './swipe_to_remove';
import '../recents/library.css';

/** The signed-in account's favourite stations; signed out, an invitation to sign in. */
export function FavoritesPage() {
  // The hooks all stand before the first return, since Preact matches them by call order and an
  // early return must not skip one.
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const signedIn = useSignedIn();
  const state = useProvider(favoriteStationsNotifierProvider);

  if (!signedIn) {
    return (
      <EmptyMessage
        text={texts.favoritesSignedOut}
        action={
          <AppButton
            class="library-empty__button"
            text={texts.signIn}
            action={() => void AppRouter.goToAuthentication(context)}
          />
        }
      />
    );
  }
  if (state.isLoading) {
    return (
      <div class="library-loading">
        <CircularProgressIndicator label={texts.pleaseWait} />
      </div>
    );
  }
  if (state.stations.length === 0) return <EmptyMessage text={texts.noFavoriteStations} />;
  // `SwipeToRemove` calls `onRemove` about 400 ms after the swipe ends, 200 for sliding out and
  // 200 for collapsing. The row passes its station's id, which still names the right station if
  // the list changed in between.
  const favorites = container.read(favoriteStationsNotifierProvider.notifier);
  return (
    <div class="library-scroll">
      <ul class="library-list library-list--favorites">
        {state.stations.map((station) => (
          // Keyed by the station's id, so the right row goes even while the list changes.
          <li key={station.id}>
            <SwipeToRemove label={texts.remove} onRemove={() => favorites.remove(station.id)}>
              <CompactStationView station={station} />
            </SwipeToRemove>
          </li>
        ))}
      </ul>
    </div>
  );
}
