/*
 * Drives the alarm-tap listener through an in-memory scheduler and checks which station plays,
 * which screens are open and whether the alarm was checked. Each test gets a fresh player harness,
 * and setUp builds the navigator, the deep-link player, the alarm and the listener around it, all
 * sharing one scheduler and one navigator. A tap goes from the scheduler to the listener, which
 * picks a recent station or asks the directory, then plays it through the deep-link player. Tests
 * await the listener's readiness before tapping, except for the launch tap, which is itself part
 * of set-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Station } from '../data/api/models';

import { preferencesServiceProvider } from '../data/preferences_service';
import { logger } from '../base/logger';
import { PlayerHarness, aStation, settle } from '../playback/testing';
import { InMemoryDeepLinks } from '../platform/deep_links';
import { InMemoryNotificationScheduler } from '../platform/notification_scheduler';
import { setupTimezone } from '../platform/time_zone';
import { AlarmNotifier } from '../ui/feature/alarm/alarm_notifier';
import { NavigatorKey } from '../ui/navigation/build_context';
import { Navigator } from '../ui/navigation/navigator';
import { RouteManager } from '../ui/navigation/route_manager';
import { AppRouteObserver } from '../ui/navigation/route_observer';
import { AlarmNotificationNotifier } from './alarm_notification_provider';
import { DeeplinkNotifier } from './deeplink_provider';

await setupTimezone('UTC');

let h: PlayerHarness;
beforeEach(async () => {
  h = await PlayerHarness.create();
});
afterEach(() => h.close());

/**
 * The alarm-tap listener over the real player controller, recents and deep-link player, a
 * navigator on "home" (or still on the launch screen), the in-memory scheduler and the alarm.
 */
function setUp(options: { onHome?: boolean; known?: Station[]; launch?: string } = {}) {
  const scheduler = new InMemoryNotificationScheduler(() => h.clock.now());
  // Set before the listener is built, because its constructor already starts the set-up that reads
  // the launch details.
  scheduler.launch = options.launch === undefined ? undefined : { payload: options.launch };
  const observer = new AppRouteObserver();
  const key = new NavigatorKey();
  const navigator = new Navigator((settings) => RouteManager.generateRoute(settings), [observer]);
  void navigator.pushNamed(options.onHome === false ? 'wrapper' : 'home');
  // Attached before the notifiers exist: with "home" already pushed, their first look at the stack
  // must find it, as no later route change would wake them.
  key.attach({ navigator });
  const navigation = { navigatorKey: key, routeObserver: observer };
  const asked: string[] = [];
  const stations = {
    getStation: async (id: string) => {
      // Noted before the failure below, so a look-up that rejects counts as asked too.
      asked.push(id);
      if (id === 'broken') throw new TypeError('Failed to fetch');
      return options.known?.find((station) => station.id === id);
    },
  };
  const deeplinks = new DeeplinkNotifier({
    links: new InMemoryDeepLinks(),
    stations,
    player: () => h.notifier,
    auth: h.auth,
    navigation,
  });
  const alarm = new AlarmNotifier({
    scheduler,
    preferences: h.container.read(preferencesServiceProvider),
    clock: h.clock,
    timeZone: () => 'Europe/Madrid',
    translations: () => undefined,
    favoriteStations: () => [],
    station: async () => undefined,
  });
  const listener = new AlarmNotificationNotifier({
    scheduler,
    stations,
    // The recents come oldest first, so after playing a then b the reversed copy is b, a and the
    // listener's first entry is b. The spread keeps reverse from reordering the database's own
    // array.
    recentStations: () =>
      [...h.database.recents.getSync()].reverse().map((entity) => entity.toStation()),
    playAndGoToPlayer: (station) => deeplinks.playAndGoToPlayer(station),
    checkAlarm: () => alarm.checkAlarm(),
    navigation,
  });
  const names = () => navigator.routes.map((route) => route.settings.name);
  return { scheduler, navigator, listener, alarm, names, asked };
}

/**
 * The scheduler callback does not hand back the listener's promise, so settle gives the look-up,
 * the play and the alarm check time to finish.
 */
async function tap(scheduler: InMemoryNotificationScheduler, payload: string) {
  scheduler.tap({ payload });
  await settle();
}

describe('a tapped alarm notification', () => {
  it('"last_played" after playing A then B plays B on the player screen', async () => {
    await h.notifier.play(aStation('a'));
    await h.notifier.play(aStation('b'));
    // The tap reads the recents synchronously, so both plays must be stored before it.
    await expect.poll(() => h.recentStationIds()).toEqual(['a', 'b']);
    const { scheduler, listener, names, alarm } = setUp();
    await listener.ready;

    await tap(scheduler, 'last_played');
    expect(h.state.station?.id).toBe('b');
    expect(h.state.playlist).toBe('none');
    expect(names()).toEqual(['home', 'radio-player']);
    expect(alarm.state.checkAlarm).toBe(true);
  });

  it('a station id plays that station from the directory; tapped again, one player screen', async () => {
    const { scheduler, listener, names, asked } = setUp({ known: [aStation('jazz')] });
    await listener.ready;
    await tap(scheduler, 'jazz');
    // The player is already the top route, so this tap asks the directory and plays again but
    // pushes nothing.
    await tap(scheduler, 'jazz');
    expect(asked).toEqual(['jazz', 'jazz']);
    expect(h.state.station?.id).toBe('jazz');
    expect(names()).toEqual(['home', 'radio-player']);
  });

  it.each([
    { why: '"last_played" with no recent station', payload: 'last_played', logs: false },
    { why: 'a station the directory no longer knows', payload: 'gone', logs: false },
    { why: 'a failing directory', payload: 'broken', logs: true },
  ])('$why plays nothing and still checks the alarm', async ({ payload, logs }) => {
    const error = vi.spyOn(logger, 'e');
    const { scheduler, listener, names, alarm } = setUp();
    await listener.ready;
    await tap(scheduler, payload);
    expect(h.state.station).toBeUndefined();
    expect(names()).toEqual(['home']);
    expect(alarm.state.checkAlarm).toBe(true);
    // Only the prefix is compared, since the error's own text follows it. An unknown station is an
    // ordinary answer and must not be logged this way.
    expect(
      error.mock.calls.some(([text]) => text.startsWith('Error parsing notification payload: ')),
    ).toBe(logs);
    error.mockRestore();
  });

  it('without a payload is ignored entirely', async () => {
    const { scheduler, listener, alarm } = setUp();
    await listener.ready;
    await tap(scheduler, '');
    // The listener returns before reaching its alarm check here, whereas the failed look-ups above
    // still get to it.
    expect(alarm.state.checkAlarm).toBe(false);
  });

  it('that launched the app plays its station once home is shown, and turns the one-time alarm off', async () => {
    const preferences = h.container.read(preferencesServiceProvider);
    // The alarm rang a minute ago.
    preferences.alarm = `once|${h.clock.now() - 60_000}`;
    const { scheduler, listener, navigator, names, alarm } = setUp({
      onHome: false,
      launch: 'jazz',
      known: [aStation('jazz')],
    });
    // Put in by hand as the notification still pending, so that the test can see the alarm check
    // remove it.
    scheduler.scheduled.set(0, {
      id: 0,
      title: 'Kestrola',
      body: 'b',
      payload: 'jazz',
      localDateTime: '2026-01-01T22:59',
      timeZone: 'UTC',
      weekly: false,
    });
    await settle();
    // Still on the launch screen: nothing opens over it.
    expect(names()).toEqual(['wrapper']);
    void navigator.pushReplacementNamed('home');
    // Awaited only now: readiness includes handling the launch tap, which waits for "home", so
    // awaiting it before the replacement would never finish.
    await listener.ready;
    // Readiness does not cover the play itself, which is started without being awaited.
    await settle();
    expect(h.state.station?.id).toBe('jazz');
    expect(names()).toEqual(['home', 'radio-player']);
    expect(preferences.alarm).toBe('');
    expect(scheduler.scheduled.size).toBe(0);
    expect(alarm.state.enabled).toBe(false);
    expect(scheduler.initializations).toBe(1);
  });
});
