import type { Station } from '../data/api/models';
import { localDatabaseProvider } from '../data/local/local_database';
import { stationsRepositoryProvider } from '../data/directory_providers';
import { logger } from '../base/logger';
import { Provider } from '../base/provider';
import {
  notificationSchedulerProvider,
  type NotificationScheduler,
} from '../platform/notification_scheduler';
import { lastPlayedPayload } from '../platform/alarm_notifications';
import { navigatorKey, routeObserver } from '../ui/navigation/globals';
import { RouteNames } from '../ui/navigation/route_names';
import { deeplinkProvider, whenRouteOnStack, type DeeplinkNavigation } from './deeplink_provider';

export interface AlarmNotificationDependencies {
  scheduler: NotificationScheduler;
  stations: { getStation(id: string): Promise<Station | undefined> };
  /** The recent stations now, newest first. */
  recentStations: () => readonly Station[];
  /** Opens the player unless it is on top and plays the station, without waiting. */
  playAndGoToPlayer: (station: Station) => void;
  /** Turns a past one-time alarm off and tells the settings screen. */
  checkAlarm: () => void | Promise<void>;
  /** Where the player opens; a tap is handled once "home" is on the stack. */
  navigation: DeeplinkNavigation;
}

/**
 * Plays the station of a tapped alarm notification with the player on top: the newest recent
 * station for "last_played", otherwise the station of that id. Taps reach it while the app runs;
 * the tap that launched the app comes from the scheduler's launch details, once, at set-up.
 *
 * A tap is handled once the launch flow has put "home" on the stack, so that the launch screen's
 * replacement cannot take the player screen away with it.
 */
export class AlarmNotificationNotifier {
  readonly #deps: AlarmNotificationDependencies;
  #initialized = false;
  readonly #homeShown: Promise<void>;
  /** Settles once set-up has finished (the launch tap, if any, handled). */
  readonly ready: Promise<void>;

  constructor(deps: AlarmNotificationDependencies) {
    this.#deps = deps;
    this.#homeShown = new Promise((resolve) =>
      whenRouteOnStack(deps.navigation, RouteNames.home, resolve),
    );
    this.ready = this.#setUp();
  }

  async #setUp(): Promise<void> {
    if (this.#initialized) return;
    await this.#deps.scheduler.initialize((response) => void this._onPayload(response.payload));
    const launch = await this.#deps.scheduler.launchDetails();
    if (launch) await this._onPayload(launch.payload);
    this.#initialized = true;
  }

  /** Plays the payload's station; `checkAlarm` runs whatever became of it. */
  async _onPayload(payload: string | undefined): Promise<void> {
    if (payload === undefined || payload === '') return;
    try {
      const station =
        payload === lastPlayedPayload
          ? this.#deps.recentStations()[0]
          : await this.#deps.stations.getStation(payload);
      if (station) {
        await this.#homeShown;
        this.#deps.playAndGoToPlayer(station);
      }
    } catch (error) {
      logger.e(`Error parsing notification payload: ${String(error)}`, error);
    }
    await this.#deps.checkAlarm();
  }
}

/** The process-wide alarm-tap listener, read once by the application root. */
export const alarmNotificationProvider = new Provider<AlarmNotificationNotifier>(
  (ref) =>
    new AlarmNotificationNotifier({
      scheduler: ref.read(notificationSchedulerProvider),
      stations: ref.read(stationsRepositoryProvider),
      recentStations: () =>
        [...ref.read(localDatabaseProvider).recents.getSync()]
          .reverse()
          .map((entity) => entity.toStation()),
      playAndGoToPlayer: (station) =>
        ref.container.read(deeplinkProvider).playAndGoToPlayer(station),
      // The alarm's code is fetched with the first tap, not with the first screen.
      checkAlarm: () =>
        import('../ui/feature/alarm/alarm_notifier').then(
          ({ alarmNotifierProvider }) =>
            ref.container.read(alarmNotifierProvider.notifier).checkAlarm(),
          (error: unknown) => logger.e('The alarm could not be checked', error),
        ),
      navigation: { navigatorKey, routeObserver },
    }),
  { name: 'alarmNotificationProvider' },
);
