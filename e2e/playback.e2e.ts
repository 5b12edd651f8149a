/*
 * Drives the audio engine in Chromium through a probe script that openPlayer injects into a page
 * of the served app. Tests call window.engineProbe to load, play and pause, and read the outcome
 * from snapshot(), which combines the engine's state, the audio element and the media session.
 * expectSound is the shared proof that audio really advances. The run's stream servers provide the
 * common stations, while the HLS, dropout and silent-connection tests start servers of their own
 * so that they can break them or shape what they send.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, newProbeContext } from './support/browser';
import { bundleEngineProbe } from './support/engine_probe/bundle';
import { STREAM_STATION_IDS, streamControl } from './support/streams/control';
import { IcyFixtureServer } from './support/streams/icy-server';
import { FreezingProxy } from './support/playback/freezing_proxy';

// The audio engine, the background audio bridge, the media session and the browser back end in a
// real Chromium, playing real streams from the run's stream servers.
const streams = streamControl(inject('fixtures'));
let probeScript: string;
let browser: Browser;

beforeAll(async () => {
  [probeScript, browser] = await Promise.all([bundleEngineProbe(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Derived from the probe's own return type, so the tests stop compiling when a field they read
 * changes there.
 */
type Snapshot = Awaited<ReturnType<Window['engineProbe']['snapshot']>>;

/** A page of the served app with the engine probe in it. */
async function openPlayer(context: BrowserContext): Promise<Page> {
  // Anything that must be in place before the page's own scripts, such as an init script, has to
  // be added to the context before this call.
  const page = await context.newPage();
  await page.goto('/');
  await page.addScriptTag({ content: probeScript });
  return page;
}

/**
 * Makes the page report itself hidden (or visible again), as on a locked phone. Headless Chromium
 * always reports its pages visible, so the page's visibility is set from inside it.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so the flag travels as an
  // argument.
  await page.evaluate((hide) => {
    // An own property on document hides the built-in getter. It has to be configurable, or the
    // second call, which makes the page visible again, would throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    // Redefining the properties fires nothing by itself, so listeners learn of the change only
    // through this event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const snapshot = (page: Page): Promise<Snapshot> =>
  page.evaluate(() => window.engineProbe.snapshot());

/** Resolves once the element's time moves on: sound is coming out (also just after a reload reset it). */
async function expectSound(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        // Each attempt compares two readings a second apart. From 4.2 to 5.1 is 0.9 and passes; a
        // stalled 4.2 to 4.2 fails. If the clock was reset in between, say from 30 to 0.4, the
        // difference is negative and the next attempt measures again.
        const before = (await snapshot(page)).currentTime;
        await new Promise((resolve) => setTimeout(resolve, 1_000));
        const after = await snapshot(page);
        return !after.paused && after.currentTime - before > 0.5;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
}

describe('playing a station', () => {
  it('plays the MP3 stream, reports playing and shows two successive titles in the media session', async () => {
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    const station = {
      id: STREAM_STATION_IDS.icy,
      name: 'Kestrola Fixture Radio',
      url: streams.icy.url,
    };
    // A load resolves with an object in both cases: an empty one on success, one with an error
    // text on failure.
    expect(await page.evaluate((s) => window.engineProbe.load([s]), station)).toEqual({});
    expect(await page.evaluate(() => window.engineProbe.play())).toBeUndefined();
    await expectSound(page);
    expect(await snapshot(page)).toMatchObject({
      playing: true,
      processingState: 'ready',
      sessionPlaybackState: 'playing',
      // A single live station: no previous, next or seeking.
      sessionActions: ['pause', 'play', 'stop'],
    });

    for (const title of ['Playback One - First Title', 'Playback Two - Second Title']) {
      // The title changes on the running stream, so it has to arrive with the audio data and then
      // go on to the media session. The two polls follow it in that order with separate time
      // limits.
      await streams.icy.setTitle(title);
      await expect
        .poll(async () => (await snapshot(page)).icyTitles, { timeout: 15_000 })
        .toContain(title);
      await expect
        .poll(async () => (await snapshot(page)).sessionTitle, { timeout: 5_000 })
        .toBe(title);
    }
    const { icyTitles } = await snapshot(page);
    // The positions are compared, not just the presence: the first title has to stand before the
    // second, as they were sent.
    expect(icyTitles.indexOf('Playback One - First Title')).toBeLessThan(
      icyTitles.indexOf('Playback Two - Second Title'),
    );
    await context.close();
  });

  it('reports a stream that cannot be loaded as a load error', async () => {
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    // The test relies on nothing answering at this loopback port.
    const broken = { id: 'e2e-broken', name: 'Broken', url: 'http://127.0.0.1:9/nothing' };
    // The failure comes back as a value. A rejected load would make evaluate throw here, and the
    // test would fail before it reached the match.
    const outcome = await page.evaluate((s) => window.engineProbe.load([s]), broken);
    expect(outcome.error).toMatch(/^PlayerException/);
    await context.close();
  });

  it('plays through the server relay a station whose page has no direct route', async () => {
    // Playing the relay address as the station's own shows that the relay serves playable audio
    // (an https page would choose it for a plain-http stream).
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    // The path is resolved against the served app's base address, because the station needs a
    // complete URL like any other stream.
    const relay = new URL(`/api/stations/${STREAM_STATION_IDS.icecast}/stream`, inject('baseUrl'))
      .href;
    const station = { id: STREAM_STATION_IDS.icecast, name: 'Kestrola Icecast Radio', url: relay };
    expect(await page.evaluate((s) => window.engineProbe.load([s]), station)).toEqual({});
    await page.evaluate(() => window.engineProbe.play());
    await expectSound(page);
    await context.close();
  });
});

describe('a load that asks to play, as a tap does', () => {
  /** Records, for every play() asked of an audio element, whether the stream had answered yet. */
  async function watchPlayCalls(context: BrowserContext): Promise<void> {
    // An init script runs in every new document before the page's own scripts, so no play() can
    // slip past the record. It also starts an empty list with each navigation.
    await context.addInitScript(() => {
      const calls: boolean[] = [];
      (window as unknown as { playCalls: boolean[] }).playCalls = calls;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // Below HAVE_METADATA the element knows nothing of the stream yet, so false means that
        // play() was asked before the answer.
        calls.push(this.readyState >= HTMLMediaElement.HAVE_METADATA);
        // The original promise is passed back, so the caller still sees whether playback started
        // or was refused.
        return play.call(this);
      };
    });
  }
  const playCalls = (page: Page) =>
    page.evaluate(() => (window as unknown as { playCalls: boolean[] }).playCalls);

  it('asks the element to play before the stream has answered, and the play that follows joins it', async () => {
    const context = await newProbeContext(browser);
    // Has to come before openPlayer creates its page, since an init script does not reach a
    // document that is already loaded.
    await watchPlayCalls(context);
    const page = await openPlayer(context);
    const station = {
      id: STREAM_STATION_IDS.icy,
      name: 'Kestrola Fixture Radio',
      url: streams.icy.url,
    };
    // The third argument is the difference from the plain loads above: with it the load itself
    // asks the element to play.
    expect(await page.evaluate((s) => window.engineProbe.load([s], 0, true), station)).toEqual({});
    // The first entry is the load's own request, because the explicit play() comes only after this
    // line.
    expect((await playCalls(page))[0]).toBe(false);
    expect(await page.evaluate(() => window.engineProbe.play())).toBeUndefined();
    await expectSound(page);
    expect(await snapshot(page)).toMatchObject({ playing: true, processingState: 'ready' });
    await context.close();
  });

  it('fails the load of a stream that cannot be loaded, and nothing plays or shows playing', async () => {
    const context = await newProbeContext(browser);
    await watchPlayCalls(context);
    const page = await openPlayer(context);
    const broken = { id: 'e2e-broken', name: 'Broken', url: 'http://127.0.0.1:9/nothing' };
    const outcome = await page.evaluate((s) => window.engineProbe.load([s], 0, true), broken);
    expect(outcome.error).toMatch(/^PlayerException/);
    // Exactly one request, made before any answer: the failed load did not ask the element a
    // second time.
    expect(await playCalls(page)).toEqual([false]);
    expect(await snapshot(page)).toMatchObject({ playing: false, paused: true });
    await context.close();
  });
});

describe('pausing a live stream', () => {
  it('resumes at the live edge, not with the audio buffered before the pause', async () => {
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    const station = {
      id: STREAM_STATION_IDS.icy,
      name: 'Kestrola Fixture Radio',
      url: streams.icy.url,
    };
    await page.evaluate((s) => window.engineProbe.load([s]), station);
    await page.evaluate(() => window.engineProbe.play());
    await expectSound(page);
    // The second round lets the clock run further before the pause. Each round needs more than
    // half a second of progress, so the reading taken below lies above one second and leaves room
    // for a restarted clock to be smaller.
    await expectSound(page);
    await page.evaluate(() => window.engineProbe.pause());
    const before = (await snapshot(page)).currentTime;
    expect(await snapshot(page)).toMatchObject({
      playing: false,
      paused: true,
      sessionPlaybackState: 'paused',
    });
    await page.evaluate(() => window.engineProbe.play());
    await expectSound(page);
    // The stream was opened again: its clock started over instead of going on from the old buffer.
    expect((await snapshot(page)).currentTime).toBeLessThan(before);
    await context.close();
  });
});

describe('an HLS station', () => {
  let dir: string;
  let server: Server;
  let base: string;
  // Builds a small HLS station once for both rows: ffmpeg cuts the looped tone into segments in a
  // temporary folder, and a local server hands them out. The order matters, because the server's
  // address is known only once it listens.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-hls-'));
    const tone = fileURLToPath(new URL('./support/streams/tone.mp3', import.meta.url));
    // The tone is repeated five more times and cut into segments of about two seconds. List size 0
    // keeps every segment in the playlist instead of only the latest.
    const made = spawnSync(
      'ffmpeg',
      ['-loglevel', 'error', '-stream_loop', '5', '-i', tone, '-c:a', 'aac', '-b:a', '32k', '-f', 'hls', '-hls_time', '2'] // prettier-ignore
        .concat(['-hls_list_size', '0', '-hls_playlist_type', 'vod', join(dir, 'live.m3u8')]),
    );
    // The status is null when ffmpeg could not be started at all, so a machine without it also
    // ends here.
    if (made.status !== 0)
      throw new Error(`ffmpeg could not make the HLS fixture: ${String(made.stderr)}`);
    // hls.js fetches the playlist and segments, so they need CORS like a real HLS station's.
    server = createServer((request, response) => {
      // Only the last part of the path counts: a request for /x/live.m3u8 reads live.m3u8 directly
      // in the folder.
      const name = basename(new URL(request.url ?? '/', 'http://hls').pathname);
      try {
        // Read before any header is written, so that a missing file can still be answered with
        // 404.
        const body = readFileSync(join(dir, name));
        const type = name.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
        response
          .writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' })
          .end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    // Port 0 lets the system pick a free port, which the lines below read back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(async () => {
    // Either variable may still be unset when beforeAll failed early, for example in ffmpeg, and
    // then there is nothing to close or remove.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    { why: 'natively where the browser plays HLS', native: true, src: /\.m3u8$/ },
    { why: 'through hls.js where it does not', native: false, src: /^blob:/ },
  ])('plays its playlist $why', async ({ native, src }) => {
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    if (!native) {
      // As in a browser without HLS of its own (Chromium here plays it natively).
      await page.evaluate(() => {
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        // An empty answer means "cannot play". Other types still go to the original method, and
        // the change is in place before the load below.
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type);
        };
      });
    }
    const station = { id: 'e2e-hls', name: 'HLS FM', url: `${base}/live.m3u8`, hls: true };
    const outcome = await page.evaluate((s) => window.engineProbe.load([s]), station);
    expect(outcome.error).toBeUndefined();
    await page.evaluate(() => window.engineProbe.play());
    await expectSound(page);
    // The address tells the two routes apart: native playback keeps the playlist's own address,
    // while hls.js feeds the element through a blob: address.
    expect(await snapshot(page)).toMatchObject({ playing: true, src: expect.stringMatching(src) });
    await context.close();
  });
});

describe('a station that drops out', () => {
  let server: IcyFixtureServer;
  // Both tests use this server. The first stops it and starts it again, and has to leave it
  // running for the second.
  beforeAll(async () => {
    server = await IcyFixtureServer.start({ title: 'Dropout FM - Song' });
  });
  afterAll(async () => {
    await server?.stop();
  });

  it('comes back without a tap when its server returns, with the page hidden meanwhile', async () => {
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    const station = { id: 'e2e-dropout', name: 'Dropout FM', url: server.url };
    expect(await page.evaluate((s) => window.engineProbe.load([s]), station)).toEqual({});
    await page.evaluate(() => window.engineProbe.play());
    await expectSound(page);
    // Hidden before the server goes away, so the whole outage passes in a hidden page.
    await setHidden(page, true);

    await server.stop();
    await expect
      .poll(async () => (await snapshot(page)).processingState, { timeout: 20_000 })
      .toBe('buffering');
    // During the outage playing stays true, as the listener has not paused; only processingState
    // tells that no audio is arriving.
    expect((await snapshot(page)).playing).toBe(true);
    // Long enough for the pauses between attempts to have grown past a few seconds.
    await new Promise((resolve) => setTimeout(resolve, 8_000));
    // The page still holds the address it was loaded with, so the server has to come back at that
    // same address.
    await server.start();
    // Becoming visible tries again at once instead of waiting out the pause.
    await setHidden(page, false);
    await expectSound(page);
    expect(await snapshot(page)).toMatchObject({
      playing: true,
      processingState: 'ready',
      tapToPlay: false,
    });
    await context.close();
  });

  it('comes back after a connection that died silently', async () => {
    const context = await newProbeContext(browser);
    const page = await openPlayer(context);
    // The proxy stands between page and server, so the connection can fall silent while the server
    // itself keeps running.
    const proxy = await FreezingProxy.start({ host: '127.0.0.1', port: server.port });
    try {
      const station = {
        id: 'e2e-silent',
        name: 'Silent FM',
        url: proxy.url(new URL(server.url).pathname),
      };
      await page.evaluate((s) => window.engineProbe.load([s]), station);
      await page.evaluate(() => window.engineProbe.play());
      await expectSound(page);
      // The connection stays open but nothing comes through: the sound stops without any error.
      proxy.freeze();
      await expect
        .poll(async () => (await snapshot(page)).processingState, { timeout: 30_000 })
        .toBe('buffering');
      proxy.thaw();
      await expectSound(page);
      expect((await snapshot(page)).playing).toBe(true);
    } finally {
      // Runs after a failed expectation too, so neither the proxy nor the page outlives the test.
      // The server is left to afterAll.
      await proxy.stop();
      await context.close();
    }
  });
});

describe('tap to play', () => {
  it('waits for a tap when the page has no user activation, then plays', async () => {
    // The browser's own autoplay rule, as on a phone: sound only after the page had a tap.
    const strict = await launchBrowser([], { autoplay: 'default' });
    try {
      const context = await newPhoneContext(strict);
      // The probe loads and plays as the page opens, before anyone touched it (a shared link).
      const station = {
        id: STREAM_STATION_IDS.icy,
        name: 'Kestrola Fixture Radio',
        url: streams.icy.url,
      };
      // The protocol check keeps the probe out of blank documents, where init scripts run as well.
      // The station list is set before the probe's code, so it is there when the probe starts.
      await context.addInitScript({
        content: `if (location.protocol === 'http:') {
          window.engineProbeAutoplay = ${JSON.stringify([station])};
          ${probeScript}
        }`,
      });
      const page = await context.newPage();
      await page.goto('/');
      await expect.poll(async () => (await snapshot(page)).tapToPlay).toBe(true);
      expect(await snapshot(page)).toMatchObject({ playing: false, tapToPlay: true });
      // The click gives the page the user activation it lacked; the play() after it is then
      // allowed to make sound.
      await page.locator('body').click();
      expect(await page.evaluate(() => window.engineProbe.play())).toBeUndefined();
      await expectSound(page);
      expect((await snapshot(page)).tapToPlay).toBe(false);
      await context.close();
    } finally {
      await strict.close();
    }
  });
});

describe('one tab at a time', () => {
  it('pauses the playing tab when another tab of the app starts', async () => {
    const context = await newProbeContext(browser);
    // The pages share a context, as tabs of one browser do; pages of separate contexts could not
    // reach each other.
    const [first, second] = [await openPlayer(context), await openPlayer(context)];
    const station = {
      id: STREAM_STATION_IDS.icy,
      name: 'Kestrola Fixture Radio',
      url: streams.icy.url,
    };
    // Both tabs are loaded before either plays, so the pause seen below follows from the second
    // tab's play and not from its load.
    for (const page of [first, second])
      await page.evaluate((s) => window.engineProbe.load([s]), station);
    await first.evaluate(() => window.engineProbe.play());
    await expectSound(first);
    await second.evaluate(() => window.engineProbe.play());
    await expect.poll(async () => (await snapshot(first)).playing).toBe(false);
    // The engine's state and the audio element are checked separately: the first tab must really
    // be silent, not just report it.
    expect((await snapshot(first)).paused).toBe(true);
    await expectSound(second);
    await context.close();
  });
});
