/*
 * Draws the heart and handles its tap. The filled or empty icon follows the favourites list,
 * looked up by the id of the station prop, while the tap asks the player's notifier to toggle and
 * passes no station. The outcome of that call decides whether a sign-in prompt appears. The tap
 * logic is a plain function that takes its player and context as arguments, so it can run without
 * rendering.
 */
import { useMemo } from 'preact/hooks';
import type { Station } from '../../../data/api/models';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { IconButton } from '../../components/icon';
import { useContainer, useProvider } from '../../components/provider_scope';
import { favoriteStationsNotifierProvider } from '../../../data/local/favorite_stations_notifier';
import { audioPlayerNotifierProvider, type AudioPlayerNotifier } from '../../../playback';
import type { BuildContext } from '../../navigation/build_context';
import { AppRouter } from '../../navigation/app_router';
import { LocalizedText } from '../../../base/l10n/localized_text';
import { SnackBarUtils } from '../../components/snack_bar_utils';
import { logger } from '../../../base/logger';

/** Whether the account's favourite stations hold one equal to `station` (the same id). */
export function useIsFavorite(station: Station | undefined): boolean {
  const id = station?.id;
  // Memoised by id so that renders with the same station reuse one selection instead of building a
  // new one each time. The id test comes first: without a station the answer is false, whatever
  // the list holds.
  const isFavorite = useMemo(
    () =>
      favoriteStationsNotifierProvider.select(
        (state) => id !== undefined && state.stations.some((favorite) => favorite.id === id),
      ),
    [id],
  );
  return useProvider(isFavorite);
}

/** The heart: filled for a favourite; a tap adds or removes it (signed out: the sign-in prompt). */
export function FavoriteButton(props: {
  station: Station | undefined;
  size?: number;
  padding?: number;
}) {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  const favorite = useIsFavorite(props.station);
  return (
    <IconButton
      src={favorite ? 'assets/icons/ic_heart_filled.svg' : 'assets/icons/ic_heart.svg'}
      label={favorite ? texts.a11yRemoveFavorite : texts.a11yAddFavorite}
      size={props.size ?? 24}
      padding={props.padding ?? 8}
      buttonClass="favorite-button"
      onClick={() => {
        void toggleFavoriteOrAskToSignIn(
          container.read(audioPlayerNotifierProvider.notifier),
          context,
        );
      }}
    />
  );
}

/** Adds or removes the playing station; signed out, a message bar offers to sign in. */
export async function toggleFavoriteOrAskToSignIn(
  player: Pick<AudioPlayerNotifier, 'toggleFavorite'>,
  context: BuildContext | undefined,
): Promise<void> {
  let outcome;
  try {
    outcome = await player.toggleFavorite();
  } catch (error) {
    // A rejected toggle ends here. The caller discards the promise, so an error let through would
    // become an unhandled rejection.
    logger.e('The favourite could not be changed', error);
    return;
  }
  // The outcomes 'added', 'removed' and 'noStation' stay silent; the heart itself shows a change
  // through the favourites list.
  if (outcome !== 'signInNeeded') return;
  const texts = LocalizedText.of(context);
  SnackBarUtils.show(context, texts.signInToAddFavorites, {
    label: texts.signIn,
    onPressed: () => {
      // Clears the bars before navigating, so the prompt does not linger over the sign-in screen.
      SnackBarUtils.clear(context);
      void AppRouter.goToAuthentication(context);
    },
  });
}
