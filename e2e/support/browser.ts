import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where the tests leave screenshots for people to look at. */
export const artifactsDir = fileURLToPath(
  new URL('../../test-results/screenshots', import.meta.url),
);

/** A phone-sized viewport (a Pixel-class Android phone). */
export const phone: BrowserContextOptions = {
  viewport: { width: 393, height: 851 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};

export function baseUrl(): string {
  return inject('baseUrl');
}

/**
 * Starts Debian's Chromium headless, without reaching the network. Sound may start without a tap
 * unless `autoplay` is 'default': the browser's own policy, as on a phone, where sound needs a tap
 * on the page first (a page opened from a link has had none).
 */
export async function launchBrowser(
  extraArgs: string[] = [],
  options: { autoplay?: 'allowed' | 'default' } = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromium'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      options.autoplay === 'default'
        ? '--autoplay-policy=document-user-activation-required'
        : '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
}

/** A fresh context (empty storage) at phone size; options override the defaults. */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...phone, baseURL: baseUrl(), ...options });
}

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`) });
}

/**
 * A phone context for tests that inject a probe script into the page (`addScriptTag`): the
 * server's content security policy forbids inline scripts, so only these contexts bypass it.
 */
export async function newProbeContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return newPhoneContext(browser, { bypassCSP: true, ...options });
}
