import { expect, inject } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { newPhoneContext } from './browser';
import { expectRoute, patience } from './browse_driver';
import { ACCOUNT_COUNTRY } from './fixtures/account_stations';

/** The text of a message in the outbox, its quoted-printable lines joined and decoded. */
function decodedMessage(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The sign-in links mailed to `email` so far, oldest first, read from the server's outbox. */
export function linksSentTo(email: string): string[] {
  const dir = inject('outboxDir');
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return files.flatMap((file) => {
    const text = decodedMessage(readFileSync(join(dir, file), 'utf8'));
    if (!new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}$`, 'mi').test(text)) return [];
    const link = /https?:\/\/\S+\/auth\/finishSignIn#code=[A-Za-z0-9_-]+/.exec(text)?.[0];
    return link ? [link] : [];
  });
}

/** Waits for a new link to `email` (one more than `before`) and answers it. */
export async function nextLinkTo(email: string, before: number): Promise<string> {
  await expect.poll(() => linksSentTo(email).length, patience).toBeGreaterThan(before);
  return linksSentTo(email).at(-1)!;
}

/** A listener of the account tests: a phone profile past onboarding, on the home screen. */
export class AccountDriver {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, context?: BrowserContext): Promise<AccountDriver> {
    context ??= await newPhoneContext(browser);
    await context.addInitScript((country: string) => {
      if (localStorage.getItem('kestrola.isFirstTime') !== null) return;
      localStorage.setItem('kestrola.isFirstTime', 'false');
      localStorage.setItem('kestrola.showCountryPicker', 'false');
      localStorage.setItem('kestrola.countryCode', JSON.stringify(country));
      localStorage.setItem('kestrola.system', JSON.stringify('light'));
    }, ACCOUNT_COUNTRY);
    const page = await context.newPage();
    await page.goto('/');
    await expectRoute(page, 'home');
    return new AccountDriver(context, page);
  }

  /** Another tab of the same profile, on the home screen. */
  async newTab(): Promise<AccountDriver> {
    const page = await this.context.newPage();
    await page.goto('/');
    await expectRoute(page, 'home');
    return new AccountDriver(this.context, page);
  }

  /** The route on top (none while a dialog or sheet is). */
  route(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.route);
  }

  /** The screen on top (one closing beneath may still be sliding away). */
  screen(name: string): Locator {
    return this.page.locator(`.route.page:not(.leaving)[data-route-name="${name}"]`);
  }

  /** Taps the page's destination in the bottom bar and waits until the page has scrolled in. */
  async goToPage(label: 'Home' | 'Recents' | 'Favorites' | 'Search'): Promise<void> {
    const destination = this.page.locator('.home-nav').getByRole('button', { name: label });
    await destination.tap();
    await expect.poll(() => destination.getAttribute('aria-current'), patience).toBe('page');
    const section = this.screen('home').getByRole('region', { name: label, exact: true });
    await expect
      .poll(
        () =>
          section.evaluate((page) => {
            const pages = page.parentElement!.getBoundingClientRect();
            return Math.abs(page.getBoundingClientRect().left - pages.left) < 1;
          }),
        patience,
      )
      .toBe(true);
  }

  /** Waits until every swipe of the Favorites page has settled (sprung back or removed). */
  async swipesSettled(): Promise<void> {
    await expect
      .poll(() => this.favoritesPage.locator('.swipe-row:not(.swipe-row--idle)').count(), patience)
      .toBe(0);
  }

  get favoritesPage(): Locator {
    return this.screen('home').getByRole('region', { name: 'Favorites', exact: true });
  }

  /** The names of the favourites listed on the Favorites page, in order. */
  favoriteNames(): Promise<string[]> {
    return this.favoritesPage.locator('.compact-station__name').allInnerTexts();
  }

  /** Asks for a link from the sign-in screen (already open) and waits for the check-your-email screen. */
  async askForLink(typed: string): Promise<void> {
    const auth = this.screen('authentication');
    await auth.getByRole('textbox').fill(typed);
    await auth.getByRole('button', { name: 'Continue', exact: true }).tap();
    await expectRoute(this.page, 'verify-email');
  }

  /** Opens the link in this tab, as a tap on it in the mail would. */
  async openLink(link: string): Promise<void> {
    await this.page.goto(link);
  }

  /** Signs in from Settings with a mailed link, ending back on home. */
  async signIn(email: string): Promise<void> {
    const before = linksSentTo(email).length;
    await this.page.locator('.home-top-bar').getByRole('button', { name: 'Settings' }).tap();
    await expectRoute(this.page, 'settings');
    await this.screen('settings').getByRole('button', { name: 'Sign in' }).tap();
    await expectRoute(this.page, 'authentication');
    await this.askForLink(email);
    await this.openLink(await nextLinkTo(email, before));
    await this.screen('auth-with-link').getByText('You are logged in!').waitFor(patience);
    await this.screen('auth-with-link').getByRole('button', { name: "Let's go" }).tap();
    await expectRoute(this.page, 'home');
  }

  async tapHomeStation(id: string): Promise<void> {
    const station = this.page.locator(
      `.home-page__list .stations-grid[data-loading="false"] .station-view[data-station-id="${id}"]`,
    );
    await station.tap();
    await expect.poll(() => this.miniPlayer.getAttribute('data-station-id'), patience).toBe(id);
  }

  get miniPlayer(): Locator {
    return this.page.getByTestId('mini-player');
  }

  get heart(): Locator {
    return this.miniPlayer.locator('.favorite-button');
  }

  /** Swipes a favourite's row from its end towards its start, as a finger would. */
  async swipeAway(name: string, fraction = 0.7): Promise<void> {
    const row = this.favoritesPage.locator('.swipe-row', { hasText: name });
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    const startX = box.x + box.width - 30;
    await this.page.mouse.move(startX, y);
    await this.page.mouse.down();
    for (let step = 1; step <= 10; step++) {
      await this.page.mouse.move(startX - (box.width * fraction * step) / 10, y);
    }
    await this.page.mouse.up();
  }
}
