/*
 * Checks the alarm's life from settings to schedule and back, using an in-memory scheduler and
 * store and a clock fixed at a chosen wall-clock time. Settings go into the notifier first, and
 * switching it on turns them into notifications and a stored preference text. The tests then
 * compare three places that have to agree: the notifier's state, the scheduler's entries and that
 * text. Later groups start from a stored text instead, since a new notifier rebuilds its state
 * from it. Temporal has to be set up before the tables, because their expected instants are
 * computed while the file loads.
 */
import { describe, expect, it } from 'vitest';
import type { Day } from '../../../base/day';
import { AppLocalizationsEs } from '../../../base/l10n/app_localizations_es';
import type { AppLocalizations } from '../../../base/l10n/app_localizations';
import type { Station } from '../../../data/api/models';
import { PreferencesService } from '../../../data/preferences_service';
import { aStation } from '../../../playback/testing';
import { FakeClock } from '../../../platform/clock';
import { InMemoryStore } from '../../../platform/key_value_store';
import {
  InMemoryNotificationScheduler,
  firstOccurrence,
} from '../../../platform/notification_scheduler';
import { setupTimezone } from '../../../platform/time_zone';
import { AlarmNotifier } from './alarm_notifier';

// Temporal (the polyfill in Node) before the tables below are built.
await setupTimezone('UTC');

/** The instant of a wall-clock time in a zone, as the test writes it: "2026-01-07T07:00". */
function at(local: string, zone: string): number {
  // With Temporal's default disambiguation, a time skipped by a clock change moves forward by the
  // length of the gap, and a repeated time takes its earlier instant.
  return Temporal.PlainDateTime.from(local).toZonedDateTime(zone).epochMilliseconds;
}

/**
 * What a test may vary. Left out, the zone is Europe/Madrid, notifications are permitted, and
 * there are no favourites, translations or stored alarm. `now` is wall-clock time in that zone,
 * not UTC.
 */
interface Setup {
  zone?: string;
  now: string;
  alarm?: string;
  favorites?: Station[];
  translations?: AppLocalizations;
  permission?: boolean;
  stations?: Station[];
}

/**
 * Builds a notifier over fakes and hands the fakes back too, so a test can inspect or alter what
 * the notifier works with.
 */
function anAlarm(setup: Setup) {
  const zone = setup.zone ?? 'Europe/Madrid';
  const clock = new FakeClock(at(setup.now, zone));
  const scheduler = new InMemoryNotificationScheduler(() => clock.now());
  scheduler.permission = setup.permission ?? true;
  const preferences = new PreferencesService(new InMemoryStore());
  // Has to come before the notifier is created, because its constructor reads the preference once
  // to restore the state.
  if (setup.alarm !== undefined) preferences.alarm = setup.alarm;
  const favorites = setup.favorites ?? [];
  const notifier = new AlarmNotifier({
    scheduler,
    preferences,
    clock,
    timeZone: () => zone,
    translations: () => setup.translations,
    favoriteStations: () => favorites,
    station: async (id) => setup.stations?.find((station) => station.id === id),
  });
  /** The scheduled notifications as "id wall-clock-time (weekly)". */
  const scheduled = () =>
    [...scheduler.scheduled.values()]
      .sort((a, b) => a.id - b.id)
      .map((n) => `${n.id} ${n.localDateTime}${n.weekly ? ' weekly' : ''}`);
  return { zone, clock, scheduler, preferences, notifier, scheduled };
}

/**
 * Sets the time, days and station before switching on, since `setEnabled` schedules from the state
 * as it stands at that call. `done` is its answer: false when notifications were refused.
 */
async function enable(
  setup: Setup,
  settings: { time?: [number, number]; days?: Day[]; station?: Station } = {},
) {
  const alarm = anAlarm(setup);
  const [hour, minute] = settings.time ?? [6, 0];
  alarm.notifier.setTime({ hour, minute });
  for (const day of settings.days ?? []) alarm.notifier.toggleDay(day);
  if (settings.station) alarm.notifier.setStation(settings.station);
  const done = await alarm.notifier.setEnabled(true);
  return { ...alarm, done };
}

// For repeating alarms the expected dates fall in the current Monday to Sunday week, even when
// already past, and the weekly flag carries them on. The stored text lists days counted from
// Monday as 0, then the next instant of the time whatever the days. Friday then Monday, set on
// Wednesday the 7th at 07:00, gives "4,0" and Thursday the 8th at 06:00, which is neither chosen
// day.
describe('enabling the alarm', () => {
  // 2026-01-07 is a Wednesday.
  it.each([
    {
      why: 'the time has passed today: tomorrow, once',
      now: '2026-01-07T07:00',
      days: [] as Day[],
      scheduled: ['0 2026-01-08T06:00'],
      stored: `once|${at('2026-01-08T06:00', 'Europe/Madrid')}`,
    },
    {
      why: 'the time is still ahead: today',
      now: '2026-01-07T05:00',
      days: [],
      scheduled: ['0 2026-01-07T06:00'],
      stored: `once|${at('2026-01-07T06:00', 'Europe/Madrid')}`,
    },
    {
      why: 'on a Wednesday, Friday then Monday: ids in selection order, Monday already past',
      now: '2026-01-07T07:00',
      days: ['friday', 'monday'] as Day[],
      scheduled: ['0 2026-01-09T06:00 weekly', '1 2026-01-05T06:00 weekly'],
      stored: `4,0|${at('2026-01-08T06:00', 'Europe/Madrid')}`,
    },
    {
      why: 'every day of the week',
      now: '2026-01-07T05:00',
      days: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as Day[],
      scheduled: [
        '0 2026-01-05T06:00 weekly',
        '1 2026-01-06T06:00 weekly',
        '2 2026-01-07T06:00 weekly',
        '3 2026-01-08T06:00 weekly',
        '4 2026-01-09T06:00 weekly',
        '5 2026-01-10T06:00 weekly',
        '6 2026-01-11T06:00 weekly',
      ],
      stored: `0,1,2,3,4,5,6|${at('2026-01-07T06:00', 'Europe/Madrid')}`,
    },
    {
      why: 'on a Sunday, the week still runs Monday to Sunday',
      now: '2026-01-11T07:00',
      days: ['sunday', 'monday'] as Day[],
      scheduled: ['0 2026-01-11T06:00 weekly', '1 2026-01-05T06:00 weekly'],
      stored: `6,0|${at('2026-01-12T06:00', 'Europe/Madrid')}`,
    },
  ])('$why', async ({ now, days, scheduled, stored }) => {
    const alarm = await enable({ now }, { days });
    expect(alarm.done).toBe(true);
    expect(alarm.notifier.state.enabled).toBe(true);
    expect(alarm.scheduled()).toEqual(scheduled);
    expect(alarm.preferences.alarm).toBe(stored);
    for (const notification of alarm.scheduler.scheduled.values()) {
      // The date-time is local, so it names an instant only together with its zone.
      expect(notification.timeZone).toBe('Europe/Madrid');
    }
  });

  // The instants are written in UTC to be independent of the zone arithmetic under test;
  // `Date.UTC` counts months from 0, so 2 is March. In New York 02:30 on 8 March does not exist
  // and becomes 03:30 at UTC-4, which is 07:30 UTC. In the third case 06:00 moves from 11:00 UTC
  // on the 7th to 10:00 UTC on the 8th, 23 hours later.
  it.each([
    {
      why: 'New York springs forward at 02:00: 02:30 rings at 03:30 EDT',
      zone: 'America/New_York',
      now: '2026-03-08T01:00',
      time: [2, 30] as [number, number],
      instant: Date.UTC(2026, 2, 8, 7, 30),
    },
    {
      why: 'Berlin springs forward at 02:00: 02:30 rings at 03:30 CEST',
      zone: 'Europe/Berlin',
      now: '2026-03-29T01:00',
      time: [2, 30] as [number, number],
      instant: Date.UTC(2026, 2, 29, 1, 30),
    },
    {
      why: 'tomorrow across the change is tomorrow at 06:00 local, not 24 hours later',
      zone: 'America/New_York',
      now: '2026-03-07T07:00',
      time: [6, 0] as [number, number],
      instant: Date.UTC(2026, 2, 8, 10, 0),
    },
    {
      why: 'Berlin falls back: 02:30 happens twice and the first one rings',
      zone: 'Europe/Berlin',
      now: '2026-10-25T01:00',
      time: [2, 30] as [number, number],
      instant: Date.UTC(2026, 9, 25, 0, 30),
    },
  ])('$why', async ({ zone, now, time, instant }) => {
    const alarm = await enable({ zone, now }, { time });
    expect(alarm.preferences.alarm).toBe(`once|${instant}`);
    const [notification] = alarm.scheduler.scheduled.values();
    // The stored instant and the one worked out from the notification's local time come by
    // separate routes, and have to match across a clock change.
    expect(firstOccurrence(notification!)).toBe(instant);
  });

  it('carries the fixed title and body while no localization is set, else the localized ones', async () => {
    const fixed = await enable({ now: '2026-01-07T05:00' });
    expect(fixed.scheduler.scheduled.get(0)).toMatchObject({
      title: 'Kestrola',
      body: 'Time to listen to your favorite station!',
    });
    const spanish = await enable({ now: '2026-01-07T05:00', translations: AppLocalizationsEs });
    expect(spanish.scheduler.scheduled.get(0)).toMatchObject({
      title: '¡Hora de despertar!',
      body: '¡Es hora de despertar! Tu estación favorita te espera.',
    });
  });

  it('hands the station id as the payload, or "last_played" without a station', async () => {
    // Two days make two notifications, and each carries the same payload.
    const lastPlayed = await enable({ now: '2026-01-07T05:00' }, { days: ['monday', 'friday'] });
    expect([...lastPlayed.scheduler.scheduled.values()].map((n) => n.payload)).toEqual([
      'last_played',
      'last_played',
    ]);
    const chosen = await enable({ now: '2026-01-07T05:00' }, { station: aStation('jazz') });
    expect(chosen.scheduler.scheduled.get(0)?.payload).toBe('jazz');
  });

  it('starts from an empty schedule each time', async () => {
    const alarm = await enable({ now: '2026-01-07T05:00' }, { days: ['monday', 'friday'] });
    // Both days are deselected while the alarm is still on, so the second switch-on plans a single
    // one-time notification. Without the cancel that precedes scheduling, the weekly entry with id
    // 1 would remain.
    alarm.notifier.toggleDay('monday');
    alarm.notifier.toggleDay('friday');
    await alarm.notifier.setEnabled(true);
    expect(alarm.scheduled()).toEqual(['0 2026-01-07T06:00']);
  });

  it('with notifications refused changes nothing and leaves the switch off', async () => {
    const alarm = anAlarm({ now: '2026-01-07T05:00', permission: false });
    alarm.notifier.toggleDay('monday');
    // A refusal returns before anything is cancelled, scheduled or stored.
    expect(await alarm.notifier.setEnabled(true)).toBe(false);
    expect(alarm.notifier.state.enabled).toBe(false);
    expect(alarm.scheduled()).toEqual([]);
    expect(alarm.preferences.alarm).toBe('');
  });

  it("passes the scheduler's failure to the caller", async () => {
    const alarm = anAlarm({ now: '2026-01-07T05:00' });
    // Replaces the method on this one fake. The rejection leaves `setEnabled` before it assigns
    // the state, so the switch stays off.
    alarm.scheduler.schedule = () => Promise.reject(new Error('push service down'));
    await expect(alarm.notifier.setEnabled(true)).rejects.toThrow('push service down');
    expect(alarm.notifier.state.enabled).toBe(false);
  });
});

describe('turning the alarm off', () => {
  it.each([
    { why: 'a station that is no longer a favourite is forgotten', favorite: false },
    { why: 'a favourite station stays chosen', favorite: true },
  ])('stores "", cancels everything; $why', async ({ favorite }) => {
    const station = aStation('jazz');
    // The favourite is a separate `aStation('jazz')` object, so keeping the station depends on
    // `equals`, not on identity.
    const alarm = await enable(
      { now: '2026-01-07T05:00', favorites: favorite ? [aStation('jazz')] : [aStation('pop')] },
      { days: ['monday'], station },
    );
    // True means the switch is now as asked, not that the alarm is on.
    expect(await alarm.notifier.setEnabled(false)).toBe(true);
    expect(alarm.notifier.state.enabled).toBe(false);
    expect(alarm.preferences.alarm).toBe('');
    expect(alarm.scheduled()).toEqual([]);
    expect(alarm.notifier.state.station?.id).toBe(favorite ? 'jazz' : undefined);
  });
});

describe('checkAlarm', () => {
  it.each([
    {
      why: 'a one-time alarm that has passed is turned off',
      alarm: `once|${at('2026-01-07T06:00', 'Europe/Madrid')}`,
      stays: false,
    },
    {
      why: 'a one-time alarm still ahead stays',
      alarm: `once|${at('2026-01-07T08:00', 'Europe/Madrid')}`,
      stays: true,
    },
    {
      why: 'a repeating alarm stays, whatever its recorded instant',
      alarm: `0,4|${at('2026-01-01T06:00', 'Europe/Madrid')}`,
      stays: true,
    },
  ])('$why, and the signal goes up', async ({ alarm: stored, stays }) => {
    const alarm = anAlarm({ now: '2026-01-07T07:00', alarm: stored });
    // Put in by hand, because the stored text alone schedules nothing and the test needs an entry
    // that can be cancelled or kept.
    alarm.scheduler.scheduled.set(0, {
      id: 0,
      title: 't',
      body: 'b',
      payload: 'last_played',
      localDateTime: '2026-01-07T06:00',
      timeZone: 'Europe/Madrid',
      weekly: stored.startsWith('0,4'),
    });
    alarm.notifier.checkAlarm();
    // The signal goes up before `checkAlarm` returns, without waiting for the cancellation.
    expect(alarm.notifier.state.checkAlarm).toBe(true);
    // `checkAlarm` returns no promise to await, so this gives the cancellation it started a turn
    // to proceed.
    await Promise.resolve();
    expect(alarm.preferences.alarm).toBe(stays ? stored : '');
    expect(alarm.scheduler.scheduled.size).toBe(stays ? 1 : 0);
    // For the passed alarm the constructor had already restored the state as off; what
    // `checkAlarm` adds there is clearing the preference and the schedule.
    expect(alarm.notifier.state.enabled).toBe(stays);

    alarm.notifier.resetCheckAlarm();
    expect(alarm.notifier.state.checkAlarm).toBe(false);
  });
});

describe('editing', () => {
  it('toggles days in and out, keeping the order of selection', () => {
    const { notifier } = anAlarm({ now: '2026-01-07T07:00' });
    notifier.toggleDay('friday');
    notifier.toggleDay('monday');
    notifier.toggleDay('wednesday');
    notifier.toggleDay('monday');
    // Friday, Monday, Wednesday, then Monday again leaves Friday and Wednesday. The order matters
    // because notification ids and the stored days follow it.
    expect(notifier.state.repeatOnDays).toEqual(['friday', 'wednesday']);
  });

  it('sets and clears the station', () => {
    const { notifier } = anAlarm({ now: '2026-01-07T07:00' });
    notifier.setStation(aStation('jazz'));
    expect(notifier.state.station?.id).toBe('jazz');
    // Passing undefined has to clear the station, unlike the other setters' updates, which leave
    // it out and so keep it.
    notifier.setStation(undefined);
    expect(notifier.state.station).toBeUndefined();
  });
});

describe('a new run of the app', () => {
  it('takes up the scheduled alarm: switch on, its time, its days and its station', async () => {
    const first = await enable(
      { zone: 'Asia/Jakarta', now: '2026-01-07T05:00' },
      { time: [6, 45], days: ['friday', 'monday'], station: aStation('jazz') },
    );
    // Sharing the scheduler, preferences and clock stands for a restart: what was stored and
    // scheduled survives, while the state is built anew.
    const again = new AlarmNotifier({
      scheduler: first.scheduler,
      preferences: first.preferences,
      clock: first.clock,
      timeZone: () => 'Asia/Jakarta',
      translations: () => undefined,
      favoriteStations: () => [],
      station: async (id) => aStation(id, { name: 'Jazz FM' }),
    });
    // Available straight after construction, since time and days come from the preference. The
    // stored instant, 06:45 on 7 January in Jakarta, is turned back into a wall-clock time in the
    // same zone.
    expect(again.state).toMatchObject({
      enabled: true,
      time: { hour: 6, minute: 45 },
      repeatOnDays: ['friday', 'monday'],
    });
    // The station arrives later: its id is read from the pending notification's payload and then
    // looked up, both asynchronously. A timer runs after those promise steps have settled.
    await new Promise((resolve) => setTimeout(resolve));
    expect(again.state.station?.name).toBe('Jazz FM');
  });

  it.each([
    { why: 'no alarm', alarm: '' },
    { why: 'a one-time alarm that has passed', alarm: `once|${Date.UTC(2026, 0, 1)}` },
  ])('starts switched off at 06:00 after $why', ({ alarm: stored }) => {
    // An instant already past when the notifier is created gives the same default state as no
    // stored alarm.
    const { notifier } = anAlarm({ now: '2026-01-07T07:00', alarm: stored });
    expect(notifier.state).toMatchObject({
      enabled: false,
      time: { hour: 6, minute: 0 },
      repeatOnDays: [],
    });
  });
});
