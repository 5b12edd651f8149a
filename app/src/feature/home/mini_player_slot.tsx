import { MiniPlayer } from '../../components/mini_player';

/** Where the mini player lies over the bottom of the home pages. */
export function MiniPlayerSlot() {
  return (
    <div class="home-mini-player">
      <MiniPlayer />
    </div>
  );
}
