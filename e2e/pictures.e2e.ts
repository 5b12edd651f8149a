/*
 * Checks over real HTTP which pictures and pages the server hands out. The first group reads
 * picture addresses from where other programs find them, the media session's metadata and the
 * og:image tag, and fetches each one. The second requests addresses without a file and separates
 * missing files from addresses that belong to the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { APIRequestContext, Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { PLAYER_LIST } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';
import { STREAM_STATION_IDS } from './support/streams/control';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Fetches a picture's address: it must be a PNG that the server really has. */
async function expectPicture(request: APIRequestContext, address: string): Promise<void> {
  const response = await request.get(address);
  // The address is passed as the message, so a failure in a loop over several pictures names the
  // one that is missing.
  expect(response.status(), address).toBe(200);
  expect(response.headers()['content-type']).toBe('image/png');
}

describe('the pictures of a station without a cover', () => {
  it("on the lock screen and in the notification: the app's icon", async () => {
    // Its title is no song the song search knows, so no song artwork takes the icon's place.
    const app = await PlayerDriver.openLink(browser, `/station/${STREAM_STATION_IDS.icy3}`);
    // Until metadata is set this gives an empty list, which the poll below takes as a reason to
    // wait.
    const artwork = () =>
      app.page.evaluate(() => navigator.mediaSession.metadata?.artwork.map((a) => a.src) ?? []);
    await expect.poll(artwork, playTimeout).not.toEqual([]);
    for (const address of await artwork()) await expectPicture(app.context.request, address);
    await app.close();
  });

  it("in the preview of its station link: the app's icon", async () => {
    const context = await newPhoneContext(browser);
    const html = await (await context.request.get(`/station/${PLAYER_LIST[0].id}`)).text();
    // The pattern needs property directly before content in the tag; with another order or spacing
    // it finds nothing and image is undefined.
    const image = /<meta property="og:image" content="([^"]+)"/.exec(html)?.[1];
    expect(image).toBeDefined();
    await expectPicture(context.request, image!);
    await context.close();
  });
});

describe('addresses the server has no file for', () => {
  it.each<[string, number, string]>([
    // path, status, why
    ['/icon.webp', 404, 'a missing picture is missing, not the app'],
    ['/assets/icons/ic_no_such_icon.svg', 404, 'a missing file in a folder'],
    ['/some/address/of/the/app', 200, 'an address of the app opens the app'],
  ])('%s: %i (%s)', async (path, status) => {
    const context = await newPhoneContext(browser);
    const response = await context.request.get(path);
    expect(response.status()).toBe(status);
    // Only the row expecting 200 looks at the body: the app's root element shows that the page
    // itself was served.
    if (status === 200) expect(await response.text()).toContain('<div id="app">');
    await context.close();
  });
});
