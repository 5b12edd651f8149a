import type { Locator, Page } from 'playwright-core';
import { expectRoute } from './browse_driver';

/** The settings screen as a listener sees it, opened from home's top bar. */
export class SettingsDriver {
  constructor(readonly page: Page) {}

  /** Taps the gear in home's top bar and waits until the settings page has slid in. */
  static async openFromHome(page: Page): Promise<SettingsDriver> {
    await page.locator('.home-top-bar').getByRole('button', { name: 'Settings' }).tap();
    await expectRoute(page, 'settings');
    const driver = new SettingsDriver(page);
    await driver.slidIn();
    return driver;
  }

  /** The settings page on top (one closing beneath may still be sliding away). */
  get screen(): Locator {
    return this.page.locator('.route.page:not(.leaving)[data-route-name="settings"]');
  }

  async slidIn(): Promise<void> {
    await this.screen.locator('.settings-screen').waitFor();
    await this.screen.evaluate((page) =>
      Promise.all(page.getAnimations().map((animation) => animation.finished)),
    );
  }

  /** The tile whose title contains `title`. */
  tile(title: string): Locator {
    return this.screen.locator('.settings-tile', {
      has: this.page.locator('.settings-tile__title', { hasText: title }),
    });
  }

  trailing(title: string): Promise<string> {
    return this.tile(title).locator('.settings-tile__trailing').innerText();
  }

  /** The tile's subtitle, or undefined while it shows none. */
  async subtitle(title: string): Promise<string | undefined> {
    const subtitle = this.tile(title).locator('.settings-tile__subtitle');
    return (await subtitle.count()) === 0 ? undefined : subtitle.innerText();
  }

  switch(title: string): Locator {
    return this.screen.getByRole('switch', { name: title });
  }

  async switchIsOn(title: string): Promise<boolean> {
    return (await this.switch(title).getAttribute('aria-checked')) === 'true';
  }

  versionLine(): Promise<string> {
    return this.screen.locator('.settings-version__line').innerText();
  }

  /** The back button of the top bar; waits until the page below is on top again. */
  async back(to: string): Promise<void> {
    await this.screen.getByRole('button', { name: 'Back' }).tap();
    await expectRoute(this.page, to);
  }
}
