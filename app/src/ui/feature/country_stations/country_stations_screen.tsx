import { countryStationsNotifierProvider } from './country_stations_notifier';
import { FilteredStationsScreen } from './filtered_stations_screen';

/** The stations of one country, page by page, titled with the country's name. */
export function CountryStationsScreen(props: { countryCode: string; countryName: string }) {
  return (
    <FilteredStationsScreen
      title={props.countryName}
      provider={countryStationsNotifierProvider}
      value={props.countryCode}
      open={(notifier) => void notifier.fetchCountryStations(props.countryCode)}
    />
  );
}
