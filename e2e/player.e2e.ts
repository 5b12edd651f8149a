/*
 * Exercises the player screen, its sheets and the mini player through PlayerDriver, with stations
 * from the local fixtures. Most tests begin with playFromHome, which starts a station from the
 * popular list and opens the player; the swipe and the screenshots work on the mini player first
 * and open the page themselves. Since loading and playback take time, state is mostly polled, with
 * the longer playTimeout where a stream or a lookup is involved. Each test opens its own app and
 * closes it, and only the browser is shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import {
  PLAYER_KIN_COUNT,
  PLAYER_LIST,
  PLAYER_LONELY,
  PLAYER_STALLING,
  PLAYER_TITLE,
  playerKinId,
} from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout, type OpenOptions } from './support/player_driver';

const [first, second, third] = PLAYER_LIST;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Home with a station of the popular list playing, and the player opened from the mini player. */
async function playFromHome(id: string, options: OpenOptions = {}): Promise<PlayerDriver> {
  const app = await PlayerDriver.open(browser, '/', options);
  await app.waitForHomeStations();
  await app.tapHomeStation(id);
  // Waits until the mini player names the station, not until it sounds. A station that never
  // finishes loading can therefore be opened this way too, and a test that needs sound has to poll
  // the play button itself.
  await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(id);
  await app.openPlayerFromMiniPlayer();
  return app;
}

describe('the player screen', () => {
  it('opens from the mini player, pauses and plays the local stream', async () => {
    const app = await playFromHome(first.id);
    expect(await app.stationName()).toBe(first.name);
    // The button shows what a tap would do, so the pause face means that the station is playing.
    await expect.poll(() => app.playFace(), playTimeout).toBe('pause');

    await app.tapPlayPause();
    await expect.poll(() => app.playFace()).toBe('play');
    await app.tapPlayPause();
    await expect.poll(() => app.playFace(), playTimeout).toBe('pause');
    await app.close();
  });

  it('shows the progress circle while a station loads; a tap gives the load up, and Play tries again', async () => {
    const app = await playFromHome(PLAYER_STALLING.id);
    // This station stays in its loading state, which holds the progress face long enough to be
    // tapped.
    await expect.poll(() => app.playFace(), playTimeout).toBe('progress');
    await app.tapPlayPause();
    await expect.poll(() => app.playFace()).toBe('play');
    // Giving the load up keeps the station in the player, so the next tap has something to try
    // again.
    expect(await app.stationName()).toBe(PLAYER_STALLING.name);
    await app.tapPlayPause();
    await expect.poll(() => app.playFace(), playTimeout).toBe('progress');
    await app.close();
  });

  it('moves through the list with next and previous, not after a related station was played', async () => {
    const app = await playFromHome(first.id);
    await app.button('Next station').tap();
    await expect.poll(() => app.stationName(), playTimeout).toBe(second.name);
    await app.button('Previous station').tap();
    await expect.poll(() => app.stationName(), playTimeout).toBe(first.name);

    await app.player.getByRole('button', { name: 'Related stations' }).tap();
    const sheet = app.page.getByTestId('related-stations');
    // The station picked here is also the third entry of PLAYER_LIST and has a neighbour before it
    // there. A disabled Previous button therefore comes from how it was started, not from its
    // place in the list.
    await sheet.locator(`.station-view[data-station-id="${third.id}"]`).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => app.stationName(), playTimeout).toBe(third.name);
    expect(await app.button('Next station').isDisabled()).toBe(true);
    expect(await app.button('Previous station').isDisabled()).toBe(true);
    await app.close();
  });

  it('marks the running sleep-timer choice in its sheet and fills the moon', async () => {
    const app = await playFromHome(first.id);
    const moon = app.button('Sleep Timer');
    await moon.tap();
    await app.page.getByRole('button', { name: '30 minutes' }).tap();
    // The icon's file name appears in its style attribute, so that is where the change to the
    // filled moon can be read.
    await expect
      .poll(() => moon.locator('.icon').getAttribute('style'))
      .toContain('ic_moon_filled.svg');

    // The first choice closed the sheet, so it is opened again to see what it marks.
    await moon.tap();
    const rows = app.page.locator('.sleep-timer-sheet__row');
    await expect
      .poll(() =>
        rows.evaluateAll((buttons) =>
          buttons
            .filter((b) => b.getAttribute('aria-pressed') === 'true')
            .map((b) => b.textContent),
        ),
      )
      .toEqual(['30 minutes']);
    await app.close();
  });

  it('closes with the back gesture while the volume slider is open, leaving it closed', async () => {
    const app = await playFromHome(first.id);
    await app.button('Volume').tap();
    const slider = app.page.getByRole('slider', { name: 'Volume' });
    await slider.waitFor();
    const [sliderBox, buttonBox] = [
      await slider.boundingBox(),
      await app.button('Volume').boundingBox(),
    ];
    // Above the volume button, reaching 200 points above its top.
    expect(sliderBox!.y + sliderBox!.height).toBeLessThan(buttonBox!.y);
    // With the button's top at 700, the slider has to end above 700 and begin above 550.
    expect(sliderBox!.y).toBeLessThan(buttonBox!.y - 150);

    // A single step back has to leave the player even though the slider is open, instead of only
    // closing the slider.
    await app.page.goBack();
    await expect.poll(() => app.route()).toBe('home');
    await app.openPlayerFromMiniPlayer();
    // Counted after reopening, because a slider state that outlived the screen would show up only
    // now.
    expect(await app.page.locator('.volume-layer').count()).toBe(0);
    await app.close();
  });

  it('related stations: pages as the grid scrolls, and says when there are none', async () => {
    const app = await playFromHome(first.id);
    // Recording starts before the sheet opens, so the request for the first page is included.
    const offsets: unknown[] = [];
    app.page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/api/stations/related/')) {
        // A request without an offset asks for the beginning and counts as 0.
        offsets.push((request.postDataJSON() as { offset?: number } | null)?.offset ?? 0);
      }
    });
    await app.player.getByRole('button', { name: 'Related stations' }).tap();
    const sheet = app.page.getByTestId('related-stations');
    // The locator is resolved anew at each use and matches only while the grid is not loading, so
    // scrolling waits for a page that is still on its way.
    const grid = sheet.locator('.stations-grid[data-loading="false"]');
    await grid.locator(`.station-view[data-station-id="${second.id}"]`).waitFor();
    // The last related station shows up only when every page has been loaded.
    const last = grid.locator(`.station-view[data-station-id="${playerKinId(PLAYER_KIN_COUNT)}"]`);
    await expect
      .poll(async () => {
        // The bottom moves down as stations are added, so each attempt scrolls to the current one.
        await grid.evaluate((element) => (element.scrollTop = element.scrollHeight));
        return last.count();
      }, playTimeout)
      .toBe(1);
    // Two pages were enough, and neither was requested twice.
    expect(offsets).toEqual([0, 50]);
    await app.close();

    const lonely = await playFromHome(PLAYER_LONELY.id);
    await lonely.player.getByRole('button', { name: 'Related stations' }).tap();
    await lonely.page.getByText('No related stations found.').waitFor();
    await lonely.close();
  });
});

describe('the mini player', () => {
  it('stops playback when swiped towards the start edge, and slides away', async () => {
    const app = await PlayerDriver.open(browser, '/');
    await app.waitForHomeStations();
    await app.tapHomeStation(first.id);
    const bar = app.miniPlayer.locator('.mini-player__bar');
    await expect
      .poll(() => bar.locator('.play-pause-button').getAttribute('data-face'), playTimeout)
      .toBe('pause');

    // Taken before the swipe, as the place that the bar has to leave.
    const box = (await bar.boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag begins 20 pixels inside the right edge. For a bar 360 wide at x 10 that is 350; ten
    // steps of 25.2 then end at 98, seventy percent of the width further left.
    await app.page.mouse.move(box.x + box.width - 20, y);
    await app.page.mouse.down();
    // Several small moves instead of one jump give the bar a drag that it can follow.
    for (let step = 1; step <= 10; step++) {
      await app.page.mouse.move(box.x + box.width - 20 - step * box.width * 0.07, y);
    }
    await app.page.mouse.up();

    await expect.poll(() => app.miniPlayerStation()).toBe('');
    // The bar has to end up more than its own height below its old top. A bar without a box counts
    // as infinitely far down and passes as well.
    await expect
      .poll(async () => (await bar.boundingBox())?.y ?? Infinity)
      .toBeGreaterThan(box.y + box.height);
    // A drag that was also taken for a tap would have opened the player.
    expect(await app.route()).toBe('home');
    await app.close();
  });
});

/** The song's artwork as the stand-in's artwork host would serve it (that host never resolves). */
const artworkSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 500 500">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#2b1055"/><stop offset="1" stop-color="#d53369"/></linearGradient></defs>
  <rect width="500" height="500" fill="url(#g)"/>
  <circle cx="250" cy="250" r="150" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="6"/>
  <circle cx="250" cy="250" r="24" fill="#fff"/></svg>`;

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)(
    'the player playing a station with a song, %s',
    async (theme) => {
      const app = await PlayerDriver.open(browser, '/', { theme });
      // Set before the station is tapped, so the first request for the artwork is already answered
      // from here.
      await app.context.route('https://artwork.invalid/**', (route) =>
        route.fulfill({ contentType: 'image/svg+xml', body: artworkSvg }),
      );
      await app.waitForHomeStations();
      await app.tapHomeStation(first.id);
      // The song was found: its artwork takes the place of the station's cover.
      await app.miniPlayer.locator('.cover-view__image--loaded').waitFor(playTimeout);
      await saveScreenshot(app.page, `mini-player-${theme}`);
      await app.openPlayerFromMiniPlayer();
      // The stream's title has to be on the screen and the button settled before the picture is
      // taken, or the screenshot would depend on timing.
      await expect.poll(() => app.content(), playTimeout).toBe(PLAYER_TITLE);
      await expect.poll(() => app.playFace(), playTimeout).toBe('pause');
      // The player has a cover image of its own, so the wait for the mini player's cover does not
      // stand for this one.
      await app.player.locator('.cover-view__image--loaded').waitFor(playTimeout);
      await saveScreenshot(app.page, `player-${theme}`);
      await app.close();
    },
  );
});
