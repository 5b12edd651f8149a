/*
 * Drives the settings screen and compares what it displays with what the app has stored in the
 * browser. All tests share one browser. Most start from openHome, which presets the preferences in
 * a new context before the page loads, and then work through SettingsDriver. The history test
 * starts from PlayerDriver instead, because it needs a station that has really played. Values that
 * the app updates on its own time are polled; the rest are read once, after a step that has
 * already waited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { expectRoute, patience, presetPreferences, savedPreference } from './support/browse_driver';
import { HOME_COUNTRY } from './support/fixtures/home_stations';
import { PLAYER_LIST } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';
import { SettingsDriver } from './support/settings_driver';

// The settings screen of the built app on the real server, reached from home's top bar.
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined when the launch failed, and this hook still runs then; without the
  // "?." a second error would join the real one.
  await browser?.close();
});

/** The version name the build was given, else the package's. */
const appVersion =
  process.env['KESTROLA_VERSION'] ||
  (
    JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      version: string;
    }
  ).version;

/** A listener of Norway past onboarding and the country picker, on the home screen. */
async function openHome(
  theme: 'system' | 'light' | 'dark' = 'light',
  colorScheme: 'light' | 'dark' = 'light',
): Promise<{ context: BrowserContext; page: Page }> {
  // The browser's colour scheme and the app's theme preference are separate inputs: the scheme
  // only decides the look when the preference is "system".
  const context = await newPhoneContext(browser, { colorScheme });
  // Must come before the page is opened, so that the app finds the values at its first start and
  // goes straight to home instead of onboarding.
  await presetPreferences(context, {
    isFirstTime: false,
    showCountryPicker: false,
    countryCode: HOME_COUNTRY,
    countryLanguage: 'en',
    system: theme,
  });
  const page = await context.newPage();
  await page.goto('/');
  await expectRoute(page, 'home');
  return { context, page };
}

/**
 * Gives the theme in effect, not the one chosen: with "System" chosen the tests expect "light" or
 * "dark" here.
 */
const appliedTheme = (page: Page) => page.locator('html').getAttribute('data-theme');
/**
 * The computed colour shows that the styles really react to the theme, beyond the attribute on the
 * root element. Compare it only with another result of this function, as its text format is the
 * browser's.
 */
const screenBackground = (settings: SettingsDriver) =>
  settings.screen
    .locator('.settings-screen')
    .evaluate((screen) => getComputedStyle(screen).backgroundColor);

describe('the settings screen', () => {
  it("opens from home's gear with the theme, the country and the app's version, and goes back", async () => {
    const { context, page } = await openHome();
    const settings = await SettingsDriver.openFromHome(page);
    expect(await settings.screen.getByRole('heading', { level: 1 }).innerText()).toBe('Settings');
    // Signed out: the invitation to sign in heads the page.
    expect(await settings.screen.getByRole('region', { name: 'Account' }).isVisible()).toBe(true);
    expect(await settings.trailing('Theme')).toBe('Light');
    expect(await settings.trailing('Country')).toBe('Norway');
    expect(await settings.tile('Country').locator('.settings-flag').count()).toBe(1);
    // Run the tests with the same KESTROLA_VERSION as the build, or the two differ. An unset or
    // empty variable falls back to package.json.
    expect(await settings.versionLine()).toBe(`Kestrola ${appVersion}`);
    // The page scrolls down to its last section.
    const version = settings.screen.locator('.settings-version');
    await version.scrollIntoViewIfNeeded();
    // The box is measured from the viewport's top, so it has to be read after the scroll. In a
    // viewport 800 high, a line at y 770 with height 20 ends at 790 and passes; one ending at 810
    // would still be cut off.
    const box = (await version.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);

    await settings.back('home');
    await context.close();
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (theme) => {
    const { context, page } = await openHome(theme, theme);
    const settings = await SettingsDriver.openFromHome(page);
    await saveScreenshot(page, `settings-${theme}`);
    expect(await settings.trailing('Theme')).toBe(theme === 'light' ? 'Light' : 'Dark');
    await context.close();
  });
});

describe('the theme tile', () => {
  it('changes the appearance at once, keeps the choice across a reload, and can follow the system', async () => {
    const { context, page } = await openHome('light', 'light');
    let settings = await SettingsDriver.openFromHome(page);
    // Kept for comparison, so the test needs no fixed colour value and survives a change of
    // palette.
    const light = await screenBackground(settings);
    expect(await appliedTheme(page)).toBe('light');

    await settings.tile('Theme').tap();
    await expectRoute(page, 'themeMode');
    await page.getByRole('radio', { name: 'Dark' }).tap();
    // Checked while the theme page is still open: the choice has to apply without a confirmation
    // or a step back.
    await expect.poll(() => appliedTheme(page)).toBe('dark');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expectRoute(page, 'settings');
    expect(await settings.trailing('Theme')).toBe('Dark');
    await expect.poll(() => screenBackground(settings)).not.toBe(light);
    const dark = await screenBackground(settings);

    await page.reload();
    // The reload boots the whole app again, so this poll takes the options in patience rather than
    // the default ones.
    await expect.poll(() => appliedTheme(page), patience).toBe('dark');
    expect(await savedPreference(page, 'system')).toBe('dark');
    // A reload starts the app anew on home.
    await expectRoute(page, 'home');
    settings = await SettingsDriver.openFromHome(page);
    expect(await settings.trailing('Theme')).toBe('Dark');
    expect(await screenBackground(settings)).toBe(dark);

    // "System" follows the browser's colour scheme, also when it changes later.
    await settings.tile('Theme').tap();
    await expectRoute(page, 'themeMode');
    await page.getByRole('radio', { name: 'System' }).tap();
    // The context was opened with a light scheme and the app was dark until this tap, so turning
    // light can only come from following the browser.
    await expect.poll(() => appliedTheme(page)).toBe('light');
    // Changes the scheme under the running page. There is no reload, so the app has to listen for
    // the change.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => appliedTheme(page)).toBe('dark');
    await page.getByRole('button', { name: 'Back' }).tap();
    await expectRoute(page, 'settings');
    // The tile names the choice, although the theme in effect is dark at this point.
    expect(await settings.trailing('Theme')).toBe('System');
    await context.close();
  });
});

describe('the sleep-timer tile', () => {
  /** The deadline the "sleepTimer" preference names, or undefined for none. */
  const savedDeadline = async (page: Page) => {
    const saved = (await savedPreference(page, 'sleepTimer')) as string | undefined;
    // The deadline is the second field of a text split at "|", in milliseconds since the epoch:
    // "a|1700000000000" gives 1700000000000. A missing value gives undefined rather than NaN.
    return saved ? Number(saved.split('|')[1]) : undefined;
  };

  it('starts the countdown from the chosen length, shows it again on return, and switches off', async () => {
    const { context, page } = await openHome();
    let settings = await SettingsDriver.openFromHome(page);
    expect(await settings.switchIsOn('Sleep Timer')).toBe(false);
    expect(await settings.subtitle('Sleep Timer')).toBeUndefined();

    // The two clock readings enclose the moment the app computes its deadline. With before = 1000
    // and after = 1400, a 30-minute timer (1,800,000 ms) must end between 1,801,000 and 1,801,400.
    // This relies on the test and the browser sharing one clock.
    const before = Date.now();
    await settings.switch('Sleep Timer').tap();
    await page.getByRole('button', { name: '30 minutes' }).tap();
    await expectRoute(page, 'settings');
    const after = Date.now();
    expect(await settings.switchIsOn('Sleep Timer')).toBe(true);
    const first = await settings.subtitle('Sleep Timer');
    // The full 30:00 is accepted as well, since the subtitle may be read before the first second
    // has passed.
    expect(first).toMatch(/^(29:[0-5]\d|30:00)$/);
    const deadline = await savedDeadline(page);
    expect(deadline).toBeGreaterThanOrEqual(before + 30 * 60_000);
    expect(deadline).toBeLessThanOrEqual(after + 30 * 60_000);
    // It counts down while shown.
    await expect.poll(() => settings.subtitle('Sleep Timer'), patience).not.toBe(first);
    // The text has changed by now, so 30:00 is no longer accepted. The pattern also limits the
    // time since the start to about a minute: 28:59 would fail.
    expect(await settings.subtitle('Sleep Timer')).toMatch(/^29:[0-5]\d$/);

    // Read back from the preference when the screen opens again.
    await settings.back('home');
    settings = await SettingsDriver.openFromHome(page);
    expect(await settings.switchIsOn('Sleep Timer')).toBe(true);
    expect(await settings.subtitle('Sleep Timer')).toMatch(/^29:[0-5]\d$/);

    // A tap on the tile while it counts switches it off.
    await settings.tile('Sleep Timer').locator('.settings-tile__main').tap();
    expect(await settings.switchIsOn('Sleep Timer')).toBe(false);
    expect(await settings.subtitle('Sleep Timer')).toBeUndefined();
    expect(await savedPreference(page, 'sleepTimer')).toBe('');
    await context.close();
  });
});

describe('clearing the histories', () => {
  /** The app's local histories: one IndexedDB database each, one object store per entity. */
  const histories = {
    stations: { database: 'obx-kestrola-recents', box: 'StationEntity' },
    songs: { database: 'obx-kestrola-recent-songs', box: 'SongEntity' },
  } as const;
  type History = keyof typeof histories;

  /** How many entries a history holds, read straight from the browser's storage. */
  const stored = (page: Page, history: History) =>
    page.evaluate(
      ({ database, box }) =>
        new Promise<number>((resolve, reject) => {
          // Runs inside the page, which cannot see the constants of this test, so both names
          // arrive as an argument. Opening without a version takes the database at whatever
          // version the app gave it.
          const opening = indexedDB.open(database);
          // The app creates its stores at start-up; never create one here.
          opening.onupgradeneeded = () => opening.transaction?.abort();
          // An aborted upgrade ends here too, so a database that does not exist yet rejects
          // instead of counting as an empty history.
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const counting = db.transaction(box).objectStore(box).count();
            // The connection is closed before the result is handed over, because an open one would
            // block a later upgrade or deletion of the database by the app.
            counting.onsuccess = () => (db.close(), resolve(counting.result));
            counting.onerror = () => (db.close(), reject(counting.error));
          };
        }),
      histories[history],
    );
  // Both counts are compared together each time, so clearing one history also proves that the
  // other was left alone.
  const storedCounts = async (page: Page) => ({
    stations: await stored(page, 'stations'),
    songs: await stored(page, 'songs'),
  });

  // The order matters: the loop carries the expected counts from one case to the next. The tile's
  // text doubles as the title of its dialog.
  const cases: Array<{ history: History; tile: string; question: string; cleared: string }> = [
    {
      history: 'stations',
      tile: 'Clear recent stations',
      question: 'Are you sure you want to clear the list of recent stations?',
      cleared: 'Recent stations cleared',
    },
    {
      history: 'songs',
      tile: 'Clear recent songs',
      question: 'Are you sure you want to clear the list of recent songs?',
      cleared: 'Recent songs cleared',
    },
  ];

  it('empties the recent stations and songs of a played station, each after its "Yes" only, saying so', async () => {
    const app = await PlayerDriver.open(browser);
    const { page } = app;
    await app.waitForHomeStations();
    await app.tapHomeStation(PLAYER_LIST[0].id);
    // The station is saved when it plays, its song once the stream's title was looked up.
    await expect.poll(() => storedCounts(page), playTimeout).toEqual({ stations: 1, songs: 1 });
    // The song can be found before the sound starts; the button ignores taps while it loads.
    await expect.poll(() => app.miniPlayFace(), playTimeout).toBe('pause');
    // Playback is paused before the clearing starts, because a new song title arriving meanwhile
    // could change the exact counts expected below.
    await app.miniPlayer.locator('.play-pause-button').tap();
    await expect
      .poll(() => app.miniPlayer.locator('.play-pause-button').getAttribute('data-face'))
      .toBe('play');

    const settings = await SettingsDriver.openFromHome(page);
    const dialog = page.locator('.yes-no-dialog');
    const messageBar = (text: string) => page.locator('.message-bar', { hasText: text });
    // Goes from 1 station and 1 song to 0 and 1 after the first case, then to 0 and 0 after the
    // second.
    let expected = { stations: 1, songs: 1 };
    for (const { history, tile, question, cleared } of cases) {
      await settings.tile(tile).tap();
      expect(await dialog.locator('.dialog-title').innerText()).toBe(tile);
      expect(await dialog.locator('.dialog-message').innerText()).toBe(question);
      await dialog.getByRole('button', { name: 'No' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await storedCounts(page)).toEqual(expected);
      expect(await messageBar(cleared).count()).toBe(0);

      await settings.tile(tile).tap();
      await dialog.getByRole('button', { name: 'Yes' }).tap();
      await dialog.waitFor({ state: 'detached' });
      expected = { ...expected, [history]: 0 };
      // Polled, since the dialog may be gone before the deletion has finished.
      await expect.poll(() => storedCounts(page)).toEqual(expected);
      // Shown once the history is empty (after the bar before it, if one is still up).
      await messageBar(cleared).waitFor(playTimeout);
      if (history === 'stations') await saveScreenshot(page, 'settings-cleared-light');
    }
    await expectRoute(page, 'settings');
    await app.close();
  });
});
