import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, launchBrowser, newProbeContext } from './support/browser';
import { bundleControllerProbe } from './support/controller_probe/bundle';
import { CONTROLLER_STATION } from './support/fixtures/controller_stream';

// The player controller in a real Chromium with everything it plays through: the engine and the
// browser back end, the bridge and media session, the local stores, the directory server's play
// counter and now-playing feed, a real ICY stream, and the song search through the server's relay
// to a local stand-in of the search API.
let probeScript: string;
let browser: Browser;

beforeAll(async () => {
  [probeScript, browser] = await Promise.all([bundleControllerProbe(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
});

type Probe = Awaited<Window['controllerProbe']>;
type Snapshot = ReturnType<Probe['snapshot']>;

const snapshot = (page: Page): Promise<Snapshot> =>
  page.evaluate(async () => (await window.controllerProbe).snapshot());

async function playCount(id: string): Promise<number> {
  const response = await fetch(`${baseUrl()}/api/stations/id/${id}`);
  const body = (await response.json()) as { station?: { clicks?: number } };
  return body.station?.clicks ?? 0;
}

describe('the player controller', () => {
  it('plays a directory station, records it, counts the play and shows the song of its stream title', async () => {
    const standIn = inject('fixtures').itunesStandIn!;
    const clicksBefore = await playCount(CONTROLLER_STATION.id);
    const context = await newProbeContext(browser);
    const page = await context.newPage();
    await page.goto('/');
    await page.addScriptTag({ content: probeScript });

    const failure = await page.evaluate(
      async (id) => (await window.controllerProbe).playStation(id),
      CONTROLLER_STATION.id,
    );
    expect(failure).toBeUndefined();
    await expect
      .poll(async () => (await snapshot(page)).processingState, { timeout: 20_000 })
      .toBe('ready');
    expect(await snapshot(page)).toMatchObject({
      playing: true,
      error: false,
      station: CONTROLLER_STATION.id,
    });

    await expect
      .poll(() => page.evaluate(async () => (await window.controllerProbe).recentStationIds()))
      .toEqual([CONTROLLER_STATION.id]);
    expect(await page.evaluate(async () => (await window.controllerProbe).tagCounts())).toEqual(
      Object.fromEntries(CONTROLLER_STATION.tags.map((tag) => [tag, 1])),
    );
    await expect.poll(() => playCount(CONTROLLER_STATION.id)).toBe(clicksBefore + 1);

    // The stream title arrives through the now-playing feed and becomes the stand-in's song.
    await expect
      .poll(async () => (await snapshot(page)).song, { timeout: 20_000 })
      .toEqual({ fullName: 'Adele - Hello', trackId: '1051394215' });
    expect((await snapshot(page)).title).toBe(CONTROLLER_STATION.title);
    await expect
      .poll(async () => (await snapshot(page)).session)
      .toEqual({ title: 'Hello', artist: 'Adele', album: CONTROLLER_STATION.name });
    await expect
      .poll(() => page.evaluate(async () => (await window.controllerProbe).recentSongs()))
      .toEqual(['Adele - Hello']);
    const searches = (await (await fetch(`${standIn}/__control/requests`)).json()) as string[];
    expect(searches).toContain('?term=adele+hello&entity=musicTrack');
    await context.close();
  });
});
