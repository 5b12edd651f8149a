/*
 * Takes the browser context offline and online again and measures with bounding boxes how the home
 * screen makes room for the banner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { PlayerDriver } from './support/player_driver';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the offline banner', () => {
  it('takes its own space above the screen and moves the page down while it shows (dark)', async () => {
    const app = await PlayerDriver.open(browser, '/', { theme: 'dark' });
    await app.waitForHomeStations();
    const title = app.page.locator('.home-top-bar__title');
    const banner = app.page.locator('.offline-banner');
    // Measured anew at each call, so the polls below can follow the title while it moves.
    const titleTop = async () => (await title.boundingBox())!.y;
    const online = await titleTop();

    await app.context.setOffline(true);
    await banner.waitFor();
    const bannerBox = (await banner.boundingBox())!;
    expect(bannerBox.y).toBe(0);
    // With zero digits toBeCloseTo accepts a difference below half a pixel. A title at 20 under a
    // banner 30 high has to come to rest at about 50.
    await expect.poll(titleTop).toBeCloseTo(online + bannerBox.height, 0);
    // Nothing of the screen lies under the banner: the page itself starts below it.
    const screenTop = (await app.page.locator('.route.page').first().boundingBox())!.y;
    expect(screenTop).toBeCloseTo(bannerBox.y + bannerBox.height, 0);
    await saveScreenshot(app.page, 'home-offline-dark');

    await app.context.setOffline(false);
    // The banner has to leave the document, not just become invisible, before the title is
    // measured again.
    await banner.waitFor({ state: 'detached' });
    await expect.poll(titleTop).toBeCloseTo(online, 0);
    await app.close();
  });
});
