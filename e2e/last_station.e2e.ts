/*
 * Plays two stations from the home screen, reloads the page and checks that the mini player
 * returns with the second one, paused, until it is tapped. PlayerDriver works the page in the
 * browser opened for the file. The play events posted by the page gather in one array across the
 * reload, so comparing its content shows both what was played and that the reload added nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { PLAYER_LIST } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

const [first, second] = PLAYER_LIST;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the last station after a reload', () => {
  it('shows in the mini player, paused, and one tap plays it; nothing plays by itself', async () => {
    const app = await PlayerDriver.open(browser, '/');
    const playEvents: string[] = [];
    // The listener sits on the Playwright page, not in the document, so it goes on recording after
    // the reload.
    app.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/event/play') {
        // A body without an id is recorded as '?', which fails the comparison below instead of
        // going unnoticed.
        playEvents.push((request.postDataJSON() as { id?: string } | null)?.id ?? '?');
      }
    });
    const face = () => app.miniPlayer.locator('.play-pause-button').getAttribute('data-face');
    await app.waitForHomeStations();
    await app.tapHomeStation(second.id);
    await expect.poll(face, playTimeout).toBe('pause');
    await app.tapHomeStation(first.id);
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(first.id);
    await expect.poll(face, playTimeout).toBe('pause');
    await expect.poll(() => playEvents).toEqual([second.id, first.id]);

    // The browser may play without a tap here: a page that played on its own would.
    await app.page.reload();
    await app.waitForHomeStations();
    await expect.poll(() => app.miniPlayerStation()).toBe(first.id);
    // While the bar is inert it takes no taps, so the tap below depends on this wait.
    await app.miniPlayer.locator('.mini-player__bar:not([inert])').waitFor();
    expect(await face()).toBe('play');
    expect(await app.page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    expect(playEvents).toEqual([second.id, first.id]);
    await app.splashGone();
    await saveScreenshot(app.page, 'mini-player-last-station-light');

    await app.miniPlayer.locator('.play-pause-button').tap();
    await expect.poll(face, playTimeout).toBe('pause');
    await expect.poll(() => playEvents).toEqual([second.id, first.id, first.id]);
    await app.openPlayerFromMiniPlayer();
    expect(await app.stationName()).toBe(first.name);
    await app.close();
  });
});
