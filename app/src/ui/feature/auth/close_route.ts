import type { BuildContext } from '../../navigation/build_context';
import { RouteNames } from '../../navigation/route_names';

/** Closes the screen `context` belongs to (if it is still on the stack). */
export function closeScreen(context: BuildContext): void {
  if (context.route?.isActive) context.navigator.removeRoute(context.route);
}

/**
 * The link sign-in screen's dismiss: close it, then every sign-in or verification screen left
 * beneath it (never the navigator's first route), so the screen the listener came from shows.
 */
export function dismissAuthScreens(context: BuildContext): void {
  closeScreen(context);
  const navigator = context.navigator;
  for (;;) {
    const routes = navigator.routes;
    const top = routes.at(-1);
    const name = top?.settings.name;
    if (!top || routes.length <= 1) return;
    if (name !== RouteNames.authentication && name !== RouteNames.verifyEmail) return;
    navigator.removeRoute(top);
  }
}
