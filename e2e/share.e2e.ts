/*
 * Follows a station link from the HTML the server sends, through sharing it in the player, to
 * opening it in a browser. The server tests fetch the page without running its scripts, while the
 * others drive the app through PlayerDriver. Each group launches its own browser, because the last
 * one needs a different autoplay policy. The fixtures supply known stations, and one made-up id
 * stands for a station that is gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { PLAYER_LIST, PLAYER_PREVIEW } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

const [first, second] = PLAYER_LIST;
/**
 * Encoding keeps an id in one path segment: "a/b" becomes "/station/a%2Fb" instead of two
 * segments.
 */
const linkPath = (id: string) => `/station/${encodeURIComponent(id)}`;

describe('the page of a station link', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is the app with preview tags naming the station and its cover, escaped', async () => {
    const context = await newPhoneContext(browser);
    // A plain request runs no scripts, so the tags found must come from the server, as a link
    // preview would read them.
    const response = await context.request.get(linkPath(PLAYER_PREVIEW.id));
    expect(response.status()).toBe(200);
    const html = await response.text();
    // The station's name holds quotes, an ampersand and angle brackets. A raw quote would end the
    // content attribute early, and a raw bracket could start an element in the title.
    const escapedName = 'Bouvet &quot;Preview&quot; &amp; &lt;Friends&gt;';
    expect(html).toContain(`<meta property="og:title" content="${escapedName}" />`);
    expect(html).toContain(`<meta property="og:image" content="${PLAYER_PREVIEW.icon}" />`);
    expect(html).toContain(
      `<meta property="og:url" content="${new URL(linkPath(PLAYER_PREVIEW.id), response.url()).href}" />`,
    );
    expect(html).toContain(`<title>${escapedName} · Kestrola</title>`);
    expect(html).toContain('<div id="app">');
    await context.close();
  });

  it('shares the station link from the player; without a share sheet it is copied, with a message', async () => {
    const app = await PlayerDriver.open(browser, '/', {
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    await app.waitForHomeStations();
    await app.tapHomeStation(first.id);
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(first.id);
    await app.openPlayerFromMiniPlayer();
    // Headless Chromium on Linux has no share sheet: the clipboard stands in.
    expect(await app.page.evaluate(() => typeof navigator.share)).toBe('undefined');

    await app.button('Share').tap();
    // Waiting for the message first makes sure the copy is done before the clipboard is read.
    await app.page.getByText('Link copied to the clipboard').waitFor();
    const link = new URL(linkPath(first.id), app.page.url()).href;
    // The comparison is exact, including the two spaces before the link.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Check out this station in Kestrola:  ${link}`,
    );
    await app.close();
  });

  it('is the plain app for a station the directory does not know', async () => {
    const context = await newPhoneContext(browser);
    const response = await context.request.get(linkPath('e2e-player-no-such-station'));
    // An unknown id is answered with the app and status 200, not with an error page, so that the
    // app itself can tell the listener.
    expect(response.status()).toBe(200);
    const html = await response.text();
    expect(html).not.toContain('og:title');
    expect(html).toContain('<div id="app">');
    await context.close();
  });
});

describe('a link to a station the directory no longer has', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('lands on Home with a message bar saying so', async () => {
    const app = await PlayerDriver.open(browser, linkPath('e2e-player-no-such-station'));
    await expect.poll(() => app.route(), playTimeout).toBe('home');
    await app.page.getByText('This station is no longer in the directory').waitFor();
    // The address no longer replays the link on a reload.
    expect(new URL(app.page.url()).pathname).toBe('/');
    await app.close();
  });
});

describe('a shared station link opened in a new page', () => {
  let browser: Browser;
  beforeAll(async () => {
    // The browser's own autoplay policy: a page opened from a link has had no tap.
    browser = await launchBrowser([], { autoplay: 'default' });
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows its station in the player over home; one tap plays it; back returns to home', async () => {
    const app = await PlayerDriver.openLink(browser, linkPath(first.id));
    await expect.poll(() => app.route(), playTimeout).toBe('radio-player');
    await expect.poll(() => app.stationName(), playTimeout).toBe(first.name);
    // The address no longer replays the link on a reload.
    expect(new URL(app.page.url()).pathname).toBe('/');
    // Previous and next have no list to move through.
    expect(await app.button('Next station').isDisabled()).toBe(true);
    expect(await app.button('Previous station').isDisabled()).toBe(true);

    // Ready for a tap, or already playing where the browser let it start.
    await expect.poll(() => app.playFace(), playTimeout).not.toBe('progress');
    // A tap toggles, so it is given only when the face is "play"; on a station that already
    // started by itself it would pause the sound.
    if ((await app.playFace()) === 'play') await app.tapPlayPause();
    await expect.poll(() => app.playFace(), playTimeout).toBe('pause');

    await app.closeWatcherBack();
    await expect.poll(() => app.route()).toBe('home');
    // Closing the player must not drop the station: it stays loaded in the mini player.
    expect(await app.miniPlayerStation()).toBe(first.id);
    await app.close();
  });

  it('plays a second station link followed while the player shows, without a second player', async () => {
    const app = await PlayerDriver.openLink(browser, linkPath(first.id));
    await expect.poll(() => app.stationName(), playTimeout).toBe(first.name);

    // Navigates from within the same page, as a followed link does. Unlike goto, this does not
    // wait for the new page to load, hence the poll on the name.
    await app.page.evaluate((path) => location.assign(path), linkPath(second.id));
    await expect.poll(() => app.stationName(), playTimeout).toBe(second.name);
    expect(await app.route()).toBe('radio-player');

    await app.closeWatcherBack();
    // A single back has to be enough to reach home; a second player stacked on the first would
    // still be showing here.
    await expect.poll(() => app.route()).toBe('home');
    expect(await app.miniPlayerStation()).toBe(second.id);
    await app.close();
  });
});
