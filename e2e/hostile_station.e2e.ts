import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, launchBrowser, newPhoneContext } from './support/browser';
import { HOSTILE, HOSTILE_MARK } from './support/fixtures/hostile_stations';

// A station record is anyone's input. Its server answers a page, an XHTML page, a script and an
// SVG with scripts; opened through every relay, none of them may run a script on our origin.
describe('a hostile station', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("runs no script on the app's origin through the stream or the cover relay", async () => {
    const context = await newPhoneContext(browser);
    const logged: Array<{ text: string; url: string }> = [];
    context.on('console', (message) =>
      logged.push({ text: message.text(), url: message.location().url }),
    );
    const page = await context.newPage();
    const relayed = [
      [`/api/stations/${HOSTILE.page}/stream`, 502],
      [`/api/stations/${HOSTILE.xhtml}/stream`, 502],
      [`/api/stations/${HOSTILE.script}/stream`, 502],
      [`/api/stations/${HOSTILE.svg}/stream`, 502],
      [`/api/stations/${HOSTILE.svg}/cover`, 200],
    ] as const;
    for (const [path, status] of relayed) {
      // 'load' waits for the page's scripts, frames, objects and images: whatever could run has.
      const response = await page.goto(path, { waitUntil: 'load' });
      expect(response?.status(), path).toBe(status);
      expect(response?.headers()['content-security-policy'], path).toBe(
        "sandbox; default-src 'none'",
      );
    }
    await page.goto('/');
    expect(await page.evaluate((mark) => localStorage.getItem(mark), HOSTILE_MARK)).toBeNull();
    const ours = new URL(baseUrl()).origin;
    expect(logged.filter((m) => m.text.includes(HOSTILE_MARK) && m.url.startsWith(ours))).toEqual(
      [],
    );

    // The same page on the station's own origin does run its script: the watch above would see it.
    const own = inject('fixtures').hostileStationServer!;
    await page.goto(`${own}/page`, { waitUntil: 'load' });
    expect(await page.evaluate((mark) => localStorage.getItem(mark), HOSTILE_MARK)).toBe('page');
    expect(logged.some((m) => m.text === `${HOSTILE_MARK}: page`)).toBe(true);
    await context.close();
  });
});
