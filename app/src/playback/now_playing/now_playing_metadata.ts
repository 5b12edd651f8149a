import { copyMediaItem, type MediaItem } from '../../platform/audio/media_item';
import type { IcyMetadata } from '../../platform/audio/playback_event';
import { coverAddress } from '../../base/utils/cover_address';

/** What the notification needs of the player controller's state. */
export interface NowPlayingState {
  readonly station?: { readonly id?: string; readonly name: string; readonly icon?: string };
  readonly metadata?: IcyMetadata;
  readonly song?: {
    readonly artistName: string;
    readonly trackName: string;
    readonly artworkUri?: { toString(): string };
  };
  readonly showContent: boolean;
}

/** The notification's description of `item`: the song, else the stream title, else the station. */
export function nowPlayingItem(
  item: MediaItem,
  state: NowPlayingState,
  defaultArt: string,
): MediaItem {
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
