import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { PlayerDriver, playTimeout } from './support/player_driver';
import { STREAM_STATION_IDS, streamControl } from './support/streams/control';

// A stock Icecast (its mount in Latin-1) writes the characters Latin-1 lacks as numeric character
// references in the stream's metadata; the listener sees the title as the station wrote it.
describe('stream titles from a stock Icecast', () => {
  const streams = streamControl(inject('fixtures'));
  const standIn = inject('fixtures').itunesStandIn!;
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Terms the song lookup sent to the song-search stand-in (it sends them in lower case). */
  const searchedTerms = async () =>
    ((await (await fetch(`${standIn}/__control/requests`)).json()) as string[]).map((query) =>
      (new URLSearchParams(query).get('term') ?? '').toLowerCase(),
    );

  it('reach the player and the mini player as written, and the song lookup searches them so', async () => {
    const app = await PlayerDriver.openLink(
      browser,
      `/station/${STREAM_STATION_IDS.icecastTitles}`,
    );
    await expect.poll(() => app.route(), playTimeout).toBe('radio-player');

    const title = 'Björk – Jóga (Live) ★';
    await expect
      .poll(async () => {
        await streams.icecastTitles.setTitle(title);
        return app.content();
      }, playTimeout)
      .toBe(title);

    await app.button('Close').tap();
    await expect.poll(() => app.route()).toBe('home');
    await app.page.locator('[data-route-name="radio-player"]').waitFor({ state: 'detached' });
    const miniContent = app.miniPlayer.locator('.mini-player__content');
    await expect.poll(() => miniContent.innerText()).toBe(title);
    await saveScreenshot(app.page, 'mini-player-icecast-title');

    // A title the lookup can split ("artist - track"): it searches the characters, not "&#9733;".
    await expect
      .poll(async () => {
        await streams.icecastTitles.setTitle('Björk - Jóga ★');
        return searchedTerms();
      }, playTimeout)
      .toContain('björk jóga ★');
    expect((await searchedTerms()).filter((term) => term.includes('&#'))).toEqual([]);
    await app.close();
  });
});
