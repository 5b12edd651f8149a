/*
 * Drives the real settings screen through rendered roles and names, and checks what it shows
 * against what ends up in preferences, the notification scheduler, the player, the accounts and
 * the database. Before each test a fresh harness is built whose container has fakes for links,
 * time zone, country data, scheduler and user agent. A test first puts its starting state into
 * that harness, then calls openSettings, because the screen reads most of its values once on
 * mounting. Time moves only through the harness's clock, so alarms and countdowns are exact. Work
 * that finishes in promises is flushed with act and settle, or awaited with waitFor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { ConsentManager } from '../../../data/consent_manager';
import { NavigatorView } from '../../components/navigator_view';
import { ProviderScope } from '../../components/provider_scope';
import { AppLocalizationsEn } from '../../../base/l10n/app_localizations_en';
import { Navigator } from '../../navigation/navigator';
import { PageRoute, type RouteSettings } from '../../navigation/route';
import { PlayerHarness, aStation, settle } from '../../../playback/testing';
import { InMemoryConsentPlatform } from '../../../platform/consent';
import {
  CountryNotFoundError,
  countryDataProvider,
  type CountryData,
} from '../../../platform/country_data';
import { preferencesServiceProvider } from '../../../data/preferences_service';
import { messageBarController } from '../../components/snack_bar_utils';
import { userAgentProvider } from '../../../platform/device_platform';
import { settingsLinksProvider } from './settings_links';
import { SettingsScreen } from './settings_screen';
import type { AppLocalizations } from '../../../base/l10n/app_localizations';
import { AppLocalizationsEs } from '../../../base/l10n/app_localizations_es';
import { AppLocalizationsId } from '../../../base/l10n/app_localizations_id';
import {
  InMemoryNotificationScheduler,
  notificationSchedulerProvider,
} from '../../../platform/notification_scheduler';
import { setupTimezone, timeZoneProvider } from '../../../platform/time_zone';
import { alarmNotifierProvider } from '../alarm/alarm_notifier';

// Awaited at module level, so it is finished before the describe callbacks build their tables,
// which already call madrid.
await setupTimezone('UTC');
/**
 * Handed to the screen through timeZoneProvider and different from the UTC set up above, so a time
 * formatted in the wrong zone shows: 06:30 here in January is 05:30 UTC.
 */
const zone = 'Europe/Madrid';
/** The instant of a wall-clock time in Madrid: "2026-01-02T06:30". */
const madrid = (local: string) =>
  Temporal.PlainDateTime.from(local).toZonedDateTime(zone).epochMilliseconds;

/** Country names as a device set to English gives them; codes outside the table fail. */
const englishNames: Record<string, string> = { NG: 'Nigeria', FR: 'France' };
/**
 * The language argument is ignored, so a test varies only whether a language is saved, not which
 * one.
 */
const fakeCountryData: CountryData = {
  initialize: async () => {},
  deviceLocale: { languageCode: 'en', countryCode: 'US' },
  localizedDetails(_language, code) {
    // Only the shape of the code is checked here: "ng" throws and takes the screen through its
    // catch branch, while "NG" passes and is looked up.
    if (!/^[A-Z]{2}$/.test(code)) throw new CountryNotFoundError(code);
    return englishNames[code];
  },
  englishDetails: (code) => englishNames[code] ?? code,
  flagPath: (code) => `assets/flags/4x3/${code.toLowerCase()}.svg`,
};

/** The screen as the app opens it; any other route is a blank page the test can pop. */
async function openSettings(
  h: PlayerHarness,
  consentAvailable = false,
  localizations: AppLocalizations = AppLocalizationsEn,
) {
  // A new platform and manager for each opening, installed before the render because the screen
  // asks ConsentManager.instance as soon as its mount effect runs.
  const consent = new InMemoryConsentPlatform();
  consent.formAvailable = consentAvailable;
  ConsentManager.setInstance(new ConsentManager(consent));
  // The settings route loads the real component through a promise, which is why rendering has to
  // settle before anything can be queried. Other routes only carry their name, enough to check
  // where a tap led.
  const navigator = new Navigator((settings: RouteSettings) =>
    settings.name === 'settings'
      ? new PageRoute(settings, async () => SettingsScreen, {})
      : new PageRoute(settings, async () => () => <main data-route={settings.name} />, {}),
  );
  void navigator.pushNamed('settings');
  // Inside act, the screen's load and its first-frame effects all run before the test goes on.
  await act(async () => {
    render(
      <ProviderScope container={h.container}>
        <NavigatorView navigator={navigator} context={{ navigator, localizations }} />
      </ProviderScope>,
    );
    await settle();
  });
  // A second round, for updates that were only started by the effects of the first one, such as
  // the answer about the consent form.
  await act(() => settle());
  // getByRole throws when the heading is absent, so a screen that failed to load stops the test
  // here and not at some later, less telling query.
  screen.getByRole('heading', { name: localizations.settings });
  // links is the variable beforeEach fills, returned so that a test can take everything it needs
  // from one call.
  return { navigator, links, consent };
}

/**
 * A string must equal the whole accessible name, and that name includes subtitle and trailing
 * text. Tiles with changing content are therefore looked up by an anchored pattern such as
 * /^Country/.
 */
const tile = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * Switch and box share the title but differ in role, so the role is what tells the two targets of
 * one tile apart.
 */
const sleepSwitch = () => screen.getByRole('switch', { name: 'Sleep Timer' });
/**
 * While a countdown runs the button's name is something like "Sleep Timer 89:55", hence the
 * pattern. The result is undefined when the tile renders no subtitle, which the tests use as the
 * sign of a timer that is off.
 */
const sleepSubtitle = () =>
  screen.getByRole('button', { name: /^Sleep Timer/ }).querySelector('.settings-tile__subtitle')
    ?.textContent;

/**
 * These three are replaced before each test; helpers and tests read them when they run, so none
 * may be captured while the tests are being declared.
 */
let h: PlayerHarness;
let links: { opened: string[]; mails: string[] };
let scheduler: InMemoryNotificationScheduler;

beforeEach(async () => {
  // The scheduler must exist before the harness, since the override takes the object itself. The
  // link callbacks look links up only when they are called.
  links = { opened: [], mails: [] };
  scheduler = new InMemoryNotificationScheduler();
  // The overrides have to be given at creation, before the screen reads its providers. The iPhone
  // user agent is what makes the support mail's subject say iOS.
  h = await PlayerHarness.create([
    notificationSchedulerProvider.overrideWithValue(scheduler),
    timeZoneProvider.overrideWithValue(() => zone),
    countryDataProvider.overrideWithValue(fakeCountryData),
    settingsLinksProvider.overrideWithValue({
      openUrl: (url) => links.opened.push(url),
      composeEmail: (mailto) => links.mails.push(mailto),
    }),
    userAgentProvider.overrideWithValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1',
    ),
  ]);
});
afterEach(async () => {
  // Unmounting comes first, so the screen's own cleanup can stop its countdown and listeners while
  // the harness is still open.
  cleanup();
  // The manager is a static instance outside the container, so closing the harness would not
  // remove it and the next test could meet it.
  ConsentManager.setInstance(undefined);
  await h.close();
});

describe('SettingsScreen', () => {
  describe('alarm', () => {
    const alarmSwitch = (name = 'Alarm') => screen.getByRole('switch', { name });
    // Matches the start of the name because the summary is part of it, for example "Alarm 06:30".
    // Other languages pass their own pattern.
    const alarmSubtitle = (name: RegExp = /^Alarm/) =>
      screen.getByRole('button', { name }).querySelector('.settings-tile__subtitle')?.textContent;

    // The harness's clock stands at Thursday 1 January 2026, 23:00 in Madrid.
    it.each([
      { stored: `once|${madrid('2026-01-02T06:30')}`, texts: AppLocalizationsEn, summary: '06:30' },
      {
        stored: `0,1,2,3,4,5,6|${madrid('2026-01-02T06:00')}`,
        texts: AppLocalizationsEn,
        summary: 'Everyday • 06:00',
      },
      {
        stored: `0,1,2,3,4,5,6|${madrid('2026-01-02T06:00')}`,
        texts: AppLocalizationsEs,
        summary: 'Todos los días • 06:00',
      },
      {
        stored: `0,4|${madrid('2026-01-02T06:00')}`,
        texts: AppLocalizationsEs,
        summary: 'Lun, Vie • 06:00',
      },
      {
        stored: `0,4|${madrid('2026-01-02T06:00')}`,
        texts: AppLocalizationsId,
        summary: 'Sen, Jum • 06:00',
      },
      {
        stored: `4,0,2|${madrid('2025-12-01T07:05')}`,
        texts: AppLocalizationsEn,
        summary: 'Fri, Mon, Wed • 07:05',
      },
    ])('shows "$summary" for $stored in $texts.localeName', async ({ stored, texts, summary }) => {
      // The stored form is "once" or a list of day numbers, then a bar and an instant in
      // milliseconds. Monday is 0, so "0,4" reads as Monday and Friday, and "4,0,2" keeps its
      // stored order as "Fri, Mon, Wed". For a repeating alarm an instant in the past still counts
      // as on: the one from 1 December gives 07:05.
      h.container.read(preferencesServiceProvider).alarm = stored;
      await openSettings(h, false, texts);
      expect(alarmSwitch(texts.alarm).getAttribute('aria-checked')).toBe('true');
      expect(alarmSubtitle(new RegExp(`^${texts.alarm}`))).toBe(summary);
    });

    it('turns a one-time alarm whose time has passed off when the screen opens', async () => {
      const preferences = h.container.read(preferencesServiceProvider);
      // One minute before the harness's 23:00, the smallest step in wall-clock minutes that makes
      // a one-time alarm a past one.
      preferences.alarm = `once|${madrid('2026-01-01T22:59')}`;
      // Placed in the scheduler by hand, so the empty map at the end proves that the screen
      // cancelled the notification and did not merely clear the preference.
      scheduler.scheduled.set(0, {
        id: 0,
        title: 'Kestrola',
        body: 'Time to listen to your favorite station!',
        payload: 'last_played',
        localDateTime: '2026-01-01T22:59',
        timeZone: zone,
        weekly: false,
      });
      await openSettings(h);
      expect(alarmSwitch().getAttribute('aria-checked')).toBe('false');
      expect(alarmSubtitle()).toBeUndefined();
      // An empty string is the stored form of no alarm. It is written by the cancellation the
      // screen starts without awaiting, which settles inside openSettings.
      expect(preferences.alarm).toBe('');
      expect(scheduler.scheduled.size).toBe(0);
    });

    it('shows nothing for no alarm, and switched off cancels the alarm', async () => {
      await openSettings(h);
      expect(alarmSwitch().getAttribute('aria-checked')).toBe('false');
      // Removes the first screen before the second is rendered; with both in the document,
      // getByRole would find two alarm switches and throw.
      cleanup();

      const preferences = h.container.read(preferencesServiceProvider);
      // The alarm is set through the notifier here, not written as a string, so preference and
      // scheduler agree before the screen switches it off.
      h.container.read(alarmNotifierProvider.notifier).toggleDay('monday');
      await h.container.read(alarmNotifierProvider.notifier).setEnabled(true);
      // Day 0 is Monday; the instant after the bar is left open because only the day matters at
      // this point.
      expect(preferences.alarm).toMatch(/^0\|/);
      await openSettings(h);
      expect(alarmSubtitle()).toBe('Mon • 06:00');
      fireEvent.click(alarmSwitch());
      // The screen awaits the notifier before it changes its own state, so the switch turns a
      // little after the click.
      await waitFor(() => expect(alarmSwitch().getAttribute('aria-checked')).toBe('false'));
      expect(alarmSubtitle()).toBeUndefined();
      expect(preferences.alarm).toBe('');
      expect(scheduler.scheduled.size).toBe(0);
    });

    it('switched on, opens the alarm sheet and shows the alarm set there once it closes', async () => {
      const { navigator } = await openSettings(h);
      // The switch is off, so this click asks for on. That only opens the sheet; the alarm itself
      // is enabled inside it.
      fireEvent.click(alarmSwitch());
      const sheet = await screen.findByRole('dialog', { name: 'Alarm settings' });
      fireEvent.click(within(sheet).getByRole('switch', { name: 'Enable alarm' }));
      // Enabling is asynchronous, and the sheet must not be popped before the alarm is in place,
      // or the screen would read the old preference.
      await waitFor(() =>
        expect(
          within(sheet).getByRole('switch', { name: 'Enable alarm' }).getAttribute('aria-checked'),
        ).toBe('true'),
      );
      // Popping completes the promise the screen is waiting on, after which it reads the alarm
      // back; settling inside act lets that update reach the page.
      await act(async () => {
        navigator.pop();
        await settle();
      });
      // 06:00 has passed at 23:00: tomorrow, once.
      expect(alarmSubtitle()).toBe('06:00');
      expect(alarmSwitch().getAttribute('aria-checked')).toBe('true');
    });

    it('reads the alarm again when told to (a tapped alarm turned it off), and lowers the signal', async () => {
      const preferences = h.container.read(preferencesServiceProvider);
      preferences.alarm = `once|${madrid('2026-01-02T06:30')}`;
      await openSettings(h);
      expect(alarmSubtitle()).toBe('06:30');
      await act(async () => {
        // Eight hours take the clock from 23:00 to 07:00, half an hour past the alarm. Passing
        // time alone does not make the screen look again, so the next line raises the signal.
        h.clock.advance(8 * 3_600_000);
        h.container.read(alarmNotifierProvider.notifier).checkAlarm();
        await settle();
      });
      expect(alarmSwitch().getAttribute('aria-checked')).toBe('false');
      expect(preferences.alarm).toBe('');
      // The screen has to lower the flag itself; left at true, a later request could not show as a
      // change from false to true.
      expect(h.container.read(alarmNotifierProvider).checkAlarm).toBe(false);
    });
  });

  describe('sleep timer', () => {
    it('counts a 90-minute timer set five seconds ago down each second, then turns off', async () => {
      // The value holds the chosen minutes and the deadline in milliseconds. With the deadline
      // five seconds short of 90 minutes away, the screen must show 89:55, which proves that it
      // counts from the deadline and not from the 90.
      h.container.read(preferencesServiceProvider).sleepTimer =
        `90|${h.clock.now() + 90 * 60_000 - 5_000}`;
      await openSettings(h);
      expect(sleepSwitch().getAttribute('aria-checked')).toBe('true');
      expect(sleepSubtitle()).toBe('89:55');

      await act(() => h.clock.advance(1_000));
      expect(sleepSubtitle()).toBe('89:54');

      // From 89:54, going on by 89 minutes and 53 seconds leaves exactly one second, the last
      // value shown before the end.
      await act(() => h.clock.advance(89 * 60_000 + 53_000));
      expect(sleepSubtitle()).toBe('0:01');
      await act(() => h.clock.advance(1_000));
      expect(sleepSwitch().getAttribute('aria-checked')).toBe('false');
      expect(sleepSubtitle()).toBeUndefined();
      expect(h.container.read(preferencesServiceProvider).sleepTimer).toBe('');
      // No timer may be left waiting on the clock once the countdown has ended, or the screen
      // would go on ticking with nothing to show.
      expect(h.clock.pending).toBe(0);
    });

    it('shows the switch off for a deadline that has passed', async () => {
      // One millisecond past the deadline is the closest case to the boundary that must count as
      // over.
      h.container.read(preferencesServiceProvider).sleepTimer = `30|${h.clock.now() - 1}`;
      await openSettings(h);
      expect(sleepSwitch().getAttribute('aria-checked')).toBe('false');
      expect(sleepSubtitle()).toBeUndefined();
    });

    it('switched on, arms the player with the chosen length; switched off, cancels it', async () => {
      await openSettings(h);
      // Opens the sheet only; the switch turns on once a length has been chosen and the countdown
      // has text to show.
      fireEvent.click(sleepSwitch());
      const sheet = await screen.findByRole('dialog', { name: 'Sleep Timer' });
      // No selected value: the None row carries the mark.
      expect(within(sheet).getByRole('button', { name: 'None' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      fireEvent.click(within(sheet).getByRole('button', { name: '30 minutes' }));
      // The clock has not moved since the choice, so the full 30:00 stands.
      await waitFor(() => expect(sleepSubtitle()).toBe('30:00'));
      expect(h.state.sleepTime).toBe(30);

      // A tap on the box while a countdown shows switches it off.
      fireEvent.click(screen.getByRole('button', { name: /^Sleep Timer/ }));
      // The inner button has no handler of its own: its click bubbles up to the box, which stops
      // the timer when a countdown is shown and would open the sheet otherwise.
      await waitFor(() => expect(sleepSwitch().getAttribute('aria-checked')).toBe('false'));
      // Cancelling has to reach the player's state, the saved preference and the clock alike; a
      // leftover in the preference would bring the countdown back at the next opening.
      expect(h.state.sleepTime).toBeUndefined();
      expect(h.state.sleepTimer).toBeUndefined();
      expect(h.container.read(preferencesServiceProvider).sleepTimer).toBe('');
      expect(h.clock.pending).toBe(0);
    });
  });

  describe('country', () => {
    it.each([
      ['a saved country shows its name', 'NG', 'en', 'Country Nigeria'],
      ['nothing saved yet shows "-"', '', '', 'Country -'],
      ['a code without a language shows "-"', 'NG', '', 'Country -'],
      ['a code outside the table shows "-"', 'ng', 'en', 'Country -'],
    ])('%s', async (_case, code, language, name) => {
      const preferences = h.container.read(preferencesServiceProvider);
      // Code and language are saved separately, and both are needed for a name. The last row has
      // both, but its lower-case code makes the fake throw.
      preferences.countryCode = code;
      preferences.countryLanguage = language;
      await openSettings(h);
      // textContent joins title and trailing text with nothing between them, so the first space of
      // the expected name is dropped: "Country Nigeria" becomes "CountryNigeria".
      expect(tile(/^Country/).textContent).toBe(name.replace(' ', ''));
    });

    it('opens the picker, and shows the country it saved once it closes', async () => {
      const preferences = h.container.read(preferencesServiceProvider);
      preferences.countryCode = 'NG';
      preferences.countryLanguage = 'en';
      const { navigator } = await openSettings(h);
      fireEvent.click(tile(/^Country/));
      // The arguments are compared too, since the picker opened from here must not act as the one
      // of a first start-up.
      expect(navigator.top?.settings).toEqual({
        name: 'country-picker',
        arguments: { initialPopUp: false },
      });
      // The picker is a blank page in these tests, so the choice is written by hand before the
      // pop. The language stays "en", which keeps the pair complete.
      preferences.countryCode = 'FR';
      await act(async () => {
        navigator.pop();
        await settle();
      });
      await waitFor(() => expect(tile(/^Country/).textContent).toBe('CountryFrance'));
    });
  });

  describe('account', () => {
    it('offers sign-in only while signed out, and the red sign-out tile while signed in, switching in place', async () => {
      const { navigator } = await openSettings(h);
      expect(screen.getByText(AppLocalizationsEn.settingsSignInSentence)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
      fireEvent.click(tile('Sign in'));
      expect(navigator.top?.settings.name).toBe('authentication');
      // The user changes while the screen is mounted, so only its subscription to the auth changes
      // can switch the sections.
      await act(async () => {
        navigator.pop();
        h.accounts.setUser({ uid: 'u1', isAnonymous: false });
        await settle();
      });
      expect(screen.queryByRole('region', { name: 'Account' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
      const signOut = tile('Sign out');
      expect(signOut.classList.contains('settings-tile--dangerous')).toBe(true);
      // The last tile of the support section.
      const support = screen.getByRole('region', { name: 'Support' });
      // Order matters here: the buttons are listed as they stand in the document, and sign-out
      // must come after the policy, terms and contact tiles.
      expect([...within(support).getAllByRole('button')].at(-1)).toBe(signOut);

      await act(() => h.accounts.setUser(undefined));
      expect(screen.getByRole('region', { name: 'Account' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    });

    it.each([
      ['online', undefined],
      ['offline (the sign-out fails, and is not reported)', new TypeError('Failed to fetch')],
    ])('signs out from the sheet %s and closes it', async (_case, failure) => {
      // Signed in before the screen opens, so the first render already has the sign-out tile.
      h.accounts.setUser({ uid: 'u1', isAnonymous: false });
      const { navigator } = await openSettings(h);
      fireEvent.click(tile('Sign out'));
      let sheet = await screen.findByRole('dialog');
      expect(within(sheet).getByText(AppLocalizationsEn.signOutQuestion)).toBeTruthy();
      fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(h.accounts.currentUser?.uid).toBe('u1');

      // Set only after the cancelled round, so the failure can touch nothing but the real
      // sign-out. In the online row it is undefined and nothing fails.
      h.accounts.failWith = failure;
      fireEvent.click(tile('Sign out'));
      // Looked up anew, because the first sheet has left the document and its element would no
      // longer answer queries usefully.
      sheet = await screen.findByRole('dialog');
      await act(async () => {
        fireEvent.click(within(sheet).getByRole('button', { name: 'Sign out' }));
        await settle();
      });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(navigator.top?.settings.name).toBe('settings');
      // Exactly one call over both rounds: Cancel made none, and a failed attempt is not repeated.
      expect(h.accounts.signOutCalls).toBe(1);
      // The account section is expected back only when the sign-out went through.
      if (!failure) expect(screen.getByRole('region', { name: 'Account' })).toBeTruthy();
    });
  });

  describe('clearing the histories', () => {
    it('clears the recent stations only after "Yes"', async () => {
      await h.database.recents.save(aStation('a'));
      await openSettings(h);

      fireEvent.click(tile('Clear recent stations'));
      let dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(AppLocalizationsEn.clearRecentStationsQuestion)).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
      // Gives a clearing started by mistake the time to finish, so that the unchanged list below
      // means something.
      await act(() => settle());
      expect(h.recentStationIds()).toEqual(['a']);

      fireEvent.click(tile('Clear recent stations'));
      dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      // The screen starts the clearing without waiting for it, so the empty list has to be polled
      // for.
      await waitFor(() => expect(h.recentStationIds()).toEqual([]));
    });

    it('asks about the recent songs before clearing them', async () => {
      const station = aStation('a');
      // The cast lets a song with just these few fields pass for the full type; the test looks
      // only at the names in the list.
      await h.database.recentSongs.save(
        { name: 'Hello', artist: 'Adele', trackId: '1', duration: 1 } as never,
        station,
      );
      await openSettings(h);
      fireEvent.click(tile('Clear recent songs'));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(AppLocalizationsEn.clearRecentSongsQuestion)).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      await waitFor(() => expect(h.recentSongNames()).toEqual([]));
    });

    it('says when a history could not be cleared, and keeps it', async () => {
      await h.database.recents.save(aStation('a'));
      // Replaced on this test's database object, so the rejection reaches the screen exactly where
      // a failing store would.
      h.database.recents.clear = () => Promise.reject(new Error('the disk is full'));
      // The controller is imported directly and not read from the container, so a new harness does
      // not empty it.
      messageBarController.clear(); // bars of the tests before
      await openSettings(h);
      fireEvent.click(tile('Clear recent stations'));
      const dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
      await waitFor(() =>
        expect(messageBarController.current?.text).toBe(
          AppLocalizationsEn.recentStationsNotCleared,
        ),
      );
      // The failed clearing must leave the list as it was, in step with what the message says.
      expect(h.recentStationIds()).toEqual(['a']);
    });
  });

  describe('support', () => {
    it('shows Privacy Settings only where a consent form is available, and opens its options', async () => {
      await openSettings(h, false);
      expect(screen.queryByRole('button', { name: 'Privacy Settings' })).toBeNull();
      cleanup();

      // The second opening installs a new manager whose platform has a form. The tile is awaited
      // because availability is known only after the mount effect's promise resolves.
      const { consent } = await openSettings(h, true);
      fireEvent.click(await screen.findByRole('button', { name: 'Privacy Settings' }));
      await waitFor(() => expect(consent.shown).toEqual(['privacyOptions']));
    });

    it('composes the support mail with the version and the platform in its subject; opens the policy and terms', async () => {
      const { links } = await openSettings(h);
      fireEvent.click(tile('Contact Us'));
      // Decoded, the subject is the app's name and version, the platform in brackets, a dash and
      // the localized word for contact. Spaces must be %20, since a mail client may show a plus
      // sign as it is.
      expect(links.mails).toEqual([
        'mailto:support@kestrola.app?subject=Kestrola%200.1.0%20(iOS)%20-%20Contact',
      ]);
      expect(screen.getByText('Kestrola 0.1.0')).toBeTruthy();

      fireEvent.click(tile('Privacy Policy'));
      fireEvent.click(tile('Terms of Use'));
      // Compared as a list, so each tile must open its own page once and in the order of the taps.
      expect(links.opened).toEqual(['https://kestrola.app/privacy', 'https://kestrola.app/terms']);
    });
  });
});
