import type { BuildContext } from './build_context';
import { navigatorKey } from './globals';
import { RouteNames, type RouteName } from './route_names';
import type { RouteArguments } from './route';

/** The screen's navigator, else the root one from `navigatorKey`; none while nothing is mounted. */
function navigatorOf(context: BuildContext | undefined) {
  return (context ?? navigatorKey.currentContext)?.navigator;
}

function push<T>(
  context: BuildContext | undefined,
  name: RouteName,
  args?: RouteArguments,
): Promise<T | undefined> {
  const navigator = navigatorOf(context);
  if (!navigator) return Promise.resolve(undefined);
  return navigator.pushNamed<T>(name, args);
}

/**
 * The navigation operations screens call. Each completes when the pushed route is popped, with
 * the value it was popped with.
 */
export const AppRouter = {
  /** Pushes `name`; with `replace`, in place of the current top route (which completes with none). */
  goTo<T = unknown>(
    context: BuildContext | undefined,
    name: RouteName,
    replace = false,
  ): Promise<T | undefined> {
    const navigator = navigatorOf(context);
    if (!navigator) return Promise.resolve(undefined);
    return replace ? navigator.pushReplacementNamed<T>(name) : navigator.pushNamed<T>(name);
  },

  goToAuthentication(context: BuildContext | undefined): Promise<unknown> {
    return push(context, RouteNames.authentication, { initialPopUp: false });
  },

  goToCountryStations(
    context: BuildContext | undefined,
    countryCode: string,
    countryName: string,
  ): Promise<unknown> {
    return push(context, RouteNames.countryStations, { countryCode, countryName });
  },

  goToTagStations(context: BuildContext | undefined, tag: string): Promise<unknown> {
    return push(context, RouteNames.tagStations, { tag });
  },

  /** The home screen waits for the picker to close before it goes on. */
  goToCountryPicker(context: BuildContext | undefined, initialPopUp: boolean): Promise<unknown> {
    return push(context, RouteNames.countryPicker, { initialPopUp });
  },

  goToThemePicker(context: BuildContext | undefined): Promise<unknown> {
    return push(context, RouteNames.themeMode, { initialPopUp: false });
  },

  goToAuthWithLink(context: BuildContext | undefined, link: string): Promise<unknown> {
    return push(context, RouteNames.authWithLink, { link });
  },
};
