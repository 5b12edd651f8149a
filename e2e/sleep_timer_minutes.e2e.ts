/*
 * Starts a station, sets a sleep timer on the player screen and checks the minutes displayed
 * beside it, until the timer is switched off again. The page's clock is replaced only after
 * playback has begun, so starting the stream still runs on real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { PLAYER_LIST } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("the sleep timer's minutes on the player screen", () => {
  it('shows the minutes left beside the moon while a timer runs, in the device language', async () => {
    const app = await PlayerDriver.open(browser, '/', { context: { locale: 'id-ID' } });
    await app.waitForHomeStations();
    await app.tapHomeStation(PLAYER_LIST[0].id);
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(PLAYER_LIST[0].id);
    await app.openPlayerFromMiniPlayer();
    const left = app.player.getByTestId('sleep-minutes-left');
    expect(await left.count()).toBe(0);

    // The page's clock from here on moves when the test says, so a minute passes at once.
    await app.page.clock.install();
    // The labels are Indonesian because the context was opened with that locale.
    await app.button('Timer Tidur').tap();
    await app.page.getByRole('button', { name: '15 menit' }).tap();
    await expect.poll(() => left.innerText()).toBe('15 mnt');
    // "01:00" is one minute, so 15 minutes left become 14.
    await app.page.clock.fastForward('01:00');
    await expect.poll(() => left.innerText()).toBe('14 mnt');
    await saveScreenshot(app.page, 'player-sleep-timer-light');

    await app.button('Timer Tidur').tap();
    await app.page.getByRole('button', { name: 'Tidak ada' }).tap();
    // Switching off must remove the element, not just hide it, which matches the count of 0 before
    // the timer.
    await left.waitFor({ state: 'detached' });
    await app.close();
  });
});
