/*
 * Lists the genres held in the home notifier's state, narrowed by the typed text. The field writes
 * to local state, each render filters the tags afresh, and a row passes its tag name to the
 * router. The name filter and count text are the ones the country list uses, so a change to either
 * helper affects both screens.
 */
import { useCallback, useRef, useState } from 'preact/hooks';
import { GoBackButton } from '../../components/go_back_button';
import { useProvider } from '../../components/provider_scope';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { AppRouter } from '../../navigation/app_router';
import { countSuffix, filterByName } from '../country_stations/name_filter';
import { homeNotifierProvider } from '../home/home_notifier';
import { SearchField, useTapOutsideField } from '../search/search_field';
import '../search/search.css';

/** "All genres": every genre with stations, filtered by name; a row opens its stations. */
export function SearchByGenresScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  // Selects just the tags from the home state; this component starts no load for them.
  const tags = useProvider(homeNotifierProvider.select((state) => state.tags));
  const [filter, setFilter] = useState('');
  const screenRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  // The memoized empty callback keeps one identity between renders, and both refs must be attached
  // to the elements below for the hook to have something to compare.
  useTapOutsideField(
    screenRef,
    fieldRef,
    useCallback(() => {}, []),
  );

  // A tag has no separate code here: its name is the row key, the data attribute and the route
  // argument, so two tags with the same name would clash as keys.
  return (
    <div class="list-screen" ref={screenRef}>
      <header class="list-screen__header">
        <GoBackButton />
        <h1 class="list-screen__title">{texts.allGenres}</h1>
      </header>
      <SearchField
        value={filter}
        hint={texts.searchByGenreHint}
        onInput={setFilter}
        onClear={() => setFilter('')}
        fieldRef={fieldRef}
      />
      <ul class="list-screen__list">
        {filterByName(tags, filter).map((tag) => (
          <li key={tag.name}>
            <button
              type="button"
              class="list-row"
              data-tag={tag.name}
              onClick={() => void AppRouter.goToTagStations(context, tag.name)}
            >
              <span class="list-row__text">
                <span class="list-row__name">{tag.name}</span>
                <span class="list-row__count">{countSuffix(tag.count)}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The same screen under the singular name. */
export const SearchByGenreScreen = SearchByGenresScreen;
