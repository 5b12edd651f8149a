/*
 * Opens the app screen by screen in a browser and fails when axe reports a serious or critical
 * violation. The audits share one helper, which lets the page settle, saves a screenshot and then
 * asserts an empty list of violations. One browser serves the whole run, while each audit test
 * opens its own page and closes it at its end. Tests walk from screen to screen, so each step
 * waits for the content it is about to audit. A second group uses no browser: it fetches raw
 * responses from the server and checks robots.txt and the meta descriptions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newProbeContext, saveScreenshot } from './support/browser';
import { seriousViolations, settle } from './support/axe';
import { expectRoute, patience, SearchPageDriver } from './support/browse_driver';
import {
  PLAYER_COUNTRY,
  PLAYER_LIST,
  PLAYER_PREVIEW,
  playerKinId,
} from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

// axe-core on every screen a listener meets, in both themes: no serious or critical violation.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed; the optional call keeps the teardown from
  // adding an error of its own.
  await browser?.close();
});

/** Audits the page as it stands, leaving a screenshot of what was audited. */
async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  await settle(page);
  // Saved before the assertion, so that a failing screen still leaves its picture.
  await saveScreenshot(page, `accessibility-${screen}`);
  // Comparing with an empty list, rather than checking a length, makes the failure print the
  // violations themselves, with the screen's name as its message.
  expect(await seriousViolations(page), screen).toEqual([]);
}

/** The player's app in `theme`, with axe allowed into the page. */
function openApp(theme: 'light' | 'dark'): Promise<PlayerDriver> {
  return PlayerDriver.open(browser, '/', { theme, context: { bypassCSP: true } });
}

// The whole group runs once per theme. The theme starts every screenshot name, so the dark run
// does not overwrite the light one.
describe.each(['light', 'dark'] as const)('in the %s theme', (theme) => {
  it('onboarding and the country picker of the first run', async () => {
    // No preferences are preset here, because the first run is what is being audited; the theme
    // comes from the browser's emulated colour scheme.
    const context = await newProbeContext(browser, { colorScheme: theme });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.onboarding').waitFor(patience);
    await expectNoSeriousViolations(page, `${theme}-onboarding`);

    await page.getByRole('button', { name: 'Continue' }).click();
    await expectRoute(page, 'country-picker');
    // The route can change before the rows are there, and an audit of an empty list would pass
    // without having looked at a row.
    await page.locator('.country-picker .list-row').first().waitFor(patience);
    await expectNoSeriousViolations(page, `${theme}-country-picker`);
    await context.close();
  });

  it('home, search with results and a country of stations', async () => {
    const app = await openApp(theme);
    await app.waitForHomeStations();
    await expectNoSeriousViolations(app.page, `${theme}-home`);

    const search = new SearchPageDriver(app.page);
    await search.open();
    await search.field.fill('Bouvet');
    await search.results.first().waitFor(playTimeout);
    await expectNoSeriousViolations(app.page, `${theme}-search-results`);

    // The callback runs inside the page and cannot see this module's constants, so the country
    // code travels as an argument. The push goes through the app's own test hook and opens the
    // screen without tapping through to it.
    await app.page.evaluate(
      (country) =>
        (
          window as unknown as { kestrolaTest: { push(name: string, args: object): void } }
        ).kestrolaTest.push('country-stations', {
          countryCode: country,
          countryName: 'Bouvet Island',
        }),
      PLAYER_COUNTRY,
    );
    await expectRoute(app.page, 'country-stations');
    // The selector matches a station only in a grid that has finished loading, so cells of a
    // loading grid do not end the wait.
    await app.page
      .locator('.stations-screen .stations-grid[data-loading="false"] .station-view')
      .first()
      .waitFor(patience);
    await expectNoSeriousViolations(app.page, `${theme}-country-stations`);
    await app.close();
  });

  it('the player, its sleep-timer sheet and settings', async () => {
    const app = await openApp(theme);
    await app.waitForHomeStations();
    await app.tapHomeStation(PLAYER_LIST[0].id);
    // Two waits: first the mini player must name the tapped station, then its button must show the
    // pause face. Only then is the playing state on screen, rather than the one while the stream
    // loads.
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(PLAYER_LIST[0].id);
    await expect
      .poll(
        () => app.page.locator('.mini-player [data-face]').getAttribute('data-face'),
        playTimeout,
      )
      .toBe('pause');
    await expectNoSeriousViolations(app.page, `${theme}-home-playing`);

    await app.openPlayerFromMiniPlayer();
    await expectNoSeriousViolations(app.page, `${theme}-player`);

    await app.button('Sleep Timer').click();
    await app.page.locator('.sleep-timer-sheet').waitFor();
    await expectNoSeriousViolations(app.page, `${theme}-sleep-timer`);
    await app.page.keyboard.press('Escape');
    // The sheet must be gone from the page before the next tap, or it could still cover the
    // Settings button.
    await app.page.locator('.sleep-timer-sheet').waitFor({ state: 'detached' });

    await app.button('Settings').click();
    await expectRoute(app.page, 'settings');
    await expectNoSeriousViolations(app.page, `${theme}-settings`);
    await app.close();
  });

  it('the error dialog of a station that does not play', async () => {
    const app = await openApp(theme);
    await app.waitForHomeStations();
    await app.tapHomeStation(playerKinId(1));
    // The dialog comes only after an attempt to play has failed, so it gets the longer playback
    // timeout.
    await app.page.getByRole('dialog', { name: 'Error playing station' }).waitFor(playTimeout);
    await expectNoSeriousViolations(app.page, `${theme}-error-dialog`);
    await app.close();
  });
});

describe('what crawlers and link previews read', () => {
  it("finds a robots.txt of its own, not the app's page", async () => {
    const response = await fetch(new URL('/robots.txt', baseUrl()));
    expect(response.status).toBe(200);
    // A fallback to the app's page could also answer 200, so the content type and the text below
    // tell the two apart.
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const text = await response.text();
    // With the m flag, ^ and $ bind to a single line, so each directive must stand alone on its
    // line exactly as written.
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).toMatch(/^Disallow: \/api\/$/m);
  });

  // Each row holds a label for the title, a path and the pattern for the description. The last
  // station's name contains quotes, an ampersand and angle brackets, which must arrive as
  // entities: a raw quote would end the attribute early.
  it.each([
    ['the app', '/', /content="Kestrola: internet radio from around the world\./],
    [
      'a station page',
      `/station/${encodeURIComponent(PLAYER_LIST[0].id)}`,
      /content="Listen to Bouvet Wave One on Kestrola, internet radio from around the world\."/,
    ],
    [
      'a station page whose name needs escaping',
      `/station/${encodeURIComponent(PLAYER_PREVIEW.id)}`,
      /content="Listen to Bouvet &quot;Preview&quot; &amp; &lt;Friends&gt; on Kestrola/,
    ],
  ])('gives %s one meta description', async (_page, path, description) => {
    // A plain fetch runs no scripts, so the tag has to be in the HTML as served.
    const html = await (await fetch(new URL(path, baseUrl()))).text();
    // A match without hits returns null; the empty array turns that into a clear "length 0,
    // expected 1". Two tags fail the same check.
    const descriptions = html.match(/<meta\s+name="description"[^>]*>/g) ?? [];
    expect(descriptions).toHaveLength(1);
    expect(descriptions[0]).toMatch(description);
  });
});
