/*
 * Plays through stations that load, fail to load or are refused in the region, and checks what the
 * listener then sees and hears. A test opens its own PlayerDriver for a country, taps a station in
 * the home list and waits for the Pause face before provoking the case under test. Outcomes are
 * read from several sides at once: dialog text, the Play or Pause face, lock screen state and
 * whether sound comes out. One browser is shared by the tests, while the play event suite launches
 * a second one that keeps the default autoplay rule.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import {
  FAULTY_COUNTRY,
  FAULTY_LIST,
  LONE_COUNTRY,
  LONE_LIST,
} from './support/fixtures/faulty_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

// What a listener meets in a community directory: streams that do not load and stations refused in
// their region, in the home list next and previous move through.
const [liveOne, blockedOne, , liveTwo, dead, liveThree] = FAULTY_LIST;
const [lone] = LONE_LIST;
const failureText = 'An error occurred while trying to play the station. Please try again later.';
const regionText = 'This station is not available in your region due to licensing restrictions.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch itself failed, browser is still unset, and the optional call keeps this hook from
// adding a second error.
afterAll(async () => {
  await browser?.close();
});

/** Home of a listener in `country` with `id` tapped in the popular list and sounding. */
async function playing(id: string, country = FAULTY_COUNTRY): Promise<PlayerDriver> {
  const app = await PlayerDriver.open(browser, '/', { country });
  await app.waitForHomeStations();
  await app.tapHomeStation(id);
  // The face names what a tap would do, so 'pause' means that the station is playing.
  await expect.poll(() => app.miniPlayFace(), playTimeout).toBe('pause');
  return app;
}

/** After a failure: Play shown in both players, the lock screen paused, and nothing sounding. */
async function expectStoppedWithPlay(app: PlayerDriver): Promise<void> {
  // The face is waited for first, with the long timeout, because the failure takes time to settle.
  // Only then is the sound read, a single time and without polling.
  await expect.poll(() => app.miniPlayFace(), playTimeout).toBe('play');
  await expect.poll(() => app.lockScreenState()).not.toBe('playing');
  expect(await app.soundComesOut()).toBe(false);
}

describe('a station whose stream does not load', () => {
  it('after a tap: the dialog, then Play in the mini player and the player, and Play tries again', async () => {
    const app = await PlayerDriver.open(browser, '/', { country: FAULTY_COUNTRY });
    await app.waitForHomeStations();
    await app.tapHomeStation(dead.id);
    await app.dismissPlayError(failureText);
    await expectStoppedWithPlay(app);
    // The failed station stays in the mini player, which gives Play something to try again.
    expect(await app.miniPlayerStation()).toBe(dead.id);

    await app.openPlayerFromMiniPlayer();
    expect(await app.stationName()).toBe(dead.name);
    expect(await app.playFace()).toBe('play');
    // A second dialog is the proof that this tap made a new attempt and did not merely change the
    // button.
    await app.tapPlayPause();
    await app.dismissPlayError(failureText);
    await expect.poll(() => app.playFace(), playTimeout).toBe('play');

    // The failure is over: another station plays, and no dialog comes back with it.
    await app.button('Close').tap();
    await app.tapHomeStation(liveOne.id);
    await expect.poll(() => app.miniPlayFace(), playTimeout).toBe('pause');
    expect(await app.soundComesOut()).toBe(true);
    // count() does not wait, so it is read after sound has come out, when a dialog left from the
    // failure would be showing.
    expect(await app.page.locator('.play-error-dialog').count()).toBe(0);
    await app.close();
  });

  // Each row starts one place away from the dead station. Counting from 0, liveTwo is entry 3,
  // dead 4 and liveThree 5, so next from 3 and previous from 5 both land on 4.
  it.each([
    { why: 'next on the player', from: liveTwo, press: 'Next station' },
    { why: 'previous on the player', from: liveThree, press: 'Previous station' },
    { why: 'next on the lock screen', from: liveTwo, press: 'nexttrack' },
    { why: 'previous on the lock screen', from: liveThree, press: 'previoustrack' },
  ] as const)(
    'after $why: the dialog, the engine paused, Play shown and working, the lock screen paused',
    async ({ from, press }) => {
      const app = await playing(from.id);
      await app.openPlayerFromMiniPlayer();
      // The literal types kept by "as const" let this test split the row values: media session
      // actions go to the lock screen, the remaining ones are button names on the player.
      if (press === 'nexttrack' || press === 'previoustrack') await app.pressLockScreen(press);
      else await app.button(press).tap();
      await expect.poll(() => app.stationName(), playTimeout).toBe(dead.name);
      await app.dismissPlayError(failureText);
      await expectStoppedWithPlay(app);
      expect(await app.playFace()).toBe('play');
      // Stricter than the shared check above, which accepts any state other than 'playing'.
      expect(await app.lockScreenState()).toBe('paused');

      // Play is working: it tries the station again.
      await app.tapPlayPause();
      await app.dismissPlayError(failureText);
      await expect.poll(() => app.playFace(), playTimeout).toBe('play');
      await app.close();
    },
  );
});

describe('stations refused in this region', () => {
  it('a tap on one shows the region dialog and leaves what plays playing', async () => {
    const app = await playing(liveOne.id);
    await app.tapHomeStation(blockedOne.id);
    await app.dismissPlayError(regionText);
    // The refused station must not replace the current one, not even in the mini player.
    expect(await app.miniPlayerStation()).toBe(liveOne.id);
    expect(await app.miniPlayFace()).toBe('pause');
    expect(await app.soundComesOut()).toBe(true);
    await app.close();
  });

  it.each([
    { why: 'next on the player', press: 'player' },
    { why: 'next on the lock screen', press: 'lockScreen' },
  ] as const)('$why passes over them to the next playable station', async ({ press }) => {
    const app = await playing(liveOne.id);
    await app.openPlayerFromMiniPlayer();
    if (press === 'player') await app.button('Next station').tap();
    else await app.pressLockScreen('nexttrack');
    // The list runs liveOne, blockedOne, one more entry, liveTwo, so a single press has to move
    // from entry 0 to entry 3.
    await expect.poll(() => app.stationName(), playTimeout).toBe(liveTwo.name);
    await expect.poll(() => app.playFace(), playTimeout).toBe('pause');
    expect(await app.soundComesOut()).toBe(true);

    // The way back passes over the same two entries, from 3 to 0.
    await app.button('Previous station').tap();
    await expect.poll(() => app.stationName(), playTimeout).toBe(liveOne.name);
    await app.close();
  });

  it('next with no other playable station shows the region dialog and goes on playing', async () => {
    const app = await playing(lone.id, LONE_COUNTRY);
    await app.openPlayerFromMiniPlayer();
    await app.button('Next station').tap();
    await app.dismissPlayError(regionText);
    // With nowhere to move to, the name, the Pause face and the sound all have to stay as they
    // were before the press.
    expect(await app.stationName()).toBe(lone.name);
    expect(await app.playFace()).toBe('pause');
    expect(await app.soundComesOut()).toBe(true);
    await app.close();
  });
});

describe('the sleep timer', () => {
  it('when it ends, keeps the station it paused, and Play resumes it', async () => {
    // The fake clock lets the test move the page's time forward instead of waiting a quarter of an
    // hour.
    const app = await PlayerDriver.open(browser, '/', {
      country: FAULTY_COUNTRY,
      fakeClock: true,
    });
    await app.waitForHomeStations();
    await app.tapHomeStation(liveOne.id);
    await expect.poll(() => app.miniPlayFace(), playTimeout).toBe('pause');
    await app.openPlayerFromMiniPlayer();
    await app.button('Sleep Timer').tap();
    await app.page.getByRole('button', { name: '15 minutes' }).tap();

    // Minutes and seconds: 901 seconds pass, one more than the 900 of the chosen timer, so it is
    // certainly due.
    await app.page.clock.fastForward('15:01');
    await expect.poll(() => app.playFace(), playTimeout).toBe('play');
    expect(await app.stationName()).toBe(liveOne.name);
    expect(await app.miniPlayerStation()).toBe(liveOne.id);
    expect(await app.soundComesOut()).toBe(false);

    await app.tapPlayPause();
    await expect.poll(() => app.playFace(), playTimeout).toBe('pause');
    // The face can change before audio is heard again, so the sound is polled here too.
    await expect.poll(() => app.soundComesOut(), playTimeout).toBe(true);
    await app.close();
  });
});

describe('the play event', () => {
  let strict: Browser;
  beforeAll(async () => {
    // As on a phone: sound only after the page had a tap, which a page opened from a link has not.
    strict = await launchBrowser([], { autoplay: 'default' });
  });
  afterAll(async () => {
    await strict?.close();
  });

  it('is sent when sound starts, once per play: a link the browser would not start sends it at the tap', async () => {
    const app = await PlayerDriver.openLink(strict, `/station/${liveOne.id}`, {
      country: FAULTY_COUNTRY,
    });
    // The browser refused to start without a tap: the player waits for one.
    await expect.poll(() => app.playFace(), playTimeout).toBe('play');
    // Time for a play event the refused play would have sent to go out.
    await app.page.waitForTimeout(1_000);
    // An empty list would match at once, so this check means something only after the wait above.
    expect(app.playEvents).toEqual([]);

    await app.tapPlayPause();
    await expect.poll(() => app.soundComesOut(), playTimeout).toBe(true);
    // The list holds one id per event sent, and comparing it whole also catches a duplicate or
    // another station's id.
    await expect.poll(() => app.playEvents).toEqual([liveOne.id]);

    // Pausing and playing on is the same play.
    await app.tapPlayPause();
    await expect.poll(() => app.playFace()).toBe('play');
    await app.tapPlayPause();
    await expect.poll(() => app.soundComesOut(), playTimeout).toBe(true);
    // Read once sound is back: an event for the resume would have made this two entries with the
    // same id.
    expect(app.playEvents).toEqual([liveOne.id]);
    await app.close();
  });
});
