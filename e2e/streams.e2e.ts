import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';
import { ICY_FIRST_TITLE, STREAM_STATION_IDS, streamControl } from './support/streams/control';

// The server's now-playing feed and stream relay, seen from a real Chromium page, over the run's
// real stream servers (our ICY server and Icecast). It changes titles and the answer's first line,
// so it takes an ICY server of its own (icy2).
describe('real streams in the browser', () => {
  const streams = streamControl(inject('fixtures'));
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Opens the now-playing feed of a station in the page; titles collect in `window.titles`. */
  async function follow(page: Page, stationId: string) {
    await page.goto('/api/health');
    await page.evaluate((id) => {
      const titles: string[] = [];
      Object.assign(window, { titles });
      const source = new EventSource(`/api/stations/${id}/now-playing`);
      source.onmessage = (event) => {
        const data = JSON.parse(event.data as string) as { stationId: string; title: string };
        if (data.stationId === id) titles.push(data.title);
      };
    }, stationId);
    return () => page.evaluate(() => (window as unknown as { titles: string[] }).titles);
  }

  /** Plays an address in an audio element and tells whether its time moves on. */
  async function playsAudio(page: Page, src: string) {
    return page.evaluate(async (address) => {
      const audio = new Audio(address);
      await audio.play();
      const start = audio.currentTime;
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const moved = audio.currentTime > start;
      audio.pause();
      audio.src = '';
      return moved;
    }, src);
  }

  it('follows the titles of our ICY server and plays it, directly and through the relay', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const titles = await follow(page, STREAM_STATION_IDS.icy2);
    await expect.poll(titles, { timeout: 10_000 }).toContain(ICY_FIRST_TITLE);
    await streams.icy2.setTitle('Björk - Jóga');
    await expect.poll(titles, { timeout: 10_000 }).toContain('Björk - Jóga');

    expect(await playsAudio(page, `/api/stations/${STREAM_STATION_IDS.icy2}/stream`)).toBe(true);
    // Chromium itself accepts the old `ICY 200 OK` answer, and the HTTP/1.0 one.
    expect(await playsAudio(page, streams.icy2.url)).toBe(true);
    await streams.icy2.setStatusLine('HTTP/1.0 200 OK');
    expect(await playsAudio(page, streams.icy2.url)).toBe(true);
    await streams.icy2.setStatusLine('ICY 200 OK');
    await context.close();
  });

  it('follows the titles Icecast puts on the air', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const titles = await follow(page, STREAM_STATION_IDS.icecast);
    await streams.icecast.setTitle('Nina Simone - Feeling Good');
    await expect.poll(titles, { timeout: 10_000 }).toContain('Nina Simone - Feeling Good');
    expect(await playsAudio(page, `/api/stations/${STREAM_STATION_IDS.icecast}/stream`)).toBe(true);
    await context.close();
    await expect.poll(async () => (await streams.icecast.state()).listeners).toBe(0);
  });
});
