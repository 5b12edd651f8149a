import type { Station } from '../../data/api/models';
import { CoverView, type CoverViewProps } from './cover_view';

/** A cover of a station: `imageUrl` when given, else the station's own icon. */
export function StationCoverView(props: Omit<CoverViewProps, 'stationId'> & { station?: Station }) {
  const { station, imageUrl, size, eager } = props;
  const address = imageUrl ?? station?.icon;
  // Only the station's own icon may come through the relay, which looks it up by the id.
  const stationId = station && address === station.icon ? station.id : undefined;
  return <CoverView imageUrl={address} stationId={stationId} size={size} eager={eager} />;
}
