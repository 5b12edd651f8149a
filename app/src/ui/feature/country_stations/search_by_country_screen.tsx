/*
 * Draws the country list out of the home notifier's state, so it has no notifier of its own. The
 * text typed into the field lives in `NameFilteredListScreen`, which passes it to `rows`; the
 * filtering happens in that callback. Opening the screen and pressing retry both go through
 * `ensureCountries`.
 */
import { CountryFlag } from '../../components/country_flag';
import { Icon } from '../../components/icon';
import { useEffect } from 'preact/hooks';
import { useContainer, useProvider } from '../../components/provider_scope';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { AppRouter } from '../../navigation/app_router';
import { homeNotifierProvider } from '../home/home_notifier';
import { countSuffix, filterByName } from './name_filter';
import { NameFilteredListScreen } from './name_filtered_list_screen';

/** "All Countries": every country with stations, filtered by name; a row opens its stations. */
export function SearchByCountryScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const countries = useProvider(homeNotifierProvider.select((state) => state.countries));
  const failed = useProvider(homeNotifierProvider.select((state) => state.countriesFailed));
  // Used for its calls alone; the state the screen draws comes through the two selections above.
  const home = container.read(homeNotifierProvider.notifier);
  // A list that failed loads again as the screen opens.
  useEffect(() => home.ensureCountries(), [home]);

  // While `failed` is true the error view takes the place of the rows and `rows` is not called.
  // The rows are keyed by country code, so a row that still matches keeps its elements as the
  // filter text changes.
  return (
    <NameFilteredListScreen
      title={texts.allCountries}
      hint={texts.searchByCountryHint}
      failed={failed}
      onRetry={() => home.ensureCountries()}
      rows={(filter) =>
        filterByName(countries, filter).map((country) => (
          <li key={country.code}>
            <button
              type="button"
              class="list-row"
              data-country-code={country.code}
              onClick={() =>
                void AppRouter.goToCountryStations(context, country.code, country.name)
              }
            >
              <CountryFlag code={country.code} width={24} height={18} />
              <span class="list-row__text">
                <span class="list-row__name">{country.name}</span>
                <span class="list-row__count">{countSuffix(country.count)}</span>
              </span>
              <Icon src="assets/icons/ic_arrow_right.svg" size={24} />
            </button>
          </li>
        ))
      }
    />
  );
}
