import type { BrowserContext, CDPSession, Locator, Page, Worker } from 'playwright-core';
import { expectRoute } from './browse_driver';

/** A notification the service worker shows, as `getNotifications()` reads it. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  payload: unknown;
}

/** The alarm as a listener reaches it (Settings' tile and the alarm sheet) and what it shows. */
export class AlarmDriver {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly registrations: Array<{ registrationId: string; isDeleted: boolean }>,
  ) {}

  /** Follows the page's service-worker registrations through the DevTools protocol. */
  static async attach(page: Page): Promise<AlarmDriver> {
    const cdp = await page.context().newCDPSession(page);
    const registrations: Array<{ registrationId: string; isDeleted: boolean }> = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
      registrations.push(...event.registrations),
    );
    await cdp.send('ServiceWorker.enable');
    return new AlarmDriver(page, cdp, registrations);
  }

  /** Settings from home's gear (its accessible name in the page's language). */
  async openSettings(settingsLabel = 'Settings'): Promise<void> {
    await this.page.locator('.home-top-bar').getByRole('button', { name: settingsLabel }).tap();
    await expectRoute(this.page, 'settings');
    await this.settings.locator('.settings-screen').waitFor();
  }

  get settings(): Locator {
    return this.page.locator('.route.page:not(.leaving)[data-route-name="settings"]');
  }

  get alarmTile(): Locator {
    return this.settings.locator('.settings-tile--switch').first();
  }

  async tileIsOn(): Promise<boolean> {
    return (await this.alarmTile.getByRole('switch').getAttribute('aria-checked')) === 'true';
  }

  /** The alarm tile's subtitle, or undefined while it shows none. */
  async tileSummary(): Promise<string | undefined> {
    // The alarm's is the first switch tile of the page.
    const subtitle = this.alarmTile.locator('.settings-tile__subtitle');
    return (await subtitle.count()) === 0 ? undefined : subtitle.innerText();
  }

  /** The alarm sheet (whatever its title in the page's language). */
  get sheet(): Locator {
    return this.page.locator('.route.popup:not(.leaving) .alarm-sheet').last();
  }

  /** Waits until the alarm sheet is up and has finished sliding in. */
  async sheetShown(): Promise<void> {
    await this.sheet.waitFor();
    await this.page
      .locator('.route.popup:not(.leaving)')
      .last()
      .evaluate((route) =>
        Promise.all(
          [route, ...route.querySelectorAll('*')].flatMap((element) =>
            element.getAnimations().map((animation) => animation.finished),
          ),
        ),
      );
  }

  row(label: string): Locator {
    return this.sheet.locator('.alarm-sheet__row', { hasText: label });
  }

  get enableSwitch(): Locator {
    return this.sheet.getByRole('switch');
  }

  async isEnabled(): Promise<boolean> {
    return (await this.enableSwitch.getAttribute('aria-checked')) === 'true';
  }

  /** Sets the time through the time picker ("07:05"); `ok` is the confirming button's label. */
  async setTime(timeLabel: string, time: string, ok = 'OK'): Promise<void> {
    await this.row(timeLabel).tap();
    const picker = this.page.locator('.route.popup:not(.leaving) .time-picker-dialog');
    await picker.locator('input[type="time"]').fill(time);
    await picker.getByRole('button', { name: ok, exact: true }).tap();
    await picker.waitFor({ state: 'detached' });
  }

  /** The time the picker starts at, read when it opens (then cancelled). */
  async pickerStart(timeLabel: string, cancel = 'Cancel'): Promise<string> {
    await this.row(timeLabel).tap();
    const picker = this.page.locator('.route.popup:not(.leaving) .time-picker-dialog');
    const start = await picker.locator('input[type="time"]').inputValue();
    await picker.getByRole('button', { name: cancel, exact: true }).tap();
    await picker.waitFor({ state: 'detached' });
    return start;
  }

  /** Closes the top sheet with a tap on the barrier above it. */
  async closeSheet(): Promise<void> {
    await this.page
      .locator('.route.popup:not(.leaving) [data-testid="barrier"]')
      .last()
      .tap({
        position: { x: 20, y: 20 },
      });
  }

  /** The notifications the service worker shows now. */
  notifications(): Promise<ShownNotification[]> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        payload: (n.data as { payload?: unknown } | null)?.payload,
      }));
    });
  }

  /**
   * Hands the service worker a push as the browser's push service would (the DevTools protocol's
   * `ServiceWorker.deliverPushMessage`), with the payload already decrypted.
   */
  async deliverPush(data: string): Promise<void> {
    await this.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const registration = this.registrations.filter((r) => !r.isDeleted).at(-1);
    if (!registration) throw new Error('The service worker has no registration');
    await this.cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(this.page.url()).origin,
      registrationId: registration.registrationId,
      data,
    });
  }

  /**
   * Taps a shown notification: a headless browser draws none to tap, so the service worker's
   * test hook runs its own tap handling for the notification with that tag.
   */
  async tapNotification(tag: string): Promise<void> {
    const worker = await serviceWorker(this.page.context());
    const tapped = await worker.evaluate(
      (t) =>
        (
          self as unknown as { kestrolaTest: { tapNotification(tag: string): Promise<boolean> } }
        ).kestrolaTest.tapNotification(t),
      tag,
    );
    if (!tapped) throw new Error(`No alarm notification with the tag ${tag}`);
  }
}

async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}
