/*
 * Drives the app through a start whose IndexedDB open throws, then through a retry that succeeds
 * in the same page. The init script is added before the page exists, so the refusal is in place
 * before app code runs. A flag on `window` links script and test, which lowers it just before
 * tapping the retry button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { expectRoute } from './support/browse_driver';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('a start that fails', () => {
  it("says so plainly in the device's language, keeps the error to itself, and starts on Retry", async () => {
    const context = await newPhoneContext(browser, { locale: 'es-ES', colorScheme: 'dark' });
    // The local database cannot open (a full disk, a private window that refuses storage).
    await context.addInitScript(() => {
      // Bound, because `open` throws an illegal invocation when called without its factory as
      // `this`.
      const open = indexedDB.open.bind(indexedDB);
      Object.assign(window, { storageRefused: true });
      indexedDB.open = (...args: Parameters<IDBFactory['open']>) => {
        if ((window as unknown as { storageRefused: boolean }).storageRefused)
          throw new Error('The disk is full');
        return open(...args);
      };
    });
    const page = await context.newPage();
    await page.goto('/');
    const failure = page.getByRole('alert');
    await failure.waitFor();
    expect(await failure.innerText()).toContain('Kestrola no pudo iniciarse');
    expect(await failure.innerText()).toContain(
      'Algo salió mal al iniciar la aplicación. Por favor, inténtalo de nuevo.',
    );
    expect(await page.locator('body').innerText()).not.toContain('disk is full');
    // Until its opacity is 0, the splash could still show in the screenshot.
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById('splash')!).opacity === '0',
    );
    await saveScreenshot(page, 'startup-failure-dark');

    // Lowered without a reload, which would run the init script again and set the flag back to
    // true.
    await page.evaluate(() => Object.assign(window, { storageRefused: false }));
    await failure.getByRole('button', { name: 'Reintentar' }).tap();
    await expectRoute(page, 'onboarding');
    await context.close();
  });
});
