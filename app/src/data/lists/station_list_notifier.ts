import { hasMorePages, type Station, type StationsResponse } from '../api/models';
import { Notifier } from '../../base/notifier';
import type { Connectivity } from '../../platform/connectivity';
import { StationListState } from './station_list_state';

/** What a station list asks the directory for: all a screen names of its list. */
export interface StationListRequest {
  /** Names the list: a request with another key is another list. */
  readonly key: string;
  /** The page from `offset` (the first page without one); no value when the request failed. */
  page(offset: number | undefined): Promise<StationsResponse | undefined>;
}

export interface StationListOptions {
  /** Told the whole list after every answer (the home lists hand it to the player). */
  onStations?: (stations: readonly Station[]) => void;
  /** A list that failed loads again when the network comes back. */
  connectivity?: Connectivity;
}

const done = Promise.resolve();

/**
 * The one paged-list holder: it loads a request's pages 50 at a time as the grid reaches the end,
 * and ties every answer to the list it was asked for. Loading another request (or the same one
 * again) starts a new generation whose first page empties the list; answers of older generations
 * are dropped, so a slow page of one list never lands in another. The next offset counts what the
 * directory sent, duplicates included, so a page made only of stations already listed is not asked
 * for again and again. A failed request marks the list `failed` and stops the paging until a
 * retry: by the screen's retry button, its reopening, or the network's return.
 */
export class StationListNotifier<
  S extends StationListState = StationListState,
> extends Notifier<S> {
  #request: StationListRequest | undefined;
  #generation = 0;
  /** Stations the directory sent for the current request: the offset of the next page. */
  #served = 0;

  constructor(
    initial: S,
    private readonly options: StationListOptions = {},
  ) {
    super(initial);
    const stop = options.connectivity?.onOnline(() => void this.retry());
    if (stop) this.onDispose(stop);
  }

  /** The request the list is for, if any. */
  get request(): StationListRequest | undefined {
    return this.#request;
  }

  /** Starts the list of `request` from its first page, in place of whatever was listed. */
  load(request: StationListRequest): Promise<void> {
    this.#start(request);
    return this.#fetchPage(undefined);
  }

  /** Starts the list of `request` with its first page, asked for ahead, already answered. */
  loadAnswered(request: StationListRequest, firstPage: StationsResponse): void {
    this.#start(request);
    this.#apply(undefined, firstPage);
  }

  #start(request: StationListRequest): void {
    this.#request = request;
    this.#generation += 1;
    this.#served = 0;
    this.state = this.state.copyWith({
      key: request.key,
      stations: [],
      loading: true,
      fetchingMore: false,
      hasMore: true,
      total: 0,
      failed: false,
    });
  }

  /** The next page, unless there is none, one is under way, or the last one failed. */
  fetchMore(): Promise<void> {
    const { loading, fetchingMore, hasMore, failed } = this.state;
    if (!this.#request || loading || fetchingMore || !hasMore || failed) return done;
    this.state = this.state.copyWith({ fetchingMore: true });
    return this.#fetchPage(this.#served);
  }

  /** The same list again from its first page. */
  refetch(): Promise<void> {
    return this.#request ? this.load(this.#request) : done;
  }

  /** After a failure, the request that failed again: the first page while nothing was listed. */
  retry(): Promise<void> {
    if (!this.state.failed) return done;
    if (!this.#request || this.#served === 0) return this.refetch();
    this.state = this.state.copyWith({ failed: false, fetchingMore: true });
    return this.#fetchPage(this.#served);
  }

  /** Back to no list; answers still under way are dropped. */
  clear(): void {
    this.#request = undefined;
    this.#generation += 1;
    this.#served = 0;
    this.state = this.state.copyWith({
      key: '',
      stations: [],
      loading: true,
      fetchingMore: false,
      hasMore: true,
      total: 0,
      failed: false,
    });
  }

  /** Marks the list failed without a request (its inputs could not be had, a position). */
  protected markFailed(): void {
    this.state = this.state.copyWith({
      loading: false,
      fetchingMore: false,
      failed: true,
    });
  }

  async #fetchPage(offset: number | undefined): Promise<void> {
    const request = this.#request;
    if (!request) return;
    const generation = this.#generation;
    const response = await request.page(offset);
    if (!this.mounted || generation !== this.#generation) return;
    this.#apply(offset, response);
  }

  /** The answer for the page from `offset` (none: the request failed) into the list. */
  #apply(offset: number | undefined, response: StationsResponse | undefined): void {
    const page = response?.stations ?? [];
    const stations = appendUniqueStations(this.state.stations, page);
    if (response) this.#served = (offset ?? 0) + page.length;
    this.options.onStations?.(stations);
    this.state = this.state.copyWith({
      stations,
      loading: false,
      fetchingMore: false,
      hasMore: response ? hasMorePages(response) : this.state.hasMore,
      total: response ? response.total : this.state.total,
      failed: response === undefined,
    });
  }
}

/**
 * The current list followed by the page's stations that it does not hold yet (by id), in page
 * order. The directory's pages can shift between two requests, and a list must never show the
 * same station twice.
 */
export function appendUniqueStations(
  current: readonly Station[],
  page: readonly Station[],
): readonly Station[] {
  if (page.length === 0) return current;
  const seen = new Set(current.map((station) => station.id));
  const added: Station[] = [];
  for (const station of page) {
    if (seen.has(station.id)) continue;
    seen.add(station.id);
    added.push(station);
  }
  return added.length === 0 ? current : [...current, ...added];
}
