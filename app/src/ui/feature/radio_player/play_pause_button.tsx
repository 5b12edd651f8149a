import { useLocalizations } from '../../components/build_context_scope';
import { IconButton } from '../../components/icon';
import { CircularProgressIndicator } from '../../components/progress_indicator';
import { useContainer, useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../../playback';
import { playButtonFace } from './play_button_face';

/** Play/pause of the player screen and the mini player; taps do nothing while it loads. */
export function PlayPauseButton(props: { size: number; padding?: number; color?: string }) {
  const container = useContainer();
  const texts = useLocalizations();
  const state = useProvider(audioPlayerNotifierProvider);
  const face = playButtonFace(state);
  if (face === 'progress') {
    return (
      <span
        class="play-pause-button play-pause-button--loading"
        style={{ width: `${props.size + 2 * (props.padding ?? 0)}px` }}
        data-face="progress"
      >
        <CircularProgressIndicator size={props.size * 0.75} label={texts.a11yLoading} />
      </span>
    );
  }
  const player = () => container.read(audioPlayerNotifierProvider.notifier);
  return (
    <span class="play-pause-button" data-face={face}>
      <IconButton
        src={face === 'pause' ? 'assets/icons/ic_paused.svg' : 'assets/icons/ic_play.svg'}
        label={face === 'pause' ? texts.a11yPause : texts.a11yPlay}
        size={props.size}
        padding={props.padding}
        color={props.color}
        onClick={() => {
          const request = face === 'pause' ? player().pause() : player().resume();
          // A failed resume is already in the controller's state and its crash report.
          request.catch(() => {});
        }}
      />
    </span>
  );
}
