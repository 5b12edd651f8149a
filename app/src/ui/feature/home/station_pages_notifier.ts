import { hasMorePages, type Station, type StationsResponse } from '../../../data/api/models';
import { Notifier } from '../../../base/notifier';
import { appendUniqueStations } from './station_paging';
import type { StationPagesFields } from './station_pages_state';

/** A state record of a paged list, with its copy operation. */
export interface PagedState<S> extends StationPagesFields {
  copyWith(changes: Partial<StationPagesFields>): S;
}

/**
 * The paging shared by the three home lists. A first-page request (a refresh, or the first load)
 * starts a new generation: answers of older generations are dropped, so a slow page of the old
 * list never lands in the list that a refresh emptied. The next offset counts what the server
 * sent, duplicates included, so that a page made only of stations already shown cannot be asked
 * for again and again.
 */
export abstract class StationPagesNotifier<S extends PagedState<S>> extends Notifier<S> {
  private generation = 0;
  private served = 0;

  /** Loads one page; no offset means the first page; `reset` empties the list first. */
  abstract fetch(offset?: number, reset?: boolean): Promise<void>;

  /** Loads the next page unless there is none or one is under way. */
  fetchMore(): Promise<void> {
    if (!this.state.hasMore || this.state.fetchingMore) return Promise.resolve();
    this.state = this.state.copyWith({ fetchingMore: true });
    return this.fetch(this.served);
  }

  /** Reloads from the first page, emptying the list. */
  refetch(): Promise<void> {
    return this.fetch(undefined, true);
  }

  /** Marks the start of a request: a first-page request opens a new generation. */
  protected begin(offset: number | undefined): number {
    if (offset === undefined) this.generation += 1;
    return this.generation;
  }

  /** Whether an answer of `generation` may still change the state. */
  protected isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  /** Step 1 of a fetch: placeholders for a first page, an empty list for a reset. */
  protected startPage(offset: number | undefined, reset: boolean): void {
    this.state = this.state.copyWith({
      loading: offset === undefined,
      ...(reset ? { stations: [] } : {}),
    });
  }

  /**
   * Appends the answer's stations (a missing answer counts as an empty last page), hands the
   * whole list to the player, then publishes it.
   */
  protected finishPage(
    offset: number | undefined,
    response: StationsResponse | undefined,
    handOff: (stations: readonly Station[]) => void,
  ): void {
    const page = response?.stations ?? [];
    const stations = appendUniqueStations(this.state.stations, page);
    this.served = (offset ?? 0) + page.length;
    handOff(stations);
    this.state = this.state.copyWith({
      stations,
      loading: false,
      fetchingMore: false,
      hasMore: hasMorePages(response),
    });
  }
}
