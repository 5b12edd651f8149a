import { FilteredStationsScreen } from '../country_stations/filtered_stations_screen';
import { tagStationsNotifierProvider } from './tag_stations_notifier';

/** The stations of one genre, page by page, titled with the tag. */
export function TagStationsScreen(props: { tag: string }) {
  return (
    <FilteredStationsScreen
      title={props.tag}
      provider={tagStationsNotifierProvider}
      value={props.tag}
      open={(notifier) => void notifier.fetchTagStations(props.tag)}
    />
  );
}
