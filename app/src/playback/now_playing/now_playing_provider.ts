import { icyMetadataEquals } from '../../platform/audio/playback_event';
import type { Ref } from '../../base/provider';
import type { AudioPlayerState } from '../audio_player_state';
import { audioPlayerNotifierProvider } from '../audio_player_notifier';

/** Whatever shows the now-playing description (the bridge, and through it the media session). */
export interface NowPlayingTarget {
  updateMetadata(state: AudioPlayerState): void;
}

/**
 * Keeps the media session's description current: hands the player's state to `target` at once, then
 * whenever another station plays (so its name and cover show before its first title), the stream's
 * ICY metadata changes by value or another song is found. Other changes of the
 * state (position, volume, ...) do not reach it. Ends with the provider whose `ref` it is given.
 */
export function followNowPlaying(ref: Ref, target: NowPlayingTarget): void {
  let first = true;
  ref.listen(
    audioPlayerNotifierProvider,
    (previous, next) => {
      const changed =
        first ||
        previous.station?.id !== next.station?.id ||
        !icyMetadataEquals(previous.metadata, next.metadata) ||
        previous.song !== next.song;
      first = false;
      if (changed) target.updateMetadata(next);
    },
    { fireImmediately: true },
  );
}
