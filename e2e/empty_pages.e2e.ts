/*
 * Runs the app in a browser in states where a list has nothing to draw, and expects words there
 * instead of a blank area: a search without hits, the Local list far from any station, and a home
 * list whose request fails. The tests share one browser, but each opens its own app through
 * PlayerDriver and closes it when done. Texts are polled because they appear only once the list
 * has settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { patience } from './support/browse_driver';
import { PLAYER_LIST } from './support/fixtures/player_stations';
import { PlayerDriver } from './support/player_driver';

/** Point Nemo, the ocean's pole of inaccessibility: no station within the local list's radius. */
const nowhere = { latitude: -48.8767, longitude: -123.3933 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call covers a launch that threw and left `browser` unset.
  await browser?.close();
});

describe('words where a page would be empty', () => {
  it('a search that finds nothing says so, naming the term (in Spanish)', async () => {
    const app = await PlayerDriver.open(browser, '/', { context: { locale: 'es-ES' } });
    await app.page.locator('.home-screen').waitFor();
    await app.page.locator('.home-nav__item', { hasText: 'Buscar' }).tap();
    const field = app.page.getByRole('textbox', { name: 'Buscar por estación' });
    await field.fill('zzqx sin resultados');
    const empty = app.page.getByTestId('list-empty');
    await expect
      .poll(() => empty.innerText(), patience)
      .toBe('No se encontraron emisoras para «zzqx sin resultados»');
    await saveScreenshot(app.page, 'search-empty-light');
    await app.close();
  });

  it('the Local list with no station near says so and leads to Popular (dark)', async () => {
    const app = await PlayerDriver.open(browser, '/', {
      theme: 'dark',
      context: { permissions: ['geolocation'], geolocation: nowhere },
    });
    await app.waitForHomeStations();
    await app.page.getByRole('tab', { name: 'Local' }).tap();
    const empty = app.page.getByTestId('list-empty');
    await expect.poll(() => empty.innerText(), patience).toContain('No stations near you');
    await saveScreenshot(app.page, 'local-empty-dark');

    await empty.getByRole('button', { name: 'See popular stations' }).tap();
    await expect
      .poll(() => app.page.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected'))
      .toBe('true');
    await app.waitForHomeStations();
    await app.close();
  });

  it('a home list that could not load says so, retries on a tap, and reloads once back online', async () => {
    // The first page is asked for as the app starts, so the network fails from the first request.
    const popular = '**/api/stations/popular';
    // Counted inside the route handler, so it grows with each request that is refused.
    let asked = 0;
    const app = await PlayerDriver.open(browser, '/', {
      theme: 'light',
      beforeStart: async (page) => {
        await page.route(popular, (route) => {
          asked += 1;
          return route.abort('internetdisconnected');
        });
      },
    });
    await app.page.locator('.home-screen').waitFor();
    const error = app.page.getByTestId('list-error');
    await expect
      .poll(() => error.innerText(), patience)
      .toContain('This list could not be loaded. Check your connection and try again.');
    // The splash must have left the screen before the picture is taken, or it could cover the
    // error view.
    await app.splashGone();
    await saveScreenshot(app.page, 'home-error-light');

    // Taken just before the tap: the start may have asked more than once, so only growth from here
    // proves that Retry sent a request.
    const before = asked;
    await error.getByRole('button', { name: 'Retry' }).tap();
    await expect.poll(() => asked).toBeGreaterThan(before);
    // The retry is refused as well, so the error view has to be there after it.
    await error.waitFor();

    // The network comes back: the list loads again by itself.
    await app.page.unroute(popular);
    // Removing the route sends no request by itself. Going offline first gives the browser a real
    // change to report when it comes online again, and that change is what the list reloads on,
    // with no tap.
    await app.context.setOffline(true);
    await app.context.setOffline(false);
    await app.page
      .locator(`.home-page__list .station-view[data-station-id="${PLAYER_LIST[0].id}"]`)
      .waitFor(patience);
    // This count does not wait, so it comes after the first station is drawn.
    expect(await error.count()).toBe(0);
    await app.close();
  });
});
