import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { LocalPushEndpoint } from '../server/src/testing/push-endpoint';
import { AlarmDriver } from './support/alarm_driver';
import { launchBrowser, saveScreenshot } from './support/browser';
import { expectRoute, savedPreference } from './support/browse_driver';
import { PLAYER_LIST } from './support/fixtures/player_stations';
import { PlayerDriver, playTimeout, type OpenOptions } from './support/player_driver';

// The wake-up alarm in the built app against the real server. A headless browser has no push
// service, so a push reaches the service worker through the DevTools protocol; where the server's
// own push is followed, the browser's subscription is a stand-in naming a push endpoint of the
// test's, which decrypts what the server sends.
const [first, second, third] = PLAYER_LIST;
const minute = 60_000;
/** Switching on waits for the service worker to be active and for the server's answers. */
const enabling = { timeout: 20_000 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** "07:05": an instant's wall-clock time in a zone, as a time field takes it. */
function wallClock(instant: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(instant);
}

/** The app on home in a browser with the listener's language and zone, and its alarm driver. */
async function openApp(options: {
  locale?: string;
  timezoneId: string;
  notifications: boolean;
  clock?: number;
  beforeStart?: (page: Page) => Promise<void>;
}) {
  const open: OpenOptions = {
    context: {
      locale: options.locale ?? 'en-US',
      timezoneId: options.timezoneId,
      permissions: options.notifications ? ['notifications'] : [],
    },
    beforeStart: async (page) => {
      if (options.clock !== undefined) await page.clock.install({ time: options.clock });
      await options.beforeStart?.(page);
    },
  };
  const app = await PlayerDriver.open(browser, '/', open);
  await app.waitForHomeStations();
  const alarm = await AlarmDriver.attach(app.page);
  return { app, alarm, page: app.page };
}

describe('the wake-up alarm', () => {
  it('set a minute ahead, rings while the app is open, in the listener’s language', async () => {
    const zone = 'Europe/Madrid';
    // The page's clock starts just past a minute, so that the minute ahead is still ahead when
    // the alarm is saved, and the picker's time of day is the one read below.
    const start = Math.floor(Date.now() / minute) * minute + 5_000;
    const { app, alarm, page } = await openApp({
      locale: 'es-ES',
      timezoneId: zone,
      notifications: true,
      clock: start,
    });
    await alarm.openSettings('Ajustes');
    await alarm.alarmTile.getByRole('switch').tap();
    await alarm.sheetShown();
    // The picker starts at the time of day now.
    const now = await page.evaluate(() => Date.now());
    expect(await alarm.pickerStart('Hora', 'Cancelar')).toBe(wallClock(now, zone));
    const ringAt = Math.floor((now + minute) / minute) * minute;
    await alarm.setTime('Hora', wallClock(ringAt, zone));
    await alarm.enableSwitch.tap();
    await expect.poll(() => alarm.isEnabled(), enabling).toBe(true);
    // This browser has no push service: the listener is told the alarm needs the app open.
    await page
      .locator('.message-bar-text', {
        hasText: 'Este navegador solo puede hacer sonar la alarma mientras Kestrola está abierta.',
      })
      .waitFor();
    await saveScreenshot(page, 'alarm-sheet-enabled-es');
    await alarm.closeSheet();
    await expectRoute(page, 'settings');
    expect(await alarm.tileSummary()).toBe(wallClock(ringAt, zone));
    expect(await savedPreference(page, 'alarm')).toBe(`once|${ringAt}`);
    expect(await alarm.notifications()).toEqual([]);

    // The page's clock runs on to the ring.
    await page.clock.runFor(ringAt - now + 1000);
    await expect
      .poll(() => alarm.notifications())
      .toEqual([
        {
          title: '¡Hora de despertar!',
          body: '¡Es hora de despertar! Tu estación favorita te espera.',
          tag: `kestrola-alarm-0-${ringAt}`,
          payload: 'last_played',
        },
      ]);

    // Nothing has been played yet: the tap plays nothing, and the past alarm turns off.
    await alarm.tapNotification(`kestrola-alarm-0-${ringAt}`);
    await expect.poll(() => savedPreference(page, 'alarm')).toBe('');
    await expect.poll(() => alarm.tileIsOn()).toBe(false);
    expect(await app.route()).toBe('settings');
    await app.close();
  });

  it('is pushed by the server at its time; the push shows the notification once, and a tap plays the last station with the player on top and turns the alarm off', async () => {
    const zone = 'America/New_York';
    const endpoint = await LocalPushEndpoint.start();
    try {
      // The ring falls within half a minute of the real time, so the server sends it at once
      // or shortly; the page's own clock is a minute behind, so the alarm lies ahead there.
      let ringAt = Math.floor((Date.now() + minute / 2) / minute) * minute;
      if (wallClock(ringAt, zone) === '00:00') ringAt += minute; // stay on one local day
      const subscription = endpoint.subscription('/push/e2e-phone');
      const { app, alarm, page } = await openApp({
        timezoneId: zone,
        notifications: true,
        clock: ringAt - minute,
        // The browser's side of a push service: a subscription naming the test's endpoint.
        beforeStart: async (p) => {
          await p.addInitScript((json) => {
            let made: PushSubscription | undefined;
            const stand = (options: PushSubscriptionOptionsInit) =>
              ({
                endpoint: json.endpoint,
                expirationTime: null,
                options,
                getKey: () => null,
                toJSON: () => json,
                unsubscribe: async () => ((made = undefined), true),
              }) as unknown as PushSubscription;
            PushManager.prototype.subscribe = async (options) =>
              (made = stand(options ?? { userVisibleOnly: true }));
            PushManager.prototype.getSubscription = async () => made ?? null;
          }, subscription);
        },
      });
      await app.tapHomeStation(second.id);
      await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(second.id);

      await alarm.openSettings();
      await alarm.alarmTile.getByRole('switch').tap();
      await alarm.sheetShown();
      await alarm.setTime('Time', wallClock(ringAt, zone));
      await alarm.enableSwitch.tap();
      await expect.poll(() => alarm.isEnabled(), enabling).toBe(true);
      // The page's clock stops short of the ring, so that the push comes first.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await alarm.closeSheet();
      expect(await alarm.tileSummary()).toBe(wallClock(ringAt, zone));

      // The server sends the alarm to the subscription, encrypted for its keys.
      await expect.poll(() => endpoint.received.length, { timeout: 45_000 }).toBe(1);
      const [push] = endpoint.received;
      expect(push!.path).toBe('/push/e2e-phone');
      expect(push!.headers).toMatchObject({ urgency: 'high', 'content-encoding': 'aes128gcm' });
      expect(JSON.parse(push!.payload)).toEqual({
        type: 'alarm',
        id: 0,
        title: 'Time to wake up!',
        body: "It's time to wake up! Your favorite station is waiting.",
        payload: 'last_played',
        at: ringAt,
      });

      // The push service hands it to the service worker, which shows it.
      const tag = `kestrola-alarm-0-${ringAt}`;
      await alarm.deliverPush(push!.payload);
      await expect.poll(() => alarm.notifications()).toMatchObject([{ tag }]);

      // The page's own timer then rings the same alarm: no second notification.
      await page.clock.runFor(2 * minute);
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('kestrola-alarms.schedule')))
        .toBe('[]');
      await page.clock.resume();
      expect(await alarm.notifications()).toMatchObject([{ tag }]);

      await alarm.tapNotification(tag);
      await expectRoute(page, 'radio-player');
      await app.playerSlidIn();
      expect(await app.stationName()).toBe(second.name);
      await expect.poll(() => app.playFace(), playTimeout).toBe('pause');
      await saveScreenshot(page, 'alarm-tapped-player');
      expect(await alarm.notifications()).toEqual([]);
      // The one-time alarm has rung: off, here and in Settings beneath the player.
      await expect.poll(() => savedPreference(page, 'alarm')).toBe('');
      await app.button('Close').tap();
      await expectRoute(page, 'settings');
      expect(await alarm.tileIsOn()).toBe(false);
      await app.close();
    } finally {
      await endpoint.stop();
    }
  }, 120_000);

  it('tapped while no page is open, opens the app on the player with its station', async () => {
    const { app, page } = await openApp({
      timezoneId: 'Asia/Jakarta',
      notifications: true,
      beforeStart: async (p) => {
        // A one-time alarm that rang a minute ago.
        await p.addInitScript((rang) => {
          if (sessionStorage.getItem('alarm-preset') !== null) return;
          sessionStorage.setItem('alarm-preset', '1');
          localStorage.setItem('kestrola.alarm', JSON.stringify(`once|${rang}`));
        }, Date.now() - minute);
      },
    });
    // The address the service worker opens for a tap with the station's id.
    await page.goto(`/?alarm=${encodeURIComponent(third.id)}`);
    await expectRoute(page, 'radio-player');
    await app.playerSlidIn();
    expect(await app.stationName()).toBe(third.name);
    await expect.poll(() => app.playFace(), playTimeout).toBe('pause');
    expect(new URL(page.url()).search).toBe('');
    await expect.poll(() => savedPreference(page, 'alarm')).toBe('');
    await app.close();
  });

  it('with notifications refused, sets nothing and says where the browser keeps the permission', async () => {
    const { app, alarm, page } = await openApp({ timezoneId: 'UTC', notifications: false });
    await alarm.openSettings();
    await alarm.alarmTile.getByRole('switch').tap();
    await alarm.sheetShown();
    await alarm.enableSwitch.tap();
    await page.getByRole('dialog', { name: 'Site settings' }).waitFor();
    await saveScreenshot(page, 'alarm-notifications-refused');
    expect(await alarm.isEnabled()).toBe(false);
    // Opening the sheet checked the alarm (none: ""); refusing wrote nothing.
    expect(await savedPreference(page, 'alarm')).toBe('');
    await app.close();
  });

  it("opens from the player's alarm button for the station playing, which stays the alarm's", async () => {
    const { app, alarm, page } = await openApp({ timezoneId: 'UTC', notifications: true });
    await app.tapHomeStation(first.id);
    await expect.poll(() => app.miniPlayerStation(), playTimeout).toBe(first.id);
    await app.openPlayerFromMiniPlayer();
    await app.button('Alarm').tap();
    await alarm.sheetShown();
    const station = alarm.row('Station');
    expect(await station.locator('.alarm-sheet__value').innerText()).toBe(first.name);
    expect(await station.isDisabled()).toBe(true);
    await saveScreenshot(page, 'alarm-sheet-from-player');
    await app.close();
  });
});
