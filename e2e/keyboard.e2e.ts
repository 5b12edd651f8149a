/*
 * Works the app through key presses at desktop size and checks where the focus goes: to a station,
 * along the tabs, into screens and dialogs and back to what opened them. The tests start from
 * `openHome`, move with `tabUntil` or place the focus directly, and judge by
 * `document.activeElement`, read through `hasFocus` and `focused`. The browser is shared, while
 * each test opens an app and closes it at its end. Checks that follow a route change or playback
 * are polled, since the focus or the button may settle a little later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, saveScreenshot } from './support/browser';
import { expectRoute, patience } from './support/browse_driver';
import { PLAYER_LIST, PLAYER_STALLING, playerKinId } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout } from './support/player_driver';

// The app without a mouse, at desktop size: the Tab key, Enter, Escape and the arrows.

const desktop = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Returns once the stations are drawn, so the Tabs that follow have a list to arrive in. Closing
 * the app is left to the caller.
 */
async function openHome(): Promise<PlayerDriver> {
  const app = await PlayerDriver.open(browser, '/', { context: desktop });
  await app.waitForHomeStations();
  return app;
}

/** What has the focus: its role-ish tag, and its accessible name as the page spells it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, whose text would be the whole page; the
    // short word keeps failure messages readable.
    if (!element || element === document.body) return 'body';
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${element.tagName.toLowerCase()} ${name.trim()}`;
  });
}

/** Whether `locator`'s element has the focus. */
function hasFocus(locator: Locator): Promise<boolean> {
  // Compared inside the page, where the element lives. `evaluate` waits for the locator to match,
  // so an element that is absent is not reported as `false`.
  return locator.evaluate((element) => element === document.activeElement);
}

/** Presses Tab until `done` holds for the focused element, at most `limit` times; the count. */
async function tabUntil(page: Page, done: Locator, limit: number): Promise<number> {
  // Presses first and looks afterwards, so a target that already has the focus is tabbed away
  // from. Reached on the third press, the result is 3.
  for (let presses = 1; presses <= limit; presses++) {
    await page.keyboard.press('Tab');
    if (await hasFocus(done)) return presses;
  }
  throw new Error(`Not reached in ${limit} Tabs; the focus is on ${await focused(page)}`);
}

/** Tabs to a home station and plays it with Enter. */
async function playByKeyboard(app: PlayerDriver, id: string): Promise<void> {
  const station = app.page.locator(`.home-page__list .station-view[data-station-id="${id}"]`);
  // Counts from wherever the focus is, so this suits a page just opened; a station more than 20
  // stops away makes it throw.
  await tabUntil(app.page, station, 20);
  await app.page.keyboard.press('Enter');
}

const miniPlayerOpen = (app: PlayerDriver) => app.miniPlayer.locator('.mini-player__open');

describe('the keyboard at desktop size', () => {
  it('Tabs to a station, plays it with Enter, and reaches the mini player through the skip link', async () => {
    const app = await openHome();
    await playByKeyboard(app, PLAYER_LIST[1].id);
    // The station's id can show while the sound is still loading, so the next poll waits for the
    // `pause` face as well.
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(PLAYER_LIST[1].id);
    await expect
      .poll(() => app.miniPlayer.locator('[data-face]').getAttribute('data-face'), playTimeout)
      .toBe('pause');

    // From the top of home: the first Tab shows the skip link, Enter takes it to the player.
    await app.page.locator('.home-top-bar__title').click();
    const skip = app.page.getByRole('link', { name: 'Skip to player' });
    const tabs = await tabUntil(app.page, skip, 3);
    await saveScreenshot(app.page, 'keyboard-skip-link');
    await app.page.keyboard.press('Enter');
    expect(await hasFocus(miniPlayerOpen(app))).toBe(true);
    expect(tabs).toBeLessThanOrEqual(3);
    const region = app.page.getByRole('region', { name: 'Player' });
    // Only the end of the name is matched, so whatever stands before `Open player` does not
    // matter.
    expect(await region.getByRole('button', { name: /Open player$/ }).count()).toBe(1);
    await app.close();
  });

  it('moves between Popular, Local and Discover with the arrows, one Tab stop for the three', async () => {
    const app = await openHome();
    const tab = (name: string) => app.page.getByRole('tab', { name, exact: true });
    await tabUntil(app.page, tab('Popular'), 5);

    // Each step starts where the one before landed, so the order counts: right from Discover, the
    // last tab, wraps to Popular, and left from Popular wraps back to Discover.
    const walk: Array<[key: string, lands: string]> = [
      ['ArrowRight', 'Local'],
      ['ArrowRight', 'Discover'],
      ['ArrowRight', 'Popular'], // wraps round
      ['ArrowLeft', 'Discover'],
      ['Home', 'Popular'],
      ['End', 'Discover'],
    ];
    for (const [key, lands] of walk) {
      await app.page.keyboard.press(key);
      expect(await hasFocus(tab(lands)), `${key} lands on ${lands}`).toBe(true);
      expect(await tab(lands).getAttribute('aria-selected')).toBe('true');
      // The selected tab carries the 0 that makes it reachable by Tab, and this has to move along
      // with the arrows.
      expect(await tab(lands).getAttribute('tabindex')).toBe('0');
      // The tab gives its panel's id. The selector leaves out hidden panels, so a panel that
      // exists but is not shown counts 0 and fails.
      const panel = await tab(lands).getAttribute('aria-controls');
      const shown = app.page.locator(`[role="tabpanel"]#${panel}:not([hidden])`);
      expect(await shown.count(), `${lands} names its shown panel`).toBe(1);
    }
    // The walk ended on Discover. Going back to Popular and waiting for its first station gives
    // the next Tab a cell to land on.
    await app.page.keyboard.press('Home');
    await app.page.locator('.home-page__list[data-tab="popular"] .station-view').first().waitFor();
    // The other two tabs are no Tab stops: the next Tab is in the list.
    await app.page.keyboard.press('Tab');
    expect(await focused(app.page)).toMatch(/^button Bouvet/);
    await app.close();
  });

  it('gives each screen the focus on its heading and, closed, back to what opened it', async () => {
    const app = await openHome();
    await playByKeyboard(app, PLAYER_LIST[0].id);
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(PLAYER_LIST[0].id);

    // The player, from the mini player.
    await miniPlayerOpen(app).focus();
    await app.page.keyboard.press('Enter');
    await expectRoute(app.page, 'radio-player');
    // The heading may take the focus only after the route has changed, hence the poll.
    await expect.poll(() => hasFocus(app.player.getByTestId('player-station-name'))).toBe(true);

    // The sleep-timer sheet, opened and closed with Escape.
    const moon = app.button('Sleep Timer');
    await moon.focus();
    await app.page.keyboard.press('Enter');
    const sheet = app.page.getByRole('dialog', { name: 'Sleep Timer' });
    await sheet.waitFor();
    // Any element inside the sheet will do; what matters is that the focus has left the screen
    // beneath.
    await expect
      .poll(() => sheet.evaluate((panel) => panel.contains(document.activeElement)))
      .toBe(true);
    await saveScreenshot(app.page, 'keyboard-sleep-sheet');
    await app.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Checked without polling: by the time the sheet is gone the focus must be back, as removing a
    // focused element would drop it to the body.
    expect(await hasFocus(moon)).toBe(true);

    // Closed: back on the mini player that opened it.
    await app.button('Close').focus();
    await app.page.keyboard.press('Enter');
    await expectRoute(app.page, 'home');
    await expect.poll(() => hasFocus(miniPlayerOpen(app))).toBe(true);

    // Settings, from home's gear, and back.
    const gear = app.page.locator('.home-top-bar').getByRole('button', { name: 'Settings' });
    await gear.focus();
    await app.page.keyboard.press('Enter');
    await expectRoute(app.page, 'settings');
    const settingsTitle = app.page.getByRole('heading', { name: 'Settings', level: 1 });
    await expect.poll(() => hasFocus(settingsTitle)).toBe(true);

    // A dialog over settings, closed with Escape: back on its tile.
    const tile = app.page.getByRole('button', { name: 'Clear recent stations' });
    await tile.focus();
    await app.page.keyboard.press('Enter');
    const question = app.page.getByRole('dialog', { name: 'Clear recent stations' });
    await question.waitFor();
    expect(await focused(app.page)).toBe('button Yes');
    // Escape and not Enter, which would press the focused `Yes`.
    await app.page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    expect(await hasFocus(tile)).toBe(true);

    await app.page.getByRole('button', { name: 'Back' }).focus();
    await app.page.keyboard.press('Enter');
    await expectRoute(app.page, 'home');
    // The focus goes back to the gear, which opened this screen, and not to the mini player that
    // had it after the earlier one.
    await expect.poll(() => hasFocus(gear)).toBe(true);
    await app.close();
  });

  it('gives the focus back to the station after the error dialog of a failed play', async () => {
    const app = await openHome();
    const station = app.page.locator(
      `.home-page__list .station-view[data-station-id="${playerKinId(1)}"]`,
    );
    await playByKeyboard(app, playerKinId(1));
    const dialog = app.page.getByRole('dialog', { name: 'Error playing station' });
    // Given the time of a play, since the dialog comes only once the attempt has failed.
    await dialog.waitFor(playTimeout);
    expect(await focused(app.page)).toBe('button OK');
    await app.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached', ...patience });
    expect(await hasFocus(station)).toBe(true);
    await app.close();
  });

  /** Tabs from the top of home through the skip link to the mini player's play/pause. */
  async function reachPlayPause(app: PlayerDriver): Promise<Locator> {
    // The click puts the starting point for Tab back at the top of the page, wherever the focus
    // was before.
    await app.page.locator('.home-top-bar__title').click();
    await tabUntil(app.page, app.page.getByRole('link', { name: 'Skip to player' }), 3);
    await app.page.keyboard.press('Enter');
    const button = app.miniPlayer.locator('.play-pause-button button');
    // The skip link lands on the button that opens the player, so play/pause has to be within
    // three Tabs from there.
    await tabUntil(app.page, button, 3);
    return button;
  }
  // Read anew on each call, as `expect.poll` needs: `progress` while loading, otherwise `play` or
  // `pause`.
  const face = (app: PlayerDriver) =>
    app.miniPlayer.locator('.play-pause-button').getAttribute('data-face');

  it('keeps play/pause a button while a station loads: named Loading, busy, and Enter gives the load up', async () => {
    const app = await openHome();
    await playByKeyboard(app, PLAYER_STALLING.id);
    await expect.poll(() => face(app), playTimeout).toBe('progress');

    const button = await reachPlayPause(app);
    expect(await button.getAttribute('aria-label')).toBe('Loading');
    expect(await button.getAttribute('aria-busy')).toBe('true');
    await saveScreenshot(app.page, 'keyboard-loading-button');
    await app.page.keyboard.press('Enter');
    await expect.poll(() => face(app)).toBe('play');
    // The same button must stay in place as its face goes from `progress` to `play`; if it were
    // replaced by a new element, the focus would be lost.
    expect(await hasFocus(button)).toBe(true);
    expect(await button.getAttribute('aria-label')).toBe('Play');
    // Giving up the load does not clear the player: the station stays, so the next Enter has
    // something to try.
    expect(await app.miniPlayerStation()).toBe(PLAYER_STALLING.id);

    await app.page.keyboard.press('Enter'); // tries the station again
    await expect.poll(() => face(app), playTimeout).toBe('progress');
    await app.close();
  });

  it('after a failed play, reaches play/pause, and it tries the station again', async () => {
    const app = await openHome();
    await playByKeyboard(app, playerKinId(2));
    const dialog = app.page.getByRole('dialog', { name: 'Error playing station' });
    await dialog.waitFor(playTimeout);
    await app.page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached', ...patience });

    const button = await reachPlayPause(app);
    // Whatever the failure left (Play, or a load still shown), a press is never a dead end.
    if ((await face(app)) === 'progress') {
      // Gives up the load first, so that the Enter further down starts a new attempt and does not
      // merely end the old one.
      await app.page.keyboard.press('Enter');
      await expect.poll(() => face(app)).toBe('play');
    }
    expect(await button.getAttribute('aria-label')).toBe('Play');
    await app.page.keyboard.press('Enter');
    // The first dialog was waited out until it was detached, so this one can only come from a
    // second attempt.
    await dialog.waitFor(playTimeout);
    await app.close();
  });
});
