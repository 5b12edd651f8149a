import { ChangeNotifier } from '../../base/notifier';
import type { NavigatorObserver } from './navigator';
import type { Route } from './route';

/**
 * Records the name of the route on top of the root navigator, so code outside screens can ask
 * which screen is showing. Dialogs and sheets have no name: while one is on top it reads none.
 */
export class AppRouteObserver extends ChangeNotifier implements NavigatorObserver {
  #currentRoute: string | undefined;

  /** The name of the route on top as last observed, or undefined (none). */
  get currentRoute(): string | undefined {
    return this.#currentRoute;
  }

  didPush(route: Route): void {
    this.#set(route.settings.name);
  }

  didReplace(newRoute: Route): void {
    this.#set(newRoute.settings.name);
  }

  didPop(_route: Route, previous: Route | undefined): void {
    this.#set(previous?.settings.name);
  }

  didRemove(_route: Route, top: Route | undefined): void {
    this.#set(top?.settings.name);
  }

  #set(name: string | undefined): void {
    this.#currentRoute = name;
    this.notifyListeners();
  }
}
