import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newProbeContext } from './support/browser';
import { bundleProbe } from './support/probe_bundle';

// The local stores and the song lookup in a real Chromium, on the served app's origin.
let probeScript: string;
let browser: Browser;

/**
 * The script belongs to the document that goto loaded, so it has to be added after the navigation
 * and is gone after a reload.
 */
async function openProbe(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.addScriptTag({ content: probeScript });
  return page;
}

const station = (id: string) => ({ id, name: `Station ${id}`, url: `http://127.0.0.1:9/${id}` });

beforeAll(async () => {
  // Bundling and launching do not depend on each other, so they run side by side.
  [probeScript, browser] = await Promise.all([
    bundleProbe(new URL('./support/library_probe/entry.ts', import.meta.url), 'library'),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
});

describe('the recent stations in the browser', () => {
  it('survive a reload, the last five in play order, with their locations', async () => {
    const context = await newProbeContext(browser);
    const page = await openProbe(context);
    // Six stations are saved where five are kept, so A, the oldest, has to drop out.
    const played = ['A', 'B', 'C', 'D', 'E', 'F'].map(station);
    // Only F gets a location. The cast is needed because the type inferred from station() has no
    // such field.
    played[5] = { ...played[5]!, location: { type: 'Point', coordinates: [13.4, 52.5] } } as never;
    await page.evaluate((stations) => window.libraryProbe.saveStations(stations), played);

    // The reload discards everything the page held in memory, so what is read below was stored.
    // The probe has to be injected again before it can answer.
    await page.reload();
    await page.addScriptTag({ content: probeScript });
    expect(await page.evaluate(() => window.libraryProbe.recentStationIds())).toEqual([
      'B',
      'C',
      'D',
      'E',
      'F',
    ]);
    const stations = (await page.evaluate(() => window.libraryProbe.recentStations())) as {
      location: unknown;
    }[];
    expect(stations.at(-1)?.location).toEqual({ type: 'Point', coordinates: [13.4, 52.5] });
    await context.close();
  });

  it('reach the watch of another tab of the app', async () => {
    const context = await newProbeContext(browser);
    // Both pages come from one context and therefore share the origin's storage, as two tabs of
    // one browser do.
    const [first, second] = [await openProbe(context), await openProbe(context)];
    // The watch starts before the save, so the new list has to reach a watch that is already
    // running.
    await second.evaluate(() => window.libraryProbe.watchRecents());
    await first.evaluate((s) => window.libraryProbe.saveStations([s]), station('tabbed'));
    await expect
      .poll(() => second.evaluate(() => window.libraryProbe.watchedRecents().at(-1)))
      .toEqual(['tabbed']);
    await context.close();
  });
});

describe('the song lookup in the browser', () => {
  const standIn = inject('fixtures').itunesStandIn!;
  const standInRequests = async () => (await fetch(`${standIn}/__control/requests`)).json();

  it('finds the song through the server relay, which asks the search API once', async () => {
    const context = await newProbeContext(browser);
    const page = await openProbe(context);
    // A song no other test plays, so the relay's cache cannot already hold it.
    const title = 'Daft Punk - One More Time (Radio Edit)';
    const song = await page.evaluate((t) => window.libraryProbe.lookUpSong(t), title);
    expect(song).toMatchObject({
      fullName: 'Daft Punk - One More Time',
      trackId: '697195787',
      artistId: '5468295',
      artworkUrl: 'https://artwork.invalid/697195787/500x500bb.jpg',
    });

    // A new page has nothing of the first one's memory, so this second lookup repeats the question
    // from the start.
    const again = await openProbe(context);
    expect(await again.evaluate((t) => window.libraryProbe.lookUpSong(t), title)).toMatchObject({
      trackId: '697195787',
    });
    // Other files' tests run meanwhile and look up their own songs: count only this one's.
    const asked = (await standInRequests()) as string[];
    // The one query left has lower-case words joined by plus signs and no "(Radio Edit)". A second
    // entry would mean that the repeated lookup had reached the search API too.
    expect(asked.filter((query) => query.includes('daft+punk'))).toEqual([
      '?term=daft+punk+one+more+time&entity=musicTrack',
    ]);
    await context.close();
  });

  it('finds no song for a title the search API does not know', async () => {
    const context = await newProbeContext(browser);
    const page = await openProbe(context);
    expect(
      await page.evaluate(() => window.libraryProbe.lookUpSong('Nobody - Nothing At All')),
    ).toBeUndefined();
    await context.close();
  });
});
