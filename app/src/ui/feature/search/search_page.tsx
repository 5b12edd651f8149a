/*
 * Renders the search field above either the results grid or the search home with its trending
 * chips and browse entries. Typed text is local state and goes through a timing controller, which
 * decides when the shared search notifier is asked; the notifier's state then comes back through
 * providers and picks the view. The page stays mounted while other home pages are shown, so the
 * clean-up on leaving hangs on the home index rather than on unmounting.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { Icon } from '../../components/icon';
import { CircularProgressIndicator } from '../../components/progress_indicator';
import { useContainer, useProvider } from '../../components/provider_scope';
import { ListErrorView } from '../../components/list_error_view';
import { EmptyListView, withBoldValue } from '../../components/empty_list_view';
import { StationListView } from '../../components/station_list_view';
import { useBuildContext, useLocalizations } from '../../components/build_context_scope';
import { AppRouter } from '../../navigation/app_router';
import { RouteNames } from '../../navigation/route_names';
import { audioPlayerNotifierProvider } from '../../../playback';
import { clockProvider } from '../../../platform/clock_provider';
import { SearchField, useTapOutsideField } from './search_field';
import { SearchFieldController } from './search_field_controller';
import { homeNotifierProvider } from '../home/home_notifier';
import { HomePages } from '../home/home_navigation';
import { searchNotifierProvider, searchResultsNotifierProvider } from './search_notifier';
import { handOffSearchResults } from './search_playlist_hand_off';
import { SearchViewType } from './search_state';
import './search.css';

/** The trending terms shown as chips, at most. */
const maxTrendingChips = 10;

/** The Search page of the home screen: the field, then the search home or the results grid. */
export function SearchPage() {
  const container = useContainer();
  const texts = useLocalizations();
  const state = useProvider(searchNotifierProvider);
  const results = useProvider(searchResultsNotifierProvider);
  // The notifier itself is used for calls, while `state` and `results` above are the values that
  // rendering follows.
  const search = container.read(searchNotifierProvider.notifier);
  // Kept apart from `state.query`, which trails the typing: after 'ro' the field shows 'ro' at
  // once, but the query changes a second after the last keystroke.
  const [text, setText] = useState('');
  const pageRef = useRef<HTMLDivElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);

  // One controller has to survive re-renders, because it holds the pending timer. A new one after
  // each keystroke could not cancel the timer of the one before, and every partial text would be
  // searched.
  const field = useMemo(
    () => new SearchFieldController(search, container.read(clockProvider)),
    [search, container],
  );
  // Runs on unmount, and also when the controller is replaced, so no timer of an old controller
  // fires later.
  useEffect(() => () => field.dispose(), [field]);

  // New results become the player's search playlist while this page is shown.
  useEffect(
    () =>
      handOffSearchResults(container, () => container.read(audioPlayerNotifierProvider.notifier)),
    [container],
  );

  // Leaving the page empties the field with the results (the home screen clears those), so the
  // two never disagree; coming back loads the trending terms again if they had failed.
  useEffect(
    () =>
      container.listen(
        homeNotifierProvider.select((home) => home.currentIndex === HomePages.search),
        (_was, shown) => {
          // The selected value is a boolean, so moving between two other home pages does not count
          // as a change here.
          if (shown) {
            search.reloadTrendingTagsIfFailed();
          } else {
            // Both steps are needed: the first empties the visible text, the second cancels a
            // pending search and clears the results. Without the cancel, text typed just before
            // leaving would still be searched up to a second later.
            setText('');
            field.pageLeft();
          }
        },
      ),
    [container, search, field],
  );

  const tapOutside = useCallback(() => search.tapOutside(), [search]);
  useTapOutsideField(pageRef, fieldRef, tapOutside);

  // The text is stored at once so that the field keeps up with typing; only the search waits.
  const onInput = (value: string) => {
    setText(value);
    field.textChanged(value);
  };
  const onClear = () => {
    setText('');
    field.clearTapped();
  };
  // A chip tap causes no input event, so the term is put into the field here. The controller drops
  // any pending typed search before it searches the term, which keeps field and results in step.
  const onChip = (term: string) => {
    setText(term);
    field.chipTapped(term);
  };

  return (
    <div class="search-page" ref={pageRef}>
      <SearchField
        value={text}
        hint={texts.searchByStation}
        onInput={onInput}
        onClear={onClear}
        onTap={() => search.tapOnSearch()}
        fieldRef={fieldRef}
      />
      <div class="search-page__body">
        {state.viewType === SearchViewType.results ? (
          <StationListView
            list={results}
            forKey={state.query}
            onLoadMore={() => search.fetchMoreIfHasMore()}
            onRetry={() => void search.results.retry()}
            empty={
              <EmptyListView icon="assets/icons/ic_search.svg">
                {withBoldValue(texts.noSearchResults, state.query)}
              </EmptyListView>
            }
          />
        ) : (
          <SearchHome
            trendingTags={state.trendingTags}
            loadingTags={state.isFetchingTrendingTags}
            tagsFailed={state.trendingTagsFailed}
            onRetryTags={() => search.reloadTrendingTagsIfFailed()}
            onChip={onChip}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The chip area shows one of three things, tested in this order: a spinner, an error with retry,
 * or the chips. A retry sets loading and resets the failure, so the error gives way to the
 * spinner. The chips are the first ten terms in the given order, so 14 terms show ten. The term is
 * also the list key, so terms need to be distinct. The browse entries below do not depend on that
 * load.
 */
function SearchHome(props: {
  trendingTags: readonly string[];
  loadingTags: boolean;
  tagsFailed: boolean;
  onRetryTags: () => void;
  onChip: (term: string) => void;
}) {
  const context = useBuildContext();
  const texts = useLocalizations();
  return (
    <div class="search-home">
      <h2 class="search-home__heading">{texts.trendingSearches}</h2>
      <div class="trending-chips" aria-busy={props.loadingTags}>
        {props.loadingTags ? (
          <CircularProgressIndicator size={24} label={texts.a11yLoading} />
        ) : props.tagsFailed ? (
          <ListErrorView compact onRetry={props.onRetryTags} />
        ) : (
          props.trendingTags.slice(0, maxTrendingChips).map((term) => (
            <button
              key={term}
              type="button"
              class="trending-chip"
              onClick={() => props.onChip(term)}
            >
              {term}
            </button>
          ))
        )}
      </div>
      <BrowseEntry
        icon="assets/icons/ic_search_by_country.svg"
        text={texts.searchByCountry}
        onClick={() => void AppRouter.goTo(context, RouteNames.searchByCountry)}
      />
      <BrowseEntry
        icon="assets/icons/ic_search_by_genres.svg"
        text={texts.searchByGenres}
        onClick={() => void AppRouter.goTo(context, RouteNames.searchByGenres)}
      />
    </div>
  );
}

/**
 * The explicit `type="button"` matters because a button's default type would submit a surrounding
 * form.
 */
function BrowseEntry(props: { icon: string; text: string; onClick: () => void }) {
  return (
    <button type="button" class="browse-entry" onClick={props.onClick}>
      <Icon src={props.icon} size={24} />
      <span class="browse-entry__text">{props.text}</span>
      <Icon src="assets/icons/ic_arrow_right.svg" size={24} />
    </button>
  );
}

export default SearchPage;
