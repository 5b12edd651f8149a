/**
 * Where the mini player lies over the bottom of the home pages. The player-screen work puts the
 * `MiniPlayer` here; until then the slot stays empty.
 */
export function MiniPlayerSlot() {
  return <div class="home-mini-player" />;
}
