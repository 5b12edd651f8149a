import type { Station } from '../../data/api/models';
import { Provider } from '../../base/provider';
import { audioPlayerNotifierProvider, type Playlist } from '../../playback';

/**
 * What the station views and the home lists ask of the player controller: play a station, select
 * and fill the home playlists. The controller (`AudioPlayerNotifier`) is one; tests give a fake.
 */
export interface StationPlayer {
  play(station: Station): Promise<void>;
  selectPlaylist(playlist: Playlist): void;
  setPopularStationsPlaylist(stations: readonly Station[]): void;
  setLocalStationsPlaylist(stations: readonly Station[]): void;
  setDiscoverStationsPlaylist(stations: readonly Station[]): void;
}

/** The player controller as the station views and home lists see it. */
export const stationPlayerProvider = new Provider<StationPlayer>(
  (ref) => ref.read(audioPlayerNotifierProvider.notifier),
  { name: 'stationPlayerProvider' },
);

/** Plays a station; the failure is already in the controller's state and its crash report. */
export function playStation(player: StationPlayer, station: Station): void {
  player.play(station).catch(() => {});
}
