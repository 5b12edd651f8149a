/*
 * Checks how the country picker chooses, marks and saves a country, reading the result from the
 * app's saved preferences as well as from the screen. Each test builds its own browser context,
 * whose locale, position, permission and preset preferences decide which path the app takes.
 * Presets and init scripts go into the context before its page is opened, because the app reads
 * them as it starts. Saving and scrolling happen some time after the route changes, so such
 * results are polled rather than read once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import {
  expectRoute,
  listNames,
  patience,
  presetPreferences,
  savedPreference,
} from './support/browse_driver';
import { HOME_COUNTRY } from './support/fixtures/home_stations';
import { PLAYER_COUNTRY, PLAYER_LIST } from './support/fixtures/player_stations';
import { SettingsDriver } from './support/settings_driver';

// The country picker on the real server, opened by the home screen on a first run and from Settings.
describe('the country picker', () => {
  let browser: Browser;
  // Assigned anew by each test, which also closes it; only the browser is shared, so no
  // preferences or permissions carry over.
  let context: BrowserContext;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const markedRow = (page: Page) => page.locator('.list-row[aria-current="true"]');

  /** The marked row's distance from the top of the list's visible area, in pixels. */
  const markedRowOffset = (page: Page) =>
    page.evaluate(() => {
      const list = document.querySelector('.country-picker__list');
      const row = document.querySelector('.list-row[aria-current="true"]');
      // Undefined while the list or the mark is missing, so a poll for 0 goes on instead of
      // throwing.
      if (!list || !row) return undefined;
      // Rounding absorbs fractions of a pixel: a row at 120.4 in a list at 120 counts as 0.
      return Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
    });
  /** The marked row is at the top of the list's visible area, or the list is scrolled to its end. */
  const scrolledToMarkedRow = (page: Page) =>
    page.evaluate(() => {
      const list = document.querySelector('.country-picker__list');
      const row = document.querySelector('.list-row[aria-current="true"]');
      if (!list || !row) return false;
      const offset = Math.round(row.getBoundingClientRect().top - list.getBoundingClientRect().top);
      // The first condition rules out a list that has not scrolled at all. The one pixel of slack
      // allows for fractional positions: with a scrollHeight of 1200 and a clientHeight of 700, a
      // scrollTop of 499.5 counts as the end.
      const atEnd =
        list.scrollTop > 0 && list.scrollTop >= list.scrollHeight - list.clientHeight - 1;
      // At the end of the list the row may sit below the top, but a negative offset, a row
      // scrolled out above, is refused.
      return offset === 0 || (atEnd && offset > 0);
    });
  // Matches the English and the Spanish label, the two languages these tests run in.
  const locationButton = (page: Page) =>
    page.getByRole('button', {
      name: /Select based on my location|Seleccionar según mi ubicación/,
    });

  /** Counts the position requests the page makes, before any of its scripts run. */
  async function countPositionRequests(target: BrowserContext) {
    // Init scripts run again in each new document, so the count starts from 0 at every navigation.
    await target.addInitScript(() => {
      const counted = window as unknown as { positionRequests: number };
      const geolocation = navigator.geolocation;
      // Bound to its object, because the browser's native method throws when called without it.
      const original = geolocation.getCurrentPosition.bind(geolocation);
      counted.positionRequests = 0;
      geolocation.getCurrentPosition = (...args) => {
        counted.positionRequests++;
        // The request is still passed on, so counting does not change what the app gets back.
        original(...args);
      };
    });
  }
  const positionRequests = (page: Page) =>
    page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests);

  it('on a first run with location denied takes MX and es from the locale es-MX', async () => {
    // A short screen, so that the list can scroll the marked row to its top.
    context = await newPhoneContext(browser, {
      locale: 'es-MX',
      viewport: { width: 393, height: 500 },
    });
    // Nothing here switches the picker off or names a country, so the app opens it by itself after
    // home and has to find a country.
    await presetPreferences(context, { isFirstTime: false });
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'country-picker');

    await expect.poll(() => savedPreference(page, 'countryCode'), patience).toBe('MX');
    // Read once, without polling: by the time the country is saved, the language must be too.
    expect(await savedPreference(page, 'countryLanguage')).toBe('es');
    await expect.poll(() => markedRow(page).innerText(), patience).toContain('México');
    await expect.poll(() => markedRowOffset(page), patience).toBe(0);
    expect(await locationButton(page).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Cerrar' }).isVisible()).toBe(true);
    await saveScreenshot(page, 'country-picker-first-run-es-mx');

    // The mark stays on Mexico's row while it matches the filter, and goes with it.
    const filter = page.getByRole('textbox', { name: 'Buscar' });
    // The filter ignores case and matches inside a name: "XIC" finds "México".
    await filter.fill('XIC');
    expect(await markedRow(page).innerText()).toContain('México');
    await filter.fill('alem');
    // Waiting for the filtered list first matters for the next check, as the mark would still be
    // there before the filter has taken effect.
    await expect.poll(() => listNames(page), patience).toEqual(['Alemania']);
    expect(await markedRow(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expectRoute(page, 'home');
    await context.close();
  });

  it('on a first run with a position in Berlin takes DE', async () => {
    // Position and permission are both given, so the coordinates win over the locale, which would
    // have led to the US.
    context = await newPhoneContext(browser, {
      locale: 'en-US',
      geolocation: { latitude: 52.52, longitude: 13.405 },
      permissions: ['geolocation'],
    });
    await presetPreferences(context, { isFirstTime: false });
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'country-picker');

    await expect.poll(() => savedPreference(page, 'countryCode'), patience).toBe('DE');
    // Only the country follows the position; the language still comes from the en-US locale,
    // otherwise it would be "de".
    expect(await savedPreference(page, 'countryLanguage')).toBe('en');
    await expect.poll(() => markedRow(page).innerText(), patience).toContain('Germany');
    // The loading dialog has closed and the location button is gone once permission was granted.
    await expectRoute(page, 'country-picker');
    expect(await locationButton(page).count()).toBe(0);
    await context.close();
  });

  it('with a country already saved marks and scrolls to it without asking for the position', async () => {
    context = await newPhoneContext(browser, {
      locale: 'en-US',
      viewport: { width: 393, height: 500 },
    });
    // The saved "fr" differs from the locale's "en", so a language rewritten from the locale would
    // be noticed at the end.
    await presetPreferences(context, {
      isFirstTime: false,
      countryCode: 'NG',
      countryLanguage: 'fr',
    });
    // Must come before the page is opened, or the app could ask for the position before the
    // counter is in place.
    await countPositionRequests(context);
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'country-picker');

    await expect.poll(() => markedRow(page).innerText(), patience).toContain('Nigeria');
    await expect.poll(() => markedRowOffset(page), patience).toBe(0);
    // Checked only after the row is marked and scrolled to, when the picker has done its opening
    // work.
    expect(await positionRequests(page)).toBe(0);

    // A chosen row changes the country only, and closes the picker.
    await page.locator('.list-row', { hasText: 'France' }).click();
    await expectRoute(page, 'home');
    expect(await savedPreference(page, 'countryCode')).toBe('FR');
    expect(await savedPreference(page, 'countryLanguage')).toBe('fr');
    await context.close();
  });

  it("opened again from Settings marks and scrolls to the saved country; another row changes it, and home's popular list follows", async () => {
    context = await newPhoneContext(browser, { locale: 'en-US' });
    // With the picker switched off and a country saved, the app stays on home, and the picker
    // opens only from Settings.
    await presetPreferences(context, {
      isFirstTime: false,
      showCountryPicker: false,
      countryCode: HOME_COUNTRY,
      countryLanguage: 'en',
    });
    await countPositionRequests(context);
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'home');
    // Gives the station ids in the order shown. While the grid loads, the selector matches nothing
    // and the list is empty, so polls on it simply try again.
    const popularIds = () =>
      page
        .locator('.home-page__list .stations-grid[data-loading="false"] .station-view')
        .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).dataset['stationId']));
    // Establishes that home starts with the first country's stations, so that the change at the
    // end of the test means something.
    await expect.poll(async () => (await popularIds())[0], patience).toMatch(/^e2e-home-/);

    const settings = await SettingsDriver.openFromHome(page);
    expect(await settings.trailing('Country')).toBe('Norway');
    await settings.tile('Country').tap();
    await expectRoute(page, 'country-picker');
    await expect.poll(() => markedRow(page).innerText(), patience).toContain('Norway');
    // Norway is near the end of the seeded list, which cannot scroll it quite to the top.
    await expect.poll(() => scrolledToMarkedRow(page), patience).toBe(true);
    expect(await positionRequests(page)).toBe(0);
    // Opened by the listener, the picker offers the back button, not the first run's close button.
    expect(await page.getByRole('button', { name: 'Close' }).count()).toBe(0);

    await page.getByRole('textbox', { name: 'Search' }).fill('Bouvet');
    await expect.poll(() => listNames(page), patience).toEqual(['Bouvet Island']);
    await page.locator('.list-row', { hasText: 'Bouvet Island' }).click();
    await expectRoute(page, 'settings');
    expect(await savedPreference(page, 'countryCode')).toBe(PLAYER_COUNTRY);
    expect(await savedPreference(page, 'countryLanguage')).toBe('en');
    // The Settings screen was open beneath the picker, and its tile has to show the new country
    // without being opened again.
    await expect.poll(() => settings.trailing('Country')).toBe('Bouvet Island');

    await settings.back('home');
    // Only as many ids are compared as the fixture has, since other stations may follow them;
    // their order counts too.
    await expect
      .poll(async () => (await popularIds()).slice(0, PLAYER_LIST.length), patience)
      .toEqual(PLAYER_LIST.map((station) => station.id));
    await context.close();
  });

  it('with location blocked, the location button explains the site settings, and uses the position once allowed there', async () => {
    // A position is available but no permission is given, so the same context can later move from
    // blocked to allowed.
    context = await newPhoneContext(browser, {
      locale: 'en-US',
      geolocation: { latitude: 52.52, longitude: 13.405 },
    });
    await presetPreferences(context, {
      isFirstTime: false,
      showCountryPicker: false,
      countryCode: HOME_COUNTRY,
      countryLanguage: 'en',
    });
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'home');
    // Taken after the app has loaded, because a blank page has no usable origin to attach a
    // permission to.
    const origin = new URL(page.url()).origin;
    const cdp = await context.newCDPSession(page);
    // Playwright's own calls grant or clear permissions; an explicit denial goes through the
    // DevTools protocol.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin,
    });

    const settings = await SettingsDriver.openFromHome(page);
    await settings.tile('Country').tap();
    await expectRoute(page, 'country-picker');
    await locationButton(page).tap();
    const dialog = page.getByRole('dialog', { name: 'Site settings' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('change Location there');
    await dialog.getByRole('button', { name: 'OK' }).tap();
    // Closing the explanation must leave the saved country alone.
    expect(await savedPreference(page, 'countryCode')).toBe(HOME_COUNTRY);

    // Allowed in the site settings; back in the app, the page becomes visible again.
    await context.grantPermissions(['geolocation'], { origin });
    // The page was never really hidden, so the event is sent by hand. The country must then change
    // to DE without a second tap on the location button, which disappears once the permission is
    // there.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => savedPreference(page, 'countryCode'), patience).toBe('DE');
    await expect.poll(() => locationButton(page).count(), patience).toBe(0);
    await cdp.detach();
    await context.close();
  });
});
