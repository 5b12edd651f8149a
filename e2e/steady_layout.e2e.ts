/*
 * Measures where controls sit in one playback state and compares that with another. The mini
 * player test switches stations within one app, from a playing one to a stalling one; the player
 * screen test opens the app twice and carries a number over. Each measurement follows a poll on
 * the play button's face, so the layout belongs to a known state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { PLAYER_LIST, PLAYER_STALLING } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `boundingBox()` gives null for an element that is not visible, so wait for the state before
 * measuring.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

// The stalling station's stream never answers: its play button shows the loading circle for good,
// beside a station that plays.
describe('nothing moves while a station loads', () => {
  it('the mini player: the loading circle keeps the button’s place, clear of the right edge', async () => {
    const app = await PlayerDriver.open(browser, '/');
    await app.waitForHomeStations();
    const bar = app.miniPlayer.locator('.mini-player__bar');
    const button = app.miniPlayer.locator('.play-pause-button');
    await app.tapHomeStation(PLAYER_LIST[0].id);
    await expect.poll(() => button.getAttribute('data-face'), playTimeout).toBe('pause');
    const playing = await box(button);
    const heart = await box(app.miniPlayer.getByRole('button', { name: /favorite/i }));

    await app.tapHomeStation(PLAYER_STALLING.id);
    await expect.poll(() => button.getAttribute('data-face'), playTimeout).toBe('progress');
    // Exact equality of x, y, width and height: a shift of even one pixel, or a resize, fails.
    expect(await box(button)).toEqual(playing);
    expect(await box(app.miniPlayer.getByRole('button', { name: /favorite/i }))).toEqual(heart);
    const circle = await box(button.locator('svg'));
    // With a bar from x 8 to 385, say, the circle's right edge must stay below 377.
    const barBox = await box(bar);
    // The circle spins: its box is the turned square's, still well inside the bar.
    expect(barBox.x + barBox.width - (circle.x + circle.width)).toBeGreaterThan(8);
    await saveScreenshot(app.page, 'mini-player-loading-light');
    await app.close();
  });

  it('the player screen: the station name stays where it is through loading, playing and pause', async () => {
    const app = await PlayerDriver.open(browser, '/');
    await app.waitForHomeStations();
    await app.tapHomeStation(PLAYER_STALLING.id);
    await app.openPlayerFromMiniPlayer();
    await expect.poll(() => app.playFace(), playTimeout).toBe('progress');
    const name = app.player.getByTestId('player-station-name');
    // Only y is kept, since the two stations may have names of different widths.
    const loading = (await box(name)).y;
    await app.close();

    const other = await PlayerDriver.open(browser, '/');
    await other.waitForHomeStations();
    await other.tapHomeStation(PLAYER_LIST[0].id);
    await other.openPlayerFromMiniPlayer();
    await expect.poll(() => other.playFace(), playTimeout).toBe('pause');
    const otherName = other.player.getByTestId('player-station-name');
    expect((await box(otherName)).y).toBe(loading);
    await other.tapPlayPause();
    await expect.poll(() => other.playFace()).toBe('play');
    // The paused screen is held to the stalled run's y too, so all three states share one height.
    expect((await box(otherName)).y).toBe(loading);
    await other.close();
  });
});
