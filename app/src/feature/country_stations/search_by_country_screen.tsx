/*
 * Draws a list of countries taken from the home notifier's state and narrows it by the text typed
 * in a search field. Typing updates local state, the next render filters the list again, and a tap
 * on a row hands that country to the router. Nothing is fetched here, so the rows are whatever the
 * home state holds at that moment.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import { CountryFlag } from '../../components/country_flag';
import { GoBackButton } from '../../components/go_back_button';
import { Icon } from '../../components/icon';
import { useProvider } from '../../components/provider_scope';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { AppRouter } from '../../navigation/app_router';
import { homeNotifierProvider } from '../home/home_notifier';
import { SearchField, useTapOutsideField } from '../search/search_field';
import { countSuffix, filterByName } from './name_filter';
import '../search/search.css';

/** "All Countries": every country with stations, filtered by name; a row opens its stations. */
export function SearchByCountryScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const countries = useProvider(homeNotifierProvider.select((state) => state.countries));
  // Kept in the component, so the text is gone once the screen unmounts. The filtered rows are
  // worked out on each render and not stored, so they cannot fall out of step with the countries.
  const [filter, setFilter] = useState('');
  const screenRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  // Nothing extra has to happen on a tap outside the field, hence the empty callback; useCallback
  // with no dependencies hands the hook the same function on every render.
  useTapOutsideField(
    screenRef,
    fieldRef,
    useCallback(() => {}, []),
  );

  // The code is the row key, so it must be unique in the list. Both code and name go to the
  // router.
  return (
    <div class="list-screen" ref={screenRef}>
      <header class="list-screen__header">
        <GoBackButton />
        <h1 class="list-screen__title">{texts.allCountries}</h1>
      </header>
      <SearchField
        value={filter}
        hint={texts.searchByCountryHint}
        onInput={setFilter}
        onClear={() => setFilter('')}
        fieldRef={fieldRef}
      />
      <ul class="list-screen__list">
        {filterByName(countries, filter).map((country) => (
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
        ))}
      </ul>
    </div>
  );
}
