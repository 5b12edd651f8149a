/*
 * Checks the least that must work before other tests can mean anything: the served page starts the
 * app, and the server answers with its database up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './support/browser';

describe('the served app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens its first screen and hides the splash', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto('/');
    await expect.poll(() => page.locator('#app').innerText()).toContain('Kestrola');
    // The text alone could already be there behind the splash, so its release is checked
    // separately.
    await expect.poll(() => page.locator('#splash').getAttribute('class')).toContain('released');
    await context.close();
  });

  it('answers the health check', async () => {
    const context = await newPhoneContext(browser);
    const response = await context.request.get('/api/health');
    expect(response.status()).toBe(200);
    // Compares the whole body, so an extra field fails the test just as a database that is down
    // would.
    expect(await response.json()).toEqual({ status: 'ok', database: 'up' });
    await context.close();
  });
});
