import type { Station } from '../../../data/api/models';
import type { AppLocalizations } from '../../../base/l10n/app_localizations';
import type { Day } from '../../../base/day';
import { logger } from '../../../base/logger';
import { Notifier } from '../../../base/notifier';
import { NotifierProvider } from '../../../base/provider';
import { Optional } from '../../../base/optional';
import type { Clock } from '../../../platform/clock';
import { clockProvider } from '../../../platform/clock_provider';
import {
  notificationSchedulerProvider,
  type NotificationScheduler,
} from '../../../platform/notification_scheduler';
import { localWallTime, timeZoneProvider, type WallTime } from '../../../platform/time_zone';
import { lastPlayedPayload } from '../../../platform/alarm_notifications';
import { favoriteStationsNotifierProvider } from '../../../data/local/favorite_stations_notifier';
import {
  preferencesServiceProvider,
  translationServiceProvider,
  type PreferencesService,
} from '../../../data/preferences_service';
import { stationsRepositoryProvider } from '../../../data/directory_providers';
import { AlarmState } from './alarm_state';
import { planAlarm } from './alarm_plan';
import { formatStoredAlarm, parseStoredAlarm } from './alarm_preference';

/** The texts a notification carries while no localization has been set. */
export const fallbackNotificationTexts = {
  title: 'Kestrola',
  body: 'Time to listen to your favorite station!',
} as const;

export interface AlarmDependencies {
  scheduler: NotificationScheduler;
  preferences: PreferencesService;
  clock: Clock;
  /** The device's IANA zone now. */
  timeZone: () => string;
  /** The localization set for code outside screens, or none. */
  translations: () => AppLocalizations | undefined;
  /** The signed-in account's favourite stations now (empty without an account). */
  favoriteStations: () => readonly Station[];
  /** The station with a directory id, or none (a restored alarm's station). */
  station: (id: string) => Promise<Station | undefined>;
}

/**
 * The wake-up alarm: its settings, the notifications it schedules, and the "alarm" preference that
 * records what is scheduled (the settings screen's summary reads it).
 *
 * When created it takes up what the preference says is scheduled (switch, time and days, and the
 * station from the scheduled notification), so the sheets show the alarm that will ring rather
 * than an alarm switched off at 06:00.
 */
export class AlarmNotifier extends Notifier<AlarmState> {
  readonly #deps: AlarmDependencies;

  constructor(deps: AlarmDependencies) {
    super(restoredState(deps));
    this.#deps = deps;
    if (this.state.enabled) void this.#restoreStation();
  }

  setTime(time: WallTime): void {
    this.state = this.state.copyWith({ time });
  }

  /** Removes the day when selected, otherwise appends it after the others. */
  toggleDay(day: Day): void {
    const days = this.state.repeatOnDays.includes(day)
      ? this.state.repeatOnDays.filter((selected) => selected !== day)
      : [...this.state.repeatOnDays, day];
    this.setRepeatOnDays(days);
  }

  setRepeatOnDays(repeatOnDays: readonly Day[]): void {
    this.state = this.state.copyWith({ repeatOnDays });
  }

  /** The station to play; none plays the last played one. */
  setStation(station: Station | undefined): void {
    this.state = this.state.copyWith({ station: Optional.of(station) });
  }

  /**
   * Schedules the alarm (on) or cancels it (off). Answers whether the switch is now as asked:
   * false when notifications were refused, in which case nothing changes (the old schedule and
   * preference stay and the switch stays off). Scheduler errors reach the caller.
   */
  async setEnabled(enabled: boolean): Promise<boolean> {
    if (enabled) {
      if (!(await this.#enable())) return false;
    } else {
      await this.cancelAll();
    }
    this.state = this.state.copyWith({ enabled });
    return true;
  }

  /**
   * Switches the alarm off: clears the preference and every scheduled notification, and forgets
   * the alarm's station once it is no longer a favourite.
   */
  async cancelAll(): Promise<void> {
    this.state = this.state.copyWith({ enabled: false });
    const station = this.state.station;
    if (station) {
      const favorites = this.#deps.favoriteStations();
      if (!favorites.some((favorite) => favorite.equals(station))) {
        this.state = this.state.copyWith({ station: Optional.empty });
      }
    }
    this.#deps.preferences.alarm = '';
    await this.#deps.scheduler.cancelAll();
  }

  /**
   * Turns off a one-time alarm whose time has passed (and an empty preference's leftovers), then
   * raises the signal that tells the settings screen to read the alarm again.
   */
  checkAlarm(): void {
    const stored = parseStoredAlarm(this.#deps.preferences.alarm);
    if (
      stored === undefined ||
      (stored.kind === 'once' && stored.instant < this.#deps.clock.now())
    ) {
      this.cancelAll().catch((error: unknown) => logger.e('Turning the alarm off failed', error));
    }
    this.state = this.state.copyWith({ checkAlarm: true });
  }

  resetCheckAlarm(): void {
    this.state = this.state.copyWith({ checkAlarm: false });
  }

  /** Asks for notifications, then schedules from scratch; false when notifications were refused. */
  async #enable(): Promise<boolean> {
    const { scheduler, preferences, clock } = this.#deps;
    if (!(await scheduler.requestPermission())) return false;
    await scheduler.cancelAll();
    const timeZone = this.#deps.timeZone();
    const { time, repeatOnDays } = this.state;
    const plan = planAlarm(clock.now(), timeZone, time, repeatOnDays);
    const texts = this.#deps.translations();
    const title = texts?.alarmNotificationTitle ?? fallbackNotificationTexts.title;
    const body = texts?.alarmNotificationMessage ?? fallbackNotificationTexts.body;
    const payload = this.state.station?.id ?? lastPlayedPayload;
    const schedule = (id: number, localDateTime: string, weekly: boolean) =>
      scheduler.schedule({ id, title, body, payload, localDateTime, timeZone, weekly });

    if (repeatOnDays.length > 0) {
      for (const notification of plan.notifications) {
        await schedule(notification.id, notification.localDateTime, true);
      }
      preferences.alarm = formatStoredAlarm({
        kind: 'repeating',
        days: repeatOnDays,
        instant: plan.first,
      });
    } else {
      preferences.alarm = formatStoredAlarm({ kind: 'once', instant: plan.first });
      const [once] = plan.notifications;
      if (once) await schedule(once.id, once.localDateTime, false);
    }
    return true;
  }

  /** The station of a restored alarm, from its scheduled notification's payload. */
  async #restoreStation(): Promise<void> {
    try {
      const [notification] = await this.#deps.scheduler.pending();
      const id = notification?.payload;
      if (id === undefined || id === '' || id === lastPlayedPayload) return;
      const station = await this.#deps.station(id);
      // A station chosen meanwhile, or an alarm switched off meanwhile, wins.
      if (station && this.state.enabled && this.state.station === undefined)
        this.setStation(station);
    } catch (error) {
      logger.e("The alarm's station could not be restored", error);
    }
  }
}

/** The state the "alarm" preference describes: on, with its time and days, or the defaults. */
function restoredState(deps: AlarmDependencies): AlarmState {
  const stored = parseStoredAlarm(deps.preferences.alarm);
  if (stored === undefined || !Number.isFinite(stored.instant)) return new AlarmState();
  if (stored.kind === 'once' && stored.instant < deps.clock.now()) return new AlarmState();
  return new AlarmState({
    enabled: true,
    time: localWallTime(stored.instant, deps.timeZone()),
    repeatOnDays: stored.kind === 'repeating' ? stored.days : [],
  });
}

/** The app's alarm, created on first use and kept for the process. */
export const alarmNotifierProvider = new NotifierProvider(
  (ref) =>
    new AlarmNotifier({
      scheduler: ref.read(notificationSchedulerProvider),
      preferences: ref.read(preferencesServiceProvider),
      clock: ref.read(clockProvider),
      timeZone: ref.read(timeZoneProvider),
      translations: () => ref.container.read(translationServiceProvider),
      favoriteStations: () => ref.container.read(favoriteStationsNotifierProvider).stations,
      station: (id) => ref.read(stationsRepositoryProvider).getStation(id),
    }),
  { name: 'alarmNotifierProvider' },
);
