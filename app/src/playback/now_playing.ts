import { copyMediaItem, type MediaItem } from '../platform/audio/media_item';
import { icyMetadataEquals } from '../platform/audio/playback_event';
import { coverAddress } from '../base/utils/cover_address';
import type { Ref } from '../base/provider';
import type { AudioPlayerState } from './audio_player_state';
import { audioPlayerNotifierProvider } from './audio_player_notifier';

/** What the notification shows of the player's state. */
export type NowPlaying = Pick<AudioPlayerState, 'station' | 'metadata' | 'song' | 'showContent'>;

/** The notification's description of `item`: the song, else the stream title, else the station. */
export function nowPlayingItem(item: MediaItem, state: NowPlaying, defaultArt: string): MediaItem {
  const station = state.station;
  // A plain-http icon goes through the server's relay on an https page, as the covers do.
  const icon = coverAddress(station?.icon, station?.id) ?? defaultArt;
  const title = state.metadata?.info?.title;
  if (state.showContent && state.song) {
    return copyMediaItem(item, {
      album: station?.name,
      artist: state.song.artistName,
      artUri: state.song.artworkUri?.toString() ?? icon,
      title: state.song.trackName,
    });
  }
  if (state.showContent && title) {
    return copyMediaItem(item, { album: station?.name, artUri: icon, title });
  }
  return copyMediaItem(item, { artUri: icon, title: station?.name ?? 'n/a' });
}

/**
 * Keeps the media session's description current: hands the player's state to `target` at once, then
 * whenever another station plays (so its name and cover show before its first title), the stream's
 * ICY metadata changes by value or another song is found. Other changes of the state (position,
 * volume, ...) do not reach it. Ends with the provider whose `ref` it is given.
 */
export function followNowPlaying(
  ref: Ref,
  target: { updateMetadata(state: NowPlaying): void },
): void {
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
