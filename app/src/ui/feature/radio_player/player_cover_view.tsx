import { StationCoverView } from '../../components/station_cover_view';
import { useProvider } from '../../components/provider_scope';
import { audioPlayerNotifierProvider } from '../../../playback';

const stationOnAir = audioPlayerNotifierProvider.select((state) => state.station);
const songOnAir = audioPlayerNotifierProvider.select((state) => state.song);

/** The station on the air, with the song's artwork in place of its icon once a song is known. */
export function PlayerCoverView(props: { size?: number | string }) {
  const station = useProvider(stationOnAir);
  const song = useProvider(songOnAir);
  return <StationCoverView station={station} imageUrl={song?.artworkUrl} size={props.size} />;
}
