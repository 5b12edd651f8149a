import { systemClock, type Clock } from '../../platform/clock';
import { routeObserver } from './globals';
import { HistoryBinding, type BrowserBackPort } from './history_binding';
import { Navigator } from './navigator';
import { RouteManager } from './route_manager';
import { RouteNames } from './route_names';

/** The root navigator with its observer, tied to the browser history, on its first route "wrapper". */
export function createRootNavigator(port: BrowserBackPort, clock: Clock = systemClock) {
  const navigator = new Navigator(
    (settings) => RouteManager.generateRoute(settings),
    [routeObserver],
  );
  const history = new HistoryBinding(navigator, port, clock);
  history.start();
  void navigator.pushNamed(RouteNames.wrapper);
  return { navigator, history };
}
