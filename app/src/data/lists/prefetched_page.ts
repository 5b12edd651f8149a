import { Provider } from '../../base/provider';
import type { StationsResponse } from '../api/models';

/**
 * A list's first page asked for before its screen exists (the popular list, at start, while the
 * app's code is still loading), for that list to take instead of asking again. It is taken once:
 * a refresh or a retry asks the directory anew. Taken for another key (the country changed
 * meanwhile), it is dropped and the list asks for its own.
 */
export class PrefetchedPage {
  #page: Promise<StationsResponse | undefined> | undefined;
  #answer: StationsResponse | undefined;
  /** The page as it comes (nothing for a failure), whether or not it is taken meanwhile. */
  readonly answered: Promise<StationsResponse | undefined>;

  constructor(
    /** The list's request key the page was asked for. */
    readonly key: string,
    page: Promise<StationsResponse | undefined>,
  ) {
    this.#page = page;
    this.answered = page.then(
      (answer) => {
        if (this.#page === page) this.#answer = answer;
        return answer;
      },
      () => undefined,
    );
  }

  /**
   * The page, if it was asked for `key`, has come and was not taken yet: then it is gone after
   * this call (a list made after its answer starts with it, drawing no placeholders first).
   * Otherwise nothing changes, and `take` still has it.
   */
  takeAnswered(key: string): StationsResponse | undefined {
    const answer = key === this.key ? this.#answer : undefined;
    if (answer) {
      this.#page = undefined;
      this.#answer = undefined;
    }
    return answer;
  }

  /** The page, if it was asked for `key` and not taken yet; the page is gone after this call. */
  take(key: string): Promise<StationsResponse | undefined> | undefined {
    const page = this.#page;
    this.#page = undefined;
    this.#answer = undefined;
    return key === this.key ? page : undefined;
  }
}

/** The popular list's first page, asked for at start on a later visit; none otherwise. */
export const prefetchedPopularPageProvider = new Provider<PrefetchedPage | undefined>(
  () => undefined,
  { name: 'prefetchedPopularPageProvider' },
);
