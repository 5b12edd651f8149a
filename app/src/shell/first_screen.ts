import type { AppLocalizations } from '../base/l10n/app_localizations';
import type { Override } from '../base/provider';

/** What start-up asked for ahead of the start-up sequence. */
export interface FirstScreen {
  /** For the root scope: the overrides that hand on what was asked for. */
  overrides: Override[];
  /**
   * Shows home's picture on the splash once the popular page and the texts are in, if home has
   * not been drawn by then (later visits only, and once: a Retry of the start shows none).
   * Answers when the picture's covers are painted, or it is known that none will be, and at the
   * latest after a second: until then the app leaves the main thread to the picture.
   */
  showPicture(texts: Promise<AppLocalizations>): Promise<void>;
}

export const nothingToShow = () => Promise.resolve();

/** Nothing asked for ahead: a first visit, or storage refused. */
export const nothingAhead = (): FirstScreen => ({ overrides: [], showPicture: nothingToShow });
