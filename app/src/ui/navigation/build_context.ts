import type { AppLocalizations } from '../../base/l10n/app_localizations';
import type { Brightness } from '../theme/app_theme';
import type { Navigator } from './navigator';
import type { Route } from './route';

/**
 * What a screen hands to the operations it calls: the root navigator, the active texts and the
 * route the screen (or dialog) belongs to.
 */
export interface BuildContext {
  readonly navigator: Navigator;
  /** Absent outside the localized part of the interface (then texts are English). */
  readonly localizations?: AppLocalizations;
  readonly route?: Route;
  /** The device's light or dark setting. */
  readonly platformBrightness?: Brightness;
}

/** The key of the root navigator: code outside screens takes its context from it. */
export class NavigatorKey {
  #context: BuildContext | undefined;

  /** The root navigator's context, or undefined while no navigator is mounted. */
  get currentContext(): BuildContext | undefined {
    return this.#context;
  }

  get currentState(): Navigator | undefined {
    return this.#context?.navigator;
  }

  /** Called by the root navigator when it mounts and unmounts. */
  attach(context: BuildContext | undefined): void {
    this.#context = context;
  }
}
