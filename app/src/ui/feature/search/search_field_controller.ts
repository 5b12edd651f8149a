import type { Clock, TimerHandle } from '../../../platform/clock';
import type { SearchNotifier } from './search_notifier';

/** How long the field waits after the last keystroke before it searches. */
export const searchDebounceMs = 1000;

/**
 * The search field's timing: typing searches one second after the last keystroke; a trending
 * chip searches at once. The one pending timer is cancelled by a chip, the clear icon and `dispose`,
 * so a search typed just before cannot overwrite what the field now shows.
 */
export class SearchFieldController {
  #pending: TimerHandle | undefined;

  constructor(
    private readonly search: Pick<SearchNotifier, 'search' | 'clearSearch'>,
    private readonly clock: Clock,
  ) {}

  /** Each change of the field's text. */
  textChanged(text: string): void {
    if (text === '') this.search.clearSearch();
    this.#cancelPending();
    this.#pending = this.clock.setTimeout(() => {
      this.#pending = undefined;
      this.search.search(text);
    }, searchDebounceMs);
  }

  /** A trending chip: the field already shows its term. */
  chipTapped(term: string): void {
    this.#cancelPending();
    this.search.search(term);
  }

  /** The clear icon: the field is already empty. */
  clearTapped(): void {
    this.#cancelPending();
    this.search.clearSearch();
  }

  /** The listener left the Search page, whose field is now empty: nothing stays searched. */
  pageLeft(): void {
    this.#cancelPending();
    this.search.clearSearch();
  }

  /** The page went away. */
  dispose(): void {
    this.#cancelPending();
  }

  #cancelPending(): void {
    this.#pending?.cancel();
    this.#pending = undefined;
  }
}
