/*
 * Drives the alarm sheet and the sheets and dialogs it opens through a rendered navigator,
 * checking both what is on screen and what the alarm state and preferences then hold. Each test
 * gets a new harness whose container is shared by the rendered tree and the assertions, so a tap
 * in the page can be verified by reading a provider. Notifications go to an in-memory scheduler
 * and the zone is fixed to Madrid, which keeps results independent of the machine. Anything that
 * must be in place beforehand, such as stored preferences or favourites, is set before `openSheet`
 * is called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import type { Station } from '../../../data/api/models';
import { favoritesManagerProvider } from '../../../data/local/favorites_manager';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { AppLocalizationsEn } from '../../../base/l10n/app_localizations_en';
import { PlayerHarness, aStation, settle } from '../../../playback/testing';
import {
  InMemoryNotificationScheduler,
  notificationSchedulerProvider,
} from '../../../platform/notification_scheduler';
import { setupTimezone, timeZoneProvider } from '../../../platform/time_zone';
import { NavigatorView } from '../../components/navigator_view';
import { ProviderScope } from '../../components/provider_scope';
import type { BuildContext } from '../../navigation/build_context';
import { Navigator } from '../../navigation/navigator';
import { PageRoute, type RouteSettings } from '../../navigation/route';
import { alarmNotifierProvider } from './alarm_notifier';
import { showAlarmBottomSheet } from './alarm_bottom_sheet';

// Awaited at the top level, so the time zone setup has finished before the first test runs.
await setupTimezone('UTC');

let h: PlayerHarness;
let scheduler: InMemoryNotificationScheduler;

beforeEach(async () => {
  // Made before the harness because the override captures this instance; tests then change its
  // `permission` directly.
  scheduler = new InMemoryNotificationScheduler();
  h = await PlayerHarness.create([
    notificationSchedulerProvider.overrideWithValue(scheduler),
    timeZoneProvider.overrideWithValue(() => 'Europe/Madrid'),
  ]);
});
// The tree is unmounted first, since its components read from the container of the harness that is
// closed next.
afterEach(async () => {
  cleanup();
  await h.close();
});

/** A blank page with the alarm sheet opened over it (for `station`, as the player opens it). */
async function openSheet(station?: Station) {
  const navigator = new Navigator(
    (settings: RouteSettings) =>
      new PageRoute(settings, async () => () => <main data-route={settings.name} />, {}),
  );
  void navigator.pushNamed('home');
  const context: BuildContext = { navigator, localizations: AppLocalizationsEn };
  await act(async () => {
    render(
      <ProviderScope container={h.container}>
        <NavigatorView navigator={navigator} context={context} />
      </ProviderScope>,
    );
    await settle();
    // Not awaited, so the test carries on while the sheet is open; `settle` gives it time to
    // appear.
    void showAlarmBottomSheet(context, station);
    await settle();
  });
  // These are functions rather than elements so that every use queries the current page. `row`
  // takes a pattern because a row's accessible name also contains its value, and it searches
  // inside the alarm sheet only, so buttons of a sheet stacked on top cannot match.
  const sheet = () => screen.getByRole('dialog', { name: 'Alarm settings' });
  const row = (name: RegExp) => within(sheet()).getByRole('button', { name });
  const enable = () => within(sheet()).getByRole('switch', { name: 'Enable alarm' });
  return { navigator, sheet, row, enable };
}

/**
 * Settling inside `act` lets the asynchronous work started by the click finish and be rendered
 * before the next assertion.
 */
const click = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
    await settle();
  });
};
/**
 * Reads the state afresh each time: the state object is replaced on every change, so one kept from
 * before a click would be out of date.
 */
const alarm = () => h.container.read(alarmNotifierProvider);

describe('the alarm sheet', () => {
  it('opened from the player, takes the playing station, whose row cannot be changed', async () => {
    const { row } = await openSheet(aStation('jazz', { name: 'Jazz FM' }));
    expect(alarm().station?.id).toBe('jazz');
    expect(row(/^Station/).textContent).toContain('Jazz FM');
    expect((row(/^Station/) as HTMLButtonElement).disabled).toBe(true);
    // The time row stays usable, which shows that only the station is locked and not the whole
    // sheet.
    expect((row(/^Time/) as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows "Never" and "Last played" at first, and the days in the order they were selected', async () => {
    const { row } = await openSheet();
    expect(row(/^Repeat/).textContent).toContain('Never');
    expect(row(/^Station/).textContent).toContain('Last played');

    await click(row(/^Repeat/));
    const repeat = screen.getByRole('dialog', { name: 'Repeat' });
    const days = within(repeat)
      .getAllByRole('button')
      .map((day) => day.textContent);
    expect(days).toEqual([
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
      'Sunday',
    ]);
    // Friday is tapped before Monday on purpose: the repeat sheet lists them in week order, while
    // the summary row keeps the order of the taps and reads "Fri, Mon".
    await click(within(repeat).getByRole('button', { name: 'Friday' }));
    await click(within(repeat).getByRole('button', { name: 'Monday' }));
    // The sheet stays open and marks the chosen days.
    expect(
      within(repeat)
        .getAllByRole('button', { pressed: true })
        .map((day) => day.textContent),
    ).toEqual(['Monday', 'Friday']);
    expect(row(/^Repeat/).textContent).toContain('Fri, Mon');
  });

  it('sets the time chosen in the picker, which starts at the time of day now', async () => {
    const { row } = await openSheet();
    await click(row(/^Time/));
    const picker = screen.getByRole('dialog', { name: 'Time' });
    const field = within(picker).getByLabelText('Time') as HTMLInputElement;
    // The harness's clock: 23:00 in Madrid.
    expect(field.value).toBe('23:00');
    // Typing changes only the picker's own value. The alarm gets { hour: 7, minute: 45 } when OK
    // closes the dialog with the parsed time.
    fireEvent.input(field, { target: { value: '07:45' } });
    await click(within(picker).getByRole('button', { name: 'OK' }));
    expect(alarm().time).toEqual({ hour: 7, minute: 45 });

    await click(row(/^Time/));
    // Takes the last match, the picker opened most recently, as a query for a single dialog would
    // throw if the earlier one were still in the document.
    const again = screen.getAllByRole('dialog', { name: 'Time' }).at(-1)!;
    fireEvent.input(within(again).getByLabelText('Time'), { target: { value: '09:00' } });
    await click(within(again).getByRole('button', { name: 'Cancel' }));
    // 09:00 was typed but Cancel closes without a value, so 07:45 stays.
    expect(alarm().time).toEqual({ hour: 7, minute: 45 });
  });

  it('while enabled, the Time, Repeat and Station rows do nothing', async () => {
    const { row, enable } = await openSheet();
    await click(enable());
    expect(enable().getAttribute('aria-checked')).toBe('true');
    for (const name of [/^Time/, /^Repeat/, /^Station/]) {
      expect((row(name) as HTMLButtonElement).disabled).toBe(true);
      await click(row(name));
    }
    // The one dialog left is the alarm sheet itself: none of the three clicks opened another.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('with notifications refused, stays off and says where the browser keeps the permission', async () => {
    // Must be set before the switch is tapped, as enabling is what needs the permission.
    scheduler.permission = false;
    const { enable } = await openSheet();
    await click(enable());
    expect(enable().getAttribute('aria-checked')).toBe('false');
    expect(h.container.read(preferencesServiceProvider).alarm).toBe('');
    expect(screen.getByRole('dialog', { name: 'Site settings' })).toBeTruthy();
  });

  it('turns a one-time alarm whose time has passed off when it opens', async () => {
    const preferences = h.container.read(preferencesServiceProvider);
    // Stored one minute ahead and before the first `alarm()` call, because the notifier picks up
    // the preference when it is created.
    preferences.alarm = `once|${h.clock.now() + 60_000}`;
    // Created now, the alarm takes up the stored one: on.
    expect(alarm().enabled).toBe(true);
    // Moves two minutes on, which puts the stored instant one minute in the past by the time the
    // sheet opens.
    h.clock.advance(120_000);
    const { enable } = await openSheet();
    expect(enable().getAttribute('aria-checked')).toBe('false');
    expect(preferences.alarm).toBe('');
  });
});

describe('the station sheet', () => {
  it('without favourites shows only "Last played" and the empty message', async () => {
    const { row } = await openSheet();
    await click(row(/^Station/));
    const sheet = screen.getByRole('dialog', { name: 'Select station' });
    // Comparing the full list of buttons also proves that no favourite is offered.
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Last played']);
    // Both sentences come from one localized text, which the sheet splits at "|".
    expect(within(sheet).getByText('No favorite stations yet!')).toBeTruthy();
    expect(within(sheet).getByText('Tap the heart icon on a station to add it here.')).toBeTruthy();
  });

  it("lists the account's favourites; a tap chooses one and closes, Last played clears it", async () => {
    // The directory supplies the names shown later ("news radio"); the stations saved as
    // favourites below are not given them.
    for (const id of ['jazz', 'news']) h.directory.set(id, aStation(id, { name: `${id} radio` }));
    h.accounts.setUser({ uid: 'u1', isAnonymous: false });
    const favorites = h.container.read(favoritesManagerProvider);
    await favorites.save(aStation('jazz'));
    await favorites.save(aStation('news'));
    const { row } = await openSheet();

    await click(row(/^Station/));
    // The favourites' snapshot and their lookup.
    await act(() => settle());
    let sheet = screen.getByRole('dialog', { name: 'Select station' });
    expect(
      within(sheet).getByRole('button', { name: 'Last played' }).getAttribute('aria-pressed'),
    ).toBe('true');
    await click(within(sheet).getByRole('button', { name: /news radio/ }));
    // Waits for the dialog to leave the page, since it may still be there right after the tap.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Select station' })).toBeNull(),
    );
    expect(alarm().station?.id).toBe('news');
    expect(row(/^Station/).textContent).toContain('news radio');

    await click(row(/^Station/));
    await act(() => settle());
    // Queried again because the first sheet was closed and this is a new element.
    sheet = screen.getByRole('dialog', { name: 'Select station' });
    expect(
      within(sheet)
        .getByRole('button', { name: /news radio/ })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    await click(within(sheet).getByRole('button', { name: 'Last played' }));
    // "Last played" is represented by having no station at all, not by a special one.
    expect(alarm().station).toBeUndefined();
  });
});
