/*
 * Lays out the full player and connects its controls to the audio player's notifier. Playback
 * state flows in through the provider and redraws the screen; commands go out through the
 * notifier, and the changed state comes back the same way. Sheets, sharing and settings work
 * through the build context, whose route also tells whether this screen is still open. Two things
 * need care at closing time: the volume slider's flag lives in the player state and outlasts the
 * screen, and a share may still be waiting for its link.
 */
import { useEffect, useRef } from 'preact/hooks';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { CastButton } from '../../components/cast_button';
import { IconButton } from '../../components/icon';
import { useContainer, useProvider } from '../../components/provider_scope';
import { SnackBarUtils } from '../../components/snack_bar_utils';
import { AppRouter } from '../../navigation/app_router';
import { RouteNames } from '../../navigation/route_names';
import { audioPlayerNotifierProvider, Playlist } from '../../../playback';
import { deepLinksProvider } from '../../../platform/deep_links';
import { shareSheetProvider } from '../../../platform/share';
import { ThemeModeExtensions } from '../../theme/app_theme';
import { preferencesServiceProvider, themeProvider } from '../../../data/preferences_service';
import { clockProvider } from '../../../platform/clock_provider';
import { showSleepTimerBottomSheet } from '../sleep_timer/sleep_timer_bottom_sheet';
import { showAlarmBottomSheet } from '../alarm/alarm_bottom_sheet';
import { showRelatedStationsSheet } from '../related_stations/related_stations_view';
import { FavoriteButton } from './favorite_button';
import { PlayPauseButton } from './play_pause_button';
import { PlayerCoverView } from './player_cover_view';
import { shareStation } from './share_station';
import { useSleepMinutesLeft } from './sleep_minutes_left';
import { VolumeSliderLayer } from './volume_slider_layer';
import './radio_player.css';

/** The full player: the station on the air, its song, and every control of playback. */
export function RadioPlayerScreen() {
  const container = useContainer();
  const context = useBuildContext();
  const texts = useLocalizations();
  const state = useProvider(audioPlayerNotifierProvider);
  const mode = useProvider(themeProvider);
  // The notifier is read for its methods, without subscribing; redraws come from useProvider
  // above.
  const player = container.read(audioPlayerNotifierProvider.notifier);
  const volumeButton = useRef<HTMLSpanElement>(null);
  const { station } = state;
  const isLight = !ThemeModeExtensions.isDark(mode, context);
  // Undefined means no label under the moon icon. The check in the markup compares with undefined,
  // so a value of 0 would still be shown. A value of 5 replaces the "%s" in the translated text.
  const sleepMinutes = useSleepMinutesLeft(
    state.sleepTime,
    container.read(preferencesServiceProvider),
    container.read(clockProvider),
  );
  // Without a playlist there is no neighbour to move to, so the previous and next buttons are
  // disabled but keep their place in the row.
  const listless = state.playlist === Playlist.none;

  // Leaving with the slider open must not leave the flag on for the next opening.
  useEffect(() => {
    // Reads player.state at the moment it runs, because the state captured by this render may be
    // out of date by then. The check matters since the method is a toggle: called with the slider
    // closed, it would open it. It also makes a second run harmless.
    const closeSlider = () => {
      if (player.state.showVolumeSlider) player.toggleVolumeSlider();
    };
    // Two triggers share the one function: the route being popped and the effect's cleanup, which
    // runs on unmount or when the player or route changes. Whichever comes second finds the flag
    // already off.
    void context.route?.popped.then(closeSlider);
    return closeSlider;
  }, [player, context.route]);

  // Removes this screen's own route instead of whatever is on top, so a sheet or page above it is
  // not closed by mistake. The isActive check turns a second tap, after the route has gone, into a
  // no-op.
  const close = () => {
    const route = context.route;
    if (route?.isActive) context.navigator.removeRoute(route);
  };

  const share = () => {
    void shareStation(station, texts.shareStationSentence, {
      links: container.read(deepLinksProvider),
      sheet: container.read(shareSheetProvider),
      // Asked after the link has been made, not when the tap happens, so a player closed in the
      // meantime shares nothing. A context without a route counts as closed.
      isShown: () => context.route?.isActive ?? false,
    }).then((outcome) => {
      // A copied link gives no visible sign of its own, so it gets a message. Other outcomes,
      // including undefined when nothing was shared, show none.
      if (outcome === 'copied') SnackBarUtils.show(context, texts.linkCopied);
    });
  };

  return (
    <main class="radio-player" data-testid="radio-player">
      <div class="radio-player__top">
        <IconButton
          src="assets/icons/ic_arrow_down.svg"
          label={texts.a11yClose}
          padding={12}
          onClick={close}
        />
        <span class="radio-player__spacer" />
        <IconButton
          src="assets/icons/ic_timer.svg"
          label={texts.alarm}
          padding={12}
          onClick={() => void showAlarmBottomSheet(context, station)}
        />
        <CastButton light={isLight} />
        <IconButton
          src="assets/icons/ic_gear.svg"
          label={texts.settings}
          padding={12}
          onClick={() => {
            // The player leaves before settings opens, so going back from settings does not return
            // to it. Reversing the two calls would put settings above a player that is then
            // removed from beneath it.
            close();
            void AppRouter.goTo(context, RouteNames.settings);
          }}
        />
      </div>

      <div class="radio-player__cover">
        <div class="radio-player__cover-square">
          <PlayerCoverView size="100%" />
        </div>
      </div>

      <h1 class="radio-player__name" data-testid="player-station-name">
        {station?.name ?? texts.selectAStation}
      </h1>
      {state.showContent && (
        <p class="radio-player__content" data-testid="player-content">
          {state.contentName ?? texts.songInformationNotAvailable}
        </p>
      )}

      <div class="radio-player__actions">
        <FavoriteButton station={station} size={28} padding={10} />
        <IconButton
          src="assets/icons/ic_share.svg"
          label={texts.a11yShare}
          size={28}
          padding={10}
          onClick={share}
        />
      </div>

      <hr class="radio-player__divider" />

      <div class="radio-player__controls">
        <span ref={volumeButton} class="radio-player__volume">
          <IconButton
            src="assets/icons/ic_volume.svg"
            label={texts.a11yVolume}
            size={28}
            padding={10}
            onClick={() => player.toggleVolumeSlider()}
          />
        </span>
        <IconButton
          src="assets/icons/ic_rewind.svg"
          label={texts.a11yPreviousStation}
          size={32}
          padding={8}
          disabled={listless}
          onClick={() => void player.previousStation()}
        />
        <PlayPauseButton size={56} padding={4} />
        <IconButton
          src="assets/icons/ic_forward.svg"
          label={texts.a11yNextStation}
          size={32}
          padding={8}
          disabled={listless}
          onClick={() => void player.nextStation()}
        />
        <span class="radio-player__sleep">
          <IconButton
            src={
              state.sleepTime !== undefined
                ? 'assets/icons/ic_moon_filled.svg'
                : 'assets/icons/ic_moon.svg'
            }
            label={texts.sleepTimer}
            size={28}
            padding={10}
            onClick={() =>
              void showSleepTimerBottomSheet(context, state.sleepTime, (minutes) =>
                player.setSleepTime(minutes),
              )
            }
          />
          {sleepMinutes !== undefined && (
            <span class="radio-player__sleep-left" data-testid="sleep-minutes-left">
              {texts.sleepTimerMinutesLeft.replace('%s', String(sleepMinutes))}
            </span>
          )}
        </span>
      </div>

      {station && (
        <button
          type="button"
          class="radio-player__related"
          onClick={() => void showRelatedStationsSheet(context, station.id)}
        >
          <span class="radio-player__related-grip" aria-hidden="true" />
          {texts.relatedStations}
        </button>
      )}

      {state.showVolumeSlider && (
        <VolumeSliderLayer
          volume={state.volume}
          button={volumeButton}
          onChange={(volume) => player.setVolume(volume)}
          onClose={() => player.toggleVolumeSlider()}
        />
      )}
    </main>
  );
}
