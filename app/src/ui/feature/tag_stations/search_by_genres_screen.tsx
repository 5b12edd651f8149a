/*
 * Shows the genres held in the home notifier's state as a list that can be narrowed by name; the
 * screen keeps no copy of its own. The genres and the failure flag come from that shared state,
 * the filter is applied while the rows are built, and a tapped row goes through `AppRouter` to the
 * genre's stations. Opening the screen and retrying both ask the same notifier to load.
 */
import { useEffect } from 'preact/hooks';
import { useContainer, useProvider } from '../../components/provider_scope';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { AppRouter } from '../../navigation/app_router';
import { countSuffix, filterByName } from '../country_stations/name_filter';
import { NameFilteredListScreen } from '../country_stations/name_filtered_list_screen';
import { homeNotifierProvider } from '../home/home_notifier';

/** "All genres": every genre with stations, filtered by name; a row opens its stations. */
export function SearchByGenresScreen() {
  const context = useBuildContext();
  const texts = useLocalizations();
  const container = useContainer();
  const tags = useProvider(homeNotifierProvider.select((state) => state.tags));
  const failed = useProvider(homeNotifierProvider.select((state) => state.tagsFailed));
  // Used only for its method; the state itself reaches the screen through the two `useProvider`
  // calls above.
  const home = container.read(homeNotifierProvider.notifier);
  // A list that failed loads again as the screen opens.
  useEffect(() => home.ensureTags(), [home]);

  // The tag name is at once the row's key, its `data-tag` and the route argument, so the list
  // relies on names being unique.
  return (
    <NameFilteredListScreen
      title={texts.allGenres}
      hint={texts.searchByGenreHint}
      failed={failed}
      onRetry={() => home.ensureTags()}
      rows={(filter) =>
        filterByName(tags, filter).map((tag) => (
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
        ))
      }
    />
  );
}
