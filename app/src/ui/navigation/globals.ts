import { NavigatorKey } from './build_context';
import { AppRouteObserver } from './route_observer';

/** The global key of the root navigator. */
export const navigatorKey = new NavigatorKey();

/** The one route observer, attached to the root navigator. */
export const routeObserver = new AppRouteObserver();

/** The name of the route on top of the root navigator, as `routeObserver` last recorded it. */
export function currentRoute(): string | undefined {
  return routeObserver.currentRoute;
}
