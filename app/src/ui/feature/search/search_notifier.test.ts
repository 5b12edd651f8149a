/*
 * Checks the search state and its results list against a repository whose station requests stay
 * open until the test answers them. That lets a test look at the state while a request is under
 * way, answer requests out of order, or answer one after the search was cleared or disposed.
 * Answering also flushes promise continuations, so expectations can follow an awaited answer
 * directly. Trending terms are different: they resolve at once with whatever the repository holds
 * when asked.
 */
import { describe, expect, it } from 'vitest';
import { TrendingTag } from '../../../data/api/models';
import { InMemoryConnectivity } from '../../../platform/connectivity';
import { SearchNotifier } from './search_notifier';
import { SearchViewType } from './search_state';
import { FakeStationsRepository, aPage, flush } from './test_support';

/**
 * The constructor already starts loading the trending terms, so the flush lets that load settle
 * before a test begins. The tags sit inside an object because a bare `undefined` argument would
 * trigger the default, and a failed load could then not be requested.
 */
async function aSearch(trending: { tags: readonly TrendingTag[] | undefined } = { tags: [] }) {
  const repository = new FakeStationsRepository();
  repository.trendingTags = trending.tags;
  const search = new SearchNotifier(repository);
  await flush();
  return { repository, search };
}

const names = (search: SearchNotifier) => search.results.state.stations.map((s) => s.name);
const results = (search: SearchNotifier) => search.results.state;

describe('SearchNotifier trending terms', () => {
  it.each([
    [
      'the names in the backend order',
      [new TrendingTag('jazz', 9), new TrendingTag('bbc', 3)],
      ['jazz', 'bbc'],
    ],
    ['no answer gives none, and the retry of the error view', undefined, []],
  ])('%s', async (_why, trending, expected) => {
    const { search } = await aSearch({ tags: trending });
    expect(search.state.trendingTags).toEqual(expected);
    expect(search.state.isFetchingTrendingTags).toBe(false);
    // Failure means `undefined`, not an empty list: a backend that answers with no terms leaves
    // this flag false.
    expect(search.state.trendingTagsFailed).toBe(trending === undefined);
  });

  it('load again after a failure when the network comes back or the page shows again', async () => {
    const repository = new FakeStationsRepository();
    repository.trendingTags = undefined;
    const connectivity = new InMemoryConnectivity();
    const search = new SearchNotifier(repository, connectivity);
    await flush();
    expect(search.state.trendingTagsFailed).toBe(true);

    // The new answer must be in place before `goOnline`, since the reload reads it at the moment
    // it asks.
    repository.trendingTags = [new TrendingTag('jazz', 9)];
    connectivity.goOnline();
    await flush();
    expect(search.state).toMatchObject({ trendingTags: ['jazz'], trendingTagsFailed: false });

    repository.trendingTags = undefined;
    search.reloadTrendingTagsIfFailed(); // nothing failed: nothing is asked, the terms stay
    await flush();
    expect(search.state.trendingTags).toEqual(['jazz']);
  });
});

describe('SearchNotifier paging', () => {
  it('loads the first page, then the next one at the end of the grid', async () => {
    const { repository, search } = await aSearch();
    search.search('rock');
    expect(search.state).toMatchObject({ viewType: SearchViewType.results, query: 'rock' });
    expect(results(search)).toMatchObject({ key: 'rock', loading: true });
    expect(repository.last.query).toEqual({ offset: undefined, term: 'rock' });
    // The page holds 50 of 120 stations, so more remain and `hasMore` becomes true.
    await repository.last.answer(aPage('r', 0, 50, 120));
    expect(results(search).stations).toHaveLength(50);
    expect(results(search)).toMatchObject({ loading: false, hasMore: true });

    search.fetchMoreIfHasMore();
    search.fetchMoreIfHasMore(); // a second end-of-grid notification while the page is under way
    expect(repository.requests).toHaveLength(2);
    // The next offset is the number of stations already loaded. Two requests in total means the
    // second call above added none.
    expect(repository.last.query).toEqual({ offset: 50, term: 'rock' });
    expect(results(search).fetchingMore).toBe(true);
    await repository.last.answer(aPage('r', 50, 50, 120));
    // Indexes 49 and 50 straddle the seam between the pages: the last station of the first page is
    // followed directly by the first of the second, with no gap or repeat.
    expect(names(search).slice(49, 51)).toEqual(['Radio r49', 'Radio r50']);
    expect(results(search).fetchingMore).toBe(false);
  });

  it('does not ask for more after a page that reaches the total', async () => {
    const { repository, search } = await aSearch();
    search.search('rock');
    // Offset 0 plus 50 stations reaches the total of 50, so the list is complete after one
    // request.
    await repository.last.answer(aPage('r', 0, 50, 50));
    search.fetchMoreIfHasMore();
    expect(repository.requests).toHaveLength(1);
    expect(results(search).hasMore).toBe(false);
  });

  it('keeps the results after a failed page and pages no more until a retry', async () => {
    const { repository, search } = await aSearch();
    search.search('rock');
    await repository.last.answer(aPage('r', 0, 50, 120));
    search.fetchMoreIfHasMore();
    // The repository reports a failed request by answering `undefined`; the promise does not
    // reject.
    await repository.last.answer(undefined);
    expect(results(search).stations).toHaveLength(50);
    expect(results(search)).toMatchObject({ fetchingMore: false, failed: true });
    search.fetchMoreIfHasMore();
    // The two requests are the first page and the failed one. Reaching the end of the grid again
    // must not repeat a failing request by itself.
    expect(repository.requests).toHaveLength(2);
  });
});

describe('SearchNotifier answers that arrive late', () => {
  it('drops the answer of an older query', async () => {
    const { repository, search } = await aSearch();
    search.search('ro');
    search.search('rock');
    // Requests are numbered in the order they were made: 0 is 'ro', 1 is 'rock'. Answering the
    // newer one first means the older answer would overwrite it if it were not dropped.
    await repository.request(1).answer(aPage('rock', 0, 2, 2));
    await repository.request(0).answer(aPage('ro', 0, 3, 3));
    expect(names(search)).toEqual(['Radio rock0', 'Radio rock1']);
    expect(search.state.query).toBe('rock');
  });

  it('drops a page of an older query and can still page the new one', async () => {
    const { repository, search } = await aSearch();
    search.search('ro');
    await repository.last.answer(aPage('ro', 0, 50, 100));
    search.fetchMoreIfHasMore();
    // `last` is looked up anew on each use and will point at the 'rock' request after the next
    // search, so the 'ro' page has to be held here.
    const stalePage = repository.last;
    search.search('rock');
    await repository.last.answer(aPage('rock', 0, 50, 100));
    await stalePage.answer(aPage('ro', 50, 50, 100));
    expect(names(search).every((name) => name.startsWith('Radio rock'))).toBe(true);

    // The abandoned page must not leave the list marked as busy, or this call would ask for
    // nothing. The offset counts the 'rock' stations alone.
    search.fetchMoreIfHasMore();
    expect(repository.last.query).toEqual({ offset: 50, term: 'rock' });
  });

  it.each([
    ['emptying the field', (s: SearchNotifier) => s.search('')],
    ['the clear icon', (s: SearchNotifier) => s.clearSearch()],
  ])('drops the answer that arrives after %s', async (_why, clear) => {
    const { repository, search } = await aSearch();
    search.search('rock');
    clear(search);
    await repository.last.answer(aPage('rock', 0, 5, 5));
    expect(search.state).toMatchObject({ viewType: SearchViewType.emptyState, query: '' });
    expect(results(search)).toMatchObject({ stations: [], key: '' });
  });

  it('changes nothing once discarded', async () => {
    const { repository, search } = await aSearch();
    search.search('rock');
    const before = results(search);
    search.dispose();
    await repository.last.answer(aPage('rock', 0, 5, 5));
    // `toBe` compares identity: after disposal the state object is not even replaced by an equal
    // one, and it still shows the search as loading.
    expect(results(search)).toBe(before);
  });
});

describe('SearchNotifier view modes', () => {
  async function withResults() {
    const { repository, search } = await aSearch();
    search.search('rock');
    await repository.last.answer(aPage('r', 0, 3, 3));
    return search;
  }

  // The two taps decide by different facts. A tap on the field looks at the query, a tap outside
  // looks at whether any stations are loaded, so each is tried on a fresh search and on one with
  // three results.
  it.each([
    [
      'tap on an empty field',
      async () => (await aSearch()).search,
      (s: SearchNotifier) => s.tapOnSearch(),
      SearchViewType.recents,
    ],
    [
      'tap outside with no results',
      async () => (await aSearch()).search,
      (s: SearchNotifier) => s.tapOutside(),
      SearchViewType.emptyState,
    ],
    [
      'tap on the field after a search',
      withResults,
      (s: SearchNotifier) => s.tapOnSearch(),
      SearchViewType.results,
    ],
    [
      'tap outside with results',
      withResults,
      (s: SearchNotifier) => s.tapOutside(),
      SearchViewType.results,
    ],
  ])('%s', async (_why, make, act, expected) => {
    const search = await make();
    act(search);
    expect(search.state.viewType).toBe(expected);
  });

  it('clears on a page change only what was searched, a search under way included', async () => {
    const idle = (await aSearch()).search;
    idle.tapOnSearch();
    const before = idle.state;
    idle.clearResultsIfAny();
    // With no stations and an empty query there is nothing to clear, so the same state object
    // stays and the recents view is not reset.
    expect(idle.state).toBe(before);

    const searched = await withResults();
    searched.clearResultsIfAny();
    expect(searched.state).toMatchObject({ query: '', viewType: SearchViewType.emptyState });
    expect(results(searched).stations).toEqual([]);

    const { repository, search: underWay } = await aSearch();
    // No stations have arrived yet, so it is the query 'jazz' alone that makes `clearResultsIfAny`
    // act. The answer that follows must then find its search gone.
    underWay.search('jazz');
    underWay.clearResultsIfAny();
    await repository.last.answer(aPage('j', 0, 3, 3));
    expect(underWay.state).toMatchObject({ query: '', viewType: SearchViewType.emptyState });
    expect(results(underWay).stations).toEqual([]);
  });
});
