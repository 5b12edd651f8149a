import { expect } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';

/** Preferences as the app stores them (JSON values under the "kestrola." prefix). */
export type Preferences = Partial<{
  isFirstTime: boolean;
  showCountryPicker: boolean;
  countryCode: string;
  countryLanguage: string;
  /** The theme mode. */
  system: 'system' | 'light' | 'dark';
  sleepTimer: string;
  alarm: string;
}>;

/** Writes preferences before the app's first load (later loads keep what the app saved). */
export async function presetPreferences(context: BrowserContext, preferences: Preferences) {
  await context.addInitScript(
    (entries: Array<[string, string]>) => {
      if (sessionStorage.getItem('e2e-preset') !== null) return;
      sessionStorage.setItem('e2e-preset', '1');
      for (const [key, value] of entries) localStorage.setItem(`kestrola.${key}`, value);
    },
    Object.entries(preferences).map(
      ([key, value]) => [key, JSON.stringify(value)] as [string, string],
    ),
  );
}

/** A preference as the app saved it, or undefined. */
export async function savedPreference(page: Page, key: keyof Preferences): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`kestrola.${k}`), key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** The route on top of the app's navigator ('' for a dialog or none). */
export function currentRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => document.documentElement.dataset.route);
}

/** How long the tests wait for the app to get somewhere (a loaded machine starts slowly). */
export const patience = { timeout: 15_000 };

export async function expectRoute(page: Page, name: string) {
  await expect.poll(() => currentRoute(page), patience).toBe(name);
}

/** The station searches (POST /api/stations with a term) the page sends, in order. */
export function recordSearches(page: Page): string[] {
  const terms: string[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/api/stations')) return;
    const term = (request.postDataJSON() as { term?: string } | null)?.term;
    if (term !== undefined) terms.push(term);
  });
  return terms;
}

/** The home screen's Search page. */
export class SearchPageDriver {
  constructor(readonly page: Page) {}

  get field() {
    return this.page.getByRole('textbox', { name: 'Search by Station' });
  }
  get chips() {
    return this.page.locator('.trending-chip');
  }
  get results() {
    return this.page.locator('.search-page .station-view');
  }
  get resultsGrid() {
    return this.page.locator('.search-page .stations-grid');
  }
  get trendingHeading() {
    return this.page.getByRole('heading', { name: 'Trending searches' });
  }

  /**
   * Goes to the Search page and waits until it fills the screen (the pages slide sideways) with its
   * field (the page's code is fetched on the way there).
   */
  async open() {
    const item = this.page.locator('.home-nav__item', { hasText: 'Search' });
    const section = this.page.locator('section.home-pages__page[aria-label="Search"]');
    await item.click();
    await expect
      .poll(async () => {
        const box = await section.boundingBox();
        return box !== null && Math.abs(box.x) < 2 && (await item.getAttribute('aria-current'));
      }, patience)
      .toBe('page');
    await this.field.waitFor();
  }

  async resultNames(): Promise<string[]> {
    return this.results.locator('.station-view__name').allInnerTexts();
  }
}

/** The rows of a browse list or of the country picker: the bold names in order. */
export function listNames(page: Page): Promise<string[]> {
  return page.locator('.list-row .list-row__name').allInnerTexts();
}

/** The names in the station grid of a country or genre screen once it has stopped loading. */
export async function gridNames(page: Page): Promise<string[]> {
  const grid = page.locator('.stations-screen .stations-grid[data-loading="false"]');
  await grid.waitFor();
  return grid.locator('.station-view__name').allInnerTexts();
}
