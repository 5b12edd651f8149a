import {
  StationListNotifier,
  type StationListRequest,
} from '../../../data/lists/station_list_notifier';
import type { StationListState } from '../../../data/lists/station_list_state';

/**
 * A home list (popular, local, discover): its request follows the listener's inputs (the stored
 * country, the most played tags, the position), whether or not its page is on screen. The page
 * says when it shows: an input that changes while the list is on screen reloads it at once; one
 * that changes while it is off screen reloads it when it next shows, not before. A list that
 * failed loads again when it next shows.
 */
export abstract class HomeStationsNotifier<
  S extends StationListState = StationListState,
> extends StationListNotifier<S> {
  #shownBy = 0;

  /** The request for the inputs as they stand now; none while the list cannot load. */
  protected abstract currentRequest(): Promise<StationListRequest | undefined>;

  /** Loads the first page for the inputs as they stand, unless that list is already there. */
  async fetch(): Promise<void> {
    const request = await this.currentRequest();
    if (!request || !this.mounted) return;
    if (request.key !== this.request?.key) await this.load(request);
    else if (this.state.failed) await this.retry();
  }

  /** Reloads from the first page, for the inputs as they stand (pull to refresh). */
  override async refetch(): Promise<void> {
    const request = await this.currentRequest();
    if (request && this.mounted) await this.load(request);
  }

  /** The list's page came on screen; answers the function to call when it goes. */
  show(): () => void {
    this.#shownBy += 1;
    void this.fetch();
    let shown = true;
    return () => {
      if (shown) this.#shownBy -= 1;
      shown = false;
    };
  }

  /** One of the inputs changed: a list on screen reloads now, one off screen when it next shows. */
  inputsChanged(): void {
    if (this.#shownBy > 0) void this.fetch();
  }
}
