import type { SongEntity } from '../../data/local/entities/song_entity';
import { YouTubeUtils } from '../../base/utils/youtube_utils';
import { CoverView } from './cover_view';
import { Icon } from './icon';
import './recent_song_view.css';

/** Opens an address in a new browsing context (the browser, or the YouTube app on a phone). */
export function openExternally(uri: URL): void {
  window.open(uri.href, '_blank', 'noopener,noreferrer');
}

/**
 * One row of the recent songs: cover, track name over artist, an open-externally icon. A tap
 * anywhere on it opens a YouTube search for the song; a failure to open shows nothing.
 */
export function RecentSongView(props: { song: SongEntity; open?: (uri: URL) => void }) {
  const { song, open = openExternally } = props;
  const onTap = () => {
    try {
      open(YouTubeUtils.getSearchUri(`${song.artist} ${song.name}`));
    } catch {
      // A browser that refuses to open it leaves the listener where they are.
    }
  };
  return (
    <button type="button" class="recent-song" onClick={onTap}>
      <CoverView imageUrl={song.artwork} size={64} />
      <span class="recent-song__text">
        <span class="recent-song__name">{song.name}</span>
        <span class="recent-song__artist">{song.artist}</span>
      </span>
      <Icon class="recent-song__icon" src="assets/icons/ic_open_in_new.svg" size={24} />
    </button>
  );
}
