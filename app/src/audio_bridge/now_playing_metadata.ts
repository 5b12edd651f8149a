/*
 * Builds the media item shown in the notification from the player's state, taking the most
 * specific text the state allows. `showContent` gates both the song and the stream title, so while
 * it is false the title is the station's name, whatever else the state holds.
 */
import { copyMediaItem, type MediaItem } from '../audio/media_item';
import type { IcyMetadata } from '../audio/playback_event';

/** What the notification needs of the player controller's state. */
export interface NowPlayingState {
  readonly station?: { readonly name: string; readonly icon?: string };
  readonly metadata?: IcyMetadata;
  readonly song?: {
    readonly artistName: string;
    readonly trackName: string;
    readonly artworkUri?: { toString(): string };
  };
  readonly showContent: boolean;
}

/**
 * `new URL` gets no base, so a relative path such as "logo.png" throws and, like an empty icon,
 * gives undefined; the caller then uses `defaultArt`.
 */
function iconUri(icon: string | undefined): string | undefined {
  if (!icon) return undefined;
  try {
    return new URL(icon).href;
  } catch {
    return undefined;
  }
}

/** The notification's description of `item`: the song, else the stream title, else the station. */
export function nowPlayingItem(
  item: MediaItem,
  state: NowPlayingState,
  defaultArt: string,
): MediaItem {
  const station = state.station;
  const icon = iconUri(station?.icon) ?? defaultArt;
  const title = state.metadata?.info?.title;
  if (state.showContent && state.song) {
    return copyMediaItem(item, {
      album: station?.name,
      artist: state.song.artistName,
      artUri: state.song.artworkUri?.toString() ?? icon,
      title: state.song.trackName,
    });
  }
  // An empty stream title is falsy and falls through to the station's name.
  if (state.showContent && title) {
    return copyMediaItem(item, { album: station?.name, artUri: icon, title });
  }
  return copyMediaItem(item, { artUri: icon, title: station?.name ?? 'n/a' });
}
