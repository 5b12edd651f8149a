/*
 * Walks through search, trending terms, countries and genres as a phone user would, with expected
 * station and country names fetched from the same server. Each test first calls openApp, which
 * replaces the shared context, page and search driver, and closes that context at its end; only
 * the browser lives for the whole suite. Network failures are made by aborting the directory
 * requests and lifted by removing that route. Lists are mostly compared sorted, since their order
 * on screen is not what is being tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import {
  SearchPageDriver,
  expectRoute,
  patience,
  gridNames,
  listNames,
  presetPreferences,
  recordSearches,
} from './support/browse_driver';

// Search and browsing on the real server with the seeded stations; the country picker stays shut.
describe('station search and browsing', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let search: SearchPageDriver;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Ends on the opened Search page. blockApi is a const declared further down, which works because
  // openApp runs only inside tests, after the whole describe body has been evaluated.
  async function openApp(options: { blockApi?: boolean } = {}) {
    context = await newPhoneContext(browser, { locale: 'en-US' });
    // Has to be in place before the page loads, or the first requests would get through and fill
    // the lists.
    if (options.blockApi) await blockApi(context);
    // Set on the context before its page exists, so the app finds them on its very first start and
    // goes to home rather than to the country picker.
    await presetPreferences(context, {
      isFirstTime: false,
      showCountryPicker: false,
      countryCode: 'DE',
      countryLanguage: 'en',
    });
    page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'home');
    search = new SearchPageDriver(page);
    await search.open();
  }

  /** Every directory request fails, as without a network. */
  const blockApi = (target: BrowserContext) =>
    target.route('**/api/**', (route) => route.abort('internetdisconnected'));
  /** The error view of the Search page, or of the screen of that route. */
  const errorView = (route?: string) =>
    (route
      ? page.locator(`.route[data-route-name="${route}"]`)
      : page.locator('.search-page')
    ).getByRole('alert');

  it('sends one search, for the whole text, after quick typing', async () => {
    await openApp();
    // Recording starts before the first key, otherwise an early search for a part of the word
    // would go unseen.
    const searches = recordSearches(page);
    // The keys come 80 ms apart, far less than the one-second typing wait, so 'j' and 'ja' must
    // not be searched on their own.
    await search.field.pressSequentially('jaz', { delay: 80 });
    await expect
      .poll(() => search.resultNames(), patience)
      .toEqual(expect.arrayContaining(['Berlin Jazz Radio', 'Just Jazz']));
    expect(searches).toEqual(['jaz']);
    await saveScreenshot(page, 'search-results');

    // Emptying the field shows the search home at once, before any timer could run.
    await search.field.fill('');
    await search.trendingHeading.waitFor();
    // count() reads the page as it is at that moment, so the trending heading is awaited first.
    expect(await search.results.count()).toBe(0);
    await context.close();
  });

  it('leaving the Search page empties the field with the results, which do not come back', async () => {
    await openApp();
    await search.field.fill('jazz');
    await expect
      .poll(() => search.resultNames(), patience)
      .toEqual(expect.arrayContaining(['Berlin Jazz Radio', 'Just Jazz']));

    await page.locator('.home-nav__item', { hasText: 'Home' }).click();
    // Makes sure Home has really taken over before Search is opened again; otherwise the page
    // might never have been left.
    await expect.poll(() => page.locator('.home-top-bar__title').innerText()).toBe('Kestrola');
    await search.open();
    expect(await search.field.inputValue()).toBe('');
    await search.trendingHeading.waitFor();
    // Focusing the emptied field must not bring the old results back either.
    await search.field.click();
    expect(await search.results.count()).toBe(0);
    expect(await search.trendingHeading.isVisible()).toBe(true);
    await context.close();
  });

  it('leaving the Search page before the results came keeps neither', async () => {
    await openApp();
    const searches = recordSearches(page);
    await search.field.fill('jazz');
    // Clicked straight after the text is filled in, while the search is still waiting for the
    // typing to end.
    await page.locator('.home-nav__item', { hasText: 'Home' }).click();
    await expect.poll(() => page.locator('.home-top-bar__title').innerText()).toBe('Kestrola');
    // Well past the one-second wait of the typing: no search is sent for the field left.
    await page.waitForTimeout(1500);
    expect(searches).toEqual([]);
    await search.open();
    expect(await search.field.inputValue()).toBe('');
    expect(await search.results.count()).toBe(0);
    await context.close();
  });

  it('trending searches, countries and genres that failed load when the network comes back', async () => {
    await openApp({ blockApi: true });
    await errorView().waitFor();
    // The error view has appeared by now, so the absence of chips is the outcome of the failed
    // load and not a load still running.
    expect(await search.chips.count()).toBe(0);
    await saveScreenshot(page, 'search-home-failed');
    await page.getByRole('button', { name: 'Search by Country' }).click();
    await expectRoute(page, 'search-by-country');
    await errorView('search-by-country').waitFor();
    await saveScreenshot(page, 'search-by-country-failed');

    // The order matters. Going offline first gives the browser a real change to report when it
    // comes back, and the route is removed in between so that requests sent on that change reach
    // the server. Removing the route alone would not tell the page anything.
    await context.setOffline(true);
    await context.unroute('**/api/**');
    await context.setOffline(false);
    // Nothing was tapped: the open country list has to load by itself.
    await expect.poll(() => listNames(page), patience).toContain('Germany');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'home');
    // The search home was behind the country screen when the network returned, and its trending
    // terms must have recovered as well.
    await search.chips.first().waitFor();
    await page.getByRole('button', { name: 'Search by Genres' }).click();
    await expect.poll(() => listNames(page), patience).toContain('jazz');
    await context.close();
  });

  it('a genre list that failed loads again when its screen opens again, or on its retry', async () => {
    await openApp({ blockApi: true });
    await page.getByRole('button', { name: 'Search by Genres' }).click();
    await expectRoute(page, 'search-by-genres');
    await errorView('search-by-genres').waitFor();
    // Here the browser never goes offline, so no network change triggers a reload; opening the
    // screen again has to do it.
    await context.unroute('**/api/**');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'home');
    await page.getByRole('button', { name: 'Search by Genres' }).click();
    await expect.poll(() => listNames(page), patience).toContain('jazz');

    await page.getByRole('button', { name: 'Back' }).click();
    // Blocked a second time, now that the genres have loaded, so that the search is what fails.
    await blockApi(context);
    await search.field.fill('jazz');
    await errorView().waitFor();
    await context.unroute('**/api/**');
    // Retry has to repeat the search for the text still in the field, without any new typing.
    await errorView().getByRole('button', { name: 'Retry' }).click();
    await expect
      .poll(() => search.resultNames(), patience)
      .toEqual(expect.arrayContaining(['Berlin Jazz Radio', 'Just Jazz']));
    await context.close();
  });

  it('searches a trending term at once when its chip is tapped', async () => {
    await openApp();
    const searches = recordSearches(page);
    await search.chips.first().waitFor();
    const chips = await search.chips.allInnerTexts();
    // At least one chip must be there before the first is used below, and ten is the upper limit.
    expect(chips.length).toBeGreaterThan(0);
    expect(chips.length).toBeLessThanOrEqual(10);
    const term = chips[0]!;
    await saveScreenshot(page, 'search-home');

    await search.chips.first().click();
    // Exactly one search with the chip's own text. Filling the field must not send a second one.
    await expect.poll(() => searches, patience).toEqual([term]);
    expect(await search.field.inputValue()).toBe(term);
    // The results: a grid, or the words that none was found (a trending genre may name no station).
    await search.page
      .locator('.search-page .stations-grid, .search-page [data-testid="list-empty"]')
      .first()
      .waitFor();
    expect(await search.trendingHeading.count()).toBe(0);
    await context.close();
  });

  it('filters the countries by name in any letter case', async () => {
    await openApp();
    await page.getByRole('button', { name: 'Search by Country' }).click();
    await expectRoute(page, 'search-by-country');
    await page.locator('.list-row').first().waitFor();

    // Sent by the test itself and not by the page, so the expected list does not depend on what
    // the screen drew.
    const response = await context.request.get('/api/stations/countries');
    const { countries } = (await response.json()) as { countries: Array<{ code: string }> };
    const english = new Intl.DisplayNames(['en'], { type: 'region' });
    // Builds the names the screen should show: a code becomes its English region name, such as DE
    // to Germany, or stays as it is when there is no name. The match may fall anywhere in the
    // name, which is why 'ger' also finds Algeria and Niger.
    const expected = countries
      .map((c) => english.of(c.code) ?? c.code)
      .filter((name) => name.toLowerCase().includes('ger'))
      .sort();

    await page.getByRole('textbox', { name: 'Search by country' }).fill('ger');
    await expect.poll(async () => (await listNames(page)).sort(), patience).toEqual(expected);
    // Guards the comparison above, which two empty lists would pass as well.
    expect(expected).toEqual(expect.arrayContaining(['Algeria', 'Germany', 'Niger', 'Nigeria']));
    await saveScreenshot(page, 'search-by-country-ger');
    await context.close();
  });

  it("shows only France's stations when France is opened after Germany", async () => {
    await openApp();
    const namesOf = async (country: string) => {
      const response = await context.request.post('/api/stations', {
        data: { countries: [country], limit: 50 },
      });
      return ((await response.json()) as { stations: Array<{ name: string }> }).stations
        .map((s) => s.name)
        .sort();
    };
    const [german, french] = [await namesOf('DE'), await namesOf('FR')];

    await page.getByRole('button', { name: 'Search by Country' }).click();
    const filter = page.getByRole('textbox', { name: 'Search by country' });
    await filter.fill('germany');
    await page.locator('.list-row', { hasText: 'Germany' }).click();
    await expectRoute(page, 'country-stations');
    // Germany's stations must really have been drawn first, or there would be nothing that could
    // linger when France opens.
    await expect.poll(async () => (await gridNames(page)).sort(), patience).toEqual(german);

    await page.getByRole('button', { name: 'Back' }).click();
    await expectRoute(page, 'search-by-country');
    // Every station name the France screen ever draws, from its first frame on.
    await page.evaluate(() => {
      // Kept on window because the observer goes on filling it after this call returns, and a
      // later evaluate reads it.
      const drawn = new Set<string>();
      Object.assign(window, { drawnUnderFrance: drawn });
      // Any change below body triggers a fresh scan of the station screens. Text changes are
      // watched too, since a name may be swapped inside an element that stays in place.
      new MutationObserver(() => {
        for (const screen of document.querySelectorAll('.stations-screen')) {
          // The Germany screen can still be in the document, and its names must not be counted
          // under France.
          if (screen.querySelector('h1')?.textContent !== 'France') continue;
          for (const name of screen.querySelectorAll('.station-view__name')) {
            drawn.add(name.textContent ?? '');
          }
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await filter.fill('france');
    await page.locator('.list-row', { hasText: 'France' }).click();
    await expectRoute(page, 'country-stations');
    await expect.poll(async () => (await gridNames(page)).sort(), patience).toEqual(french);
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('France');
    const drawn = await page.evaluate(() =>
      [...(window as unknown as { drawnUnderFrance: Set<string> }).drawnUnderFrance].sort(),
    );
    // A name once drawn stays in the set, so a German station shown for a moment fails here even
    // though the final grid is right.
    expect(drawn).toEqual(french);
    await context.close();
  });
  it("lists a genre's stations from the filtered genre list", async () => {
    await openApp();
    const response = await context.request.post('/api/stations', {
      data: { tags: ['jazz'], limit: 50 },
    });
    const jazz = ((await response.json()) as { stations: Array<{ name: string }> }).stations
      .map((s) => s.name)
      .sort();

    await page.getByRole('button', { name: 'Search by Genres' }).click();
    await expectRoute(page, 'search-by-genres');
    // Typed in capitals to show that the genre filter ignores letter case as well.
    await page.getByRole('textbox', { name: 'Search by genre' }).fill('JAZZ');
    await expect.poll(() => listNames(page), patience).toContain('jazz');
    // Picked by its exact tag, since matching on text would also accept longer genre names that
    // contain the word.
    await page.locator('.list-row[data-tag="jazz"]').click();
    await expectRoute(page, 'tag-stations');
    await expect.poll(async () => (await gridNames(page)).sort(), patience).toEqual(jazz);
    await context.close();
  });
});
