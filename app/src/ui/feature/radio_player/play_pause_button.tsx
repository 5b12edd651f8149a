import { useLocalizations } from '../../components/build_context_scope';
import { Icon } from '../../components/icon';
import { CircularProgressIndicator } from '../../components/progress_indicator';
import { useContainer, useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../../playback';
import { playButtonFace } from './play_button_face';
import './play_pause_button.css';

/**
 * Play/pause of the player screen and the mini player: one button whatever it shows. While the
 * station loads it shows the progress circle, is named "Loading" and busy, and a press gives the
 * load up (a station that does not answer must never leave the listener without a control).
 */
export function PlayPauseButton(props: { size: number; padding?: number; color?: string }) {
  const container = useContainer();
  const texts = useLocalizations();
  const state = useProvider(audioPlayerNotifierProvider);
  const face = playButtonFace(state);
  const player = () => container.read(audioPlayerNotifierProvider.notifier);
  const label = { progress: texts.a11yLoading, pause: texts.a11yPause, play: texts.a11yPlay }[face];
  const press = () => {
    const request =
      face === 'progress'
        ? player().stopLoading()
        : face === 'pause'
          ? player().pause()
          : player().resume();
    // A failed resume is already in the controller's state and its crash report.
    request.catch(() => {});
  };
  return (
    <span
      class={`play-pause-button${face === 'progress' ? ' play-pause-button--loading' : ''}`}
      data-face={face}
    >
      <button
        type="button"
        class="icon-button"
        aria-label={label}
        aria-busy={face === 'progress' ? 'true' : undefined}
        title={label}
        style={{ padding: `${props.padding ?? 0}px` }}
        onClick={press}
      >
        {face === 'progress' ? (
          <span
            class="play-pause-button__progress"
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: `${props.size}px`,
              height: `${props.size}px`,
            }}
          >
            <CircularProgressIndicator size={props.size * 0.75} />
          </span>
        ) : (
          <Icon
            src={face === 'pause' ? 'assets/icons/ic_paused.svg' : 'assets/icons/ic_play.svg'}
            size={props.size}
            color={props.color}
          />
        )}
      </button>
    </span>
  );
}
