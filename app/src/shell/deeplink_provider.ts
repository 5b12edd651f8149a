import { stationsRepositoryProvider } from '../data/directory_providers';
import type { Subscription } from 'rxjs';
import type { Station } from '../data/api/models';
import { logger } from '../base/logger';
import type { Listenable } from '../base/notifier';
import { Provider } from '../base/provider';
import { AppRouter } from '../ui/navigation/app_router';
import { SnackBarUtils } from '../ui/components/snack_bar_utils';
import { LocalizedText } from '../base/l10n/localized_text';
import type { AppLocalizations } from '../base/l10n/app_localizations';
import type { NavigatorKey } from '../ui/navigation/build_context';
import { navigatorKey, routeObserver } from '../ui/navigation/globals';
import { RouteNames } from '../ui/navigation/route_names';
import { audioPlayerNotifierProvider, Playlist } from '../playback';
import {
  appOpenDataOf,
  deepLinksProvider,
  stationIdOfLink,
  type AppOpenData,
  type DeepLinks,
} from '../platform/deep_links';
import { StationsRepository } from '../data/repositories/stations_repository';
import { authServiceProvider, type AuthService } from '../data/auth_service';

/** Where the links lead: the root navigator and the name of the route on top. */
export interface DeeplinkNavigation {
  readonly navigatorKey: NavigatorKey;
  readonly routeObserver: Listenable & { readonly currentRoute: string | undefined };
}

/** What a shared station is played through. */
export interface DeeplinkPlayer {
  selectPlaylist(playlist: Playlist): void;
  play(station: Station): Promise<void>;
}

export interface DeeplinkDependencies {
  links: DeepLinks;
  stations: Pick<StationsRepository, 'getStation'>;
  /** Read when a station is played, so that links do not create the controller early. */
  player: () => DeeplinkPlayer;
  auth: Pick<AuthService, 'isSignedIn' | 'isSignInLink'>;
  navigation: DeeplinkNavigation;
  /** Shows a message bar with the text of the active language (none without it). */
  showMessage?: (text: (texts: AppLocalizations) => string) => void;
}

/**
 * Follows the links that lead into the app for the life of the process: a station link plays
 * its station on the player screen; an e-mail sign-in link opens the sign-in screen.
 *
 * The link that opened the page is held until the launch flow has put "home" on the stack, so
 * that the launch screen's replacement cannot take the player screen away with it.
 */
export class DeeplinkNotifier {
  readonly #deps: DeeplinkDependencies;
  #appLinks: Subscription | undefined;
  #stopWaiting: (() => void) | undefined;
  #disposed = false;
  /** Settles once the listeners are set up (the start link may still be waiting for home). */
  readonly ready: Promise<void>;

  constructor(deps: DeeplinkDependencies) {
    this.#deps = deps;
    this.ready = this.#setUp();
  }

  async #setUp(): Promise<void> {
    this.#appLinks ??= this.#deps.links.incomingLinks.subscribe((link) => this.#onLink(link));
    this.#stopWaiting = whenRouteOnStack(this.#deps.navigation, RouteNames.home, () => {
      this.#stopWaiting = undefined;
      const link = this.#deps.links.takeStartLink();
      if (link !== undefined) this.#onLink(link);
    });
    return Promise.resolve();
  }

  /**
   * Opens the player screen unless it is on top, selects no playlist and plays `station`; it
   * returns at once, without waiting for the play.
   */
  playAndGoToPlayer(station: Station): void {
    const { navigatorKey: key, routeObserver: observer } = this.#deps.navigation;
    const context = key.currentContext;
    if (context && observer.currentRoute !== RouteNames.radioPlayer) {
      void AppRouter.goTo(context, RouteNames.radioPlayer);
    }
    const player = this.#deps.player();
    player.selectPlaylist(Playlist.none);
    // A failed play is already in the controller's state and its crash report.
    player.play(station).catch(() => {});
  }

  /** Cancels the listeners; the process-wide instance is never disposed in practice. */
  dispose(): void {
    this.#disposed = true;
    this.#appLinks?.unsubscribe();
    this.#appLinks = undefined;
    this.#stopWaiting?.();
    this.#stopWaiting = undefined;
  }

  #onLink(link: string): void {
    if (stationIdOfLink(link) !== undefined) this._onAppOpen(appOpenDataOf(link));
    else this._onAppLink(link);
  }

  /** An app link: only an e-mail sign-in link, while nobody is signed in, leads anywhere. */
  _onAppLink(link: string): void {
    const context = this.#deps.navigation.navigatorKey.currentContext;
    if (!context) return;
    if (!this.#deps.auth.isSignedIn && this.#deps.auth.isSignInLink(link)) {
      void AppRouter.goToAuthWithLink(context, link);
    }
  }

  /** The data of an app open: a click on a station link plays that station. */
  _onAppOpen(data: AppOpenData): void {
    if (data['+clicked_branch_link'] !== true) return;
    const station = data['station'];
    if (typeof station === 'string') void this._playSharedStation(station);
  }

  async _playSharedStation(id: string): Promise<void> {
    let station: Station | undefined;
    try {
      station = await this.#deps.stations.getStation(id);
    } catch (error) {
      logger.e(`The shared station ${id} could not be fetched`, error);
      return;
    }
    if (this.#disposed) return;
    // The directory answered, without the station: the listener lands on home, told why.
    if (!station) this.#deps.showMessage?.((texts) => texts.stationNotInDirectory);
    else this.playAndGoToPlayer(station);
  }
}

/**
 * Runs `action` once, in a microtask after the first moment a route named `name` is on the
 * root navigator's stack (so the navigator has finished the change that put it there).
 * Returns the function that stops waiting.
 */
export function whenRouteOnStack(
  navigation: DeeplinkNavigation,
  name: string,
  action: () => void,
): () => void {
  let done = false;
  const onStack = () =>
    navigation.navigatorKey.currentState?.routes.some((route) => route.settings.name === name) ??
    false;
  const check = () => {
    if (done || !onStack()) return;
    done = true;
    stop();
    queueMicrotask(action);
  };
  const stop = navigation.routeObserver.subscribe(check);
  check();
  return () => {
    done = true;
    stop();
  };
}

/** The process-wide link listener, read once by the application root. */
export const deeplinkProvider = new Provider<DeeplinkNotifier>(
  (ref) => {
    const notifier = new DeeplinkNotifier({
      links: ref.read(deepLinksProvider),
      stations: ref.read(stationsRepositoryProvider),
      player: () => ref.container.read(audioPlayerNotifierProvider.notifier),
      auth: ref.read(authServiceProvider),
      navigation: { navigatorKey, routeObserver },
      showMessage: (text) => {
        const context = navigatorKey.currentContext;
        SnackBarUtils.show(context, text(LocalizedText.of(context)));
      },
    });
    ref.onDispose(() => notifier.dispose());
    return notifier;
  },
  { name: 'deeplinkProvider' },
);
