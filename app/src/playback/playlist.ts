/** Which of the controller's lists next and previous move through; `none` selects no list. */
export type Playlist = 'local' | 'popular' | 'discover' | 'search' | 'none';

/** The playlist names, to write `Playlist.popular` like the members of an enumeration. */
export const Playlist = {
  local: 'local',
  popular: 'popular',
  discover: 'discover',
  search: 'search',
  none: 'none',
} as const satisfies Record<Playlist, Playlist>;
