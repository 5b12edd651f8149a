import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { bundleControllerProbe } from './support/controller_probe/bundle';
import { CONTROLLER_TAP_STATION_ID } from './support/fixtures/controller_stream';

// A page opened without a tap (a shared link, an alarm) may not start sound on its own: the play is
// kept for the listener's first tap instead of failing.
let probeScript: string;
let browser: Browser;

beforeAll(async () => {
  [probeScript, browser] = await Promise.all([
    bundleControllerProbe(),
    // The browser's own rule, which the shared launch lifts: sound needs a user activation.
    launchBrowser([], { autoplay: 'default' }),
  ]);
});
afterAll(async () => {
  await browser?.close();
});

const snapshot = (page: Page) =>
  page.evaluate(async () => (await window.controllerProbe).snapshot());

describe('a play refused for want of a tap', () => {
  it('keeps the station without an error, and the next tap on play starts it', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // The probe starts with the page and plays at once: no tap, no test call in between.
    await page.addInitScript({
      content: `window.controllerProbeAutoplay = ${JSON.stringify(CONTROLLER_TAP_STATION_ID)};\n${probeScript}`,
    });
    // Waited for on the console: anything the test evaluates in the page counts as a user gesture.
    const played = page.waitForEvent('console', (m) => m.text().startsWith('controller-probe'));
    await page.goto('/');
    expect((await played).text()).toBe('controller-probe autoplay: ok');
    expect(await snapshot(page)).toMatchObject({
      station: CONTROLLER_TAP_STATION_ID,
      error: false,
      playing: false,
      tapToPlay: true,
    });

    await page.evaluate(async () => (await window.controllerProbe).addPlayButton());
    await page.tap('#probe-play');
    await expect.poll(async () => (await snapshot(page)).playing, { timeout: 20_000 }).toBe(true);
    await expect
      .poll(async () => (await snapshot(page)).processingState, { timeout: 20_000 })
      .toBe('ready');
    expect(await snapshot(page)).toMatchObject({ tapToPlay: false, error: false });
    await context.close();
  });
});
