/*
 * Exercises the frame around the app's screens: the splash, onboarding, languages, back
 * navigation, themes, dialogs and offline start. Shell wraps one page and reads the app's state
 * mainly from the route and theme that the app writes on the root element. Screens and dialogs
 * without a visible way in are opened through hooks on the window, run by a click on a temporary
 * button. The script that Shell.open installs has to be in place before the first navigation, and
 * it runs again on every reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';

/** The app shell as a listener meets it: routes, texts, theme, dialogs, back. */
class Shell {
  constructor(readonly page: Page) {}

  /** Records, from the first script on, the route at the moment the splash was released. */
  static async open(context: BrowserContext, path = '/'): Promise<Shell> {
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Skip the first-run country picker: these tests are about the shell around it.
      if (location.protocol.startsWith('http')) {
        // Only done on http pages, because one test starts on about:blank, where touching
        // localStorage throws.
        localStorage.setItem('kestrola.showCountryPicker', 'false');
      }
      // The value lives on the window, so each reload starts without it and a test never reads the
      // result of the document before.
      const state = window as unknown as { splashReleasedOn?: string };
      const watch = () => {
        // The script runs before the document is parsed, so the splash may not exist yet; the loop
        // then simply tries the next frame.
        const splash = document.getElementById('splash');
        if (splash?.classList.contains('released')) {
          // An empty text means the splash was released before any route was set, which differs
          // from undefined, meaning not released yet.
          state.splashReleasedOn = document.documentElement.dataset.route ?? '';
        } else {
          requestAnimationFrame(watch);
        }
      };
      requestAnimationFrame(watch);
    });
    await page.goto(path);
    return new Shell(page);
  }

  /** The splash has faded out completely (for screenshots). */
  async expectSplashGone(): Promise<void> {
    // The "released" class alone does not prove the splash is invisible, so the computed opacity
    // is polled until it reads "0".
    await expect
      .poll(() =>
        this.page.evaluate(() => getComputedStyle(document.getElementById('splash')!).opacity),
      )
      .toBe('0');
  }

  /** Waits for every running animation (page transitions, the theme change) to end. */
  async settle(): Promise<void> {
    await this.page.evaluate(async () => {
      // The browser lists only animations that already exist; this short pause lets a transition
      // triggered just before get started.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // An animation that repeats forever never finishes, and a cancelled one rejects, so call
      // this only when what is running will come to an end.
      await Promise.all(document.getAnimations().map((animation) => animation.finished));
    });
  }

  async screenshot(name: string): Promise<void> {
    await this.settle();
    await saveScreenshot(this.page, name);
  }

  /**
   * Gives undefined until the app has set a route, and an empty text while a dialog is on top.
   */
  route(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.route);
  }

  async expectRoute(name: string): Promise<void> {
    await expect.poll(() => this.route()).toBe(name);
  }

  theme(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.theme);
  }

  themeColor(): Promise<string | null> {
    return this.page.locator('meta[name="theme-color"]').getAttribute('content');
  }

  splashReleasedOn(): Promise<string | undefined> {
    return this.page.evaluate(
      () => (window as unknown as { splashReleasedOn?: string }).splashReleasedOn,
    );
  }

  async continueOnboarding(): Promise<void> {
    await this.page.locator('.onboarding-continue').click();
    await this.expectRoute('home');
  }

  /** Runs a test hook from a real tap, so the browser sees a user activation (as a listener's tap). */
  async tapToRun(hook: string, ...args: unknown[]): Promise<void> {
    // The hook's name and arguments are copied into the page, so they must be serialisable; a
    // function cannot be passed.
    await this.page.evaluate(
      ({ hook, args }) => {
        const button = document.createElement('button');
        button.id = 'test-tap';
        // Four pixels in the corner, above everything else: the button can be clicked even over an
        // open page, yet hides almost nothing.
        button.style.cssText = 'position:fixed;top:0;left:0;width:4px;height:4px;z-index:99';
        button.addEventListener('click', () => {
          // Removed before the hook runs, so that the next call finds exactly one button with this
          // id and no screenshot shows it.
          button.remove();
          const hooks = (
            window as unknown as { kestrolaTest: Record<string, (...values: unknown[]) => void> }
          ).kestrolaTest;
          // A name that is not among the hooks throws inside the page, not here; the test then
          // fails at its next expectation.
          hooks[hook]!(...args);
        });
        document.body.append(button);
      },
      { hook, args },
    );
    await this.page.locator('#test-tap').click();
  }

  async openTheme(): Promise<void> {
    await this.tapToRun('push', 'themeMode', { initialPopUp: false });
    await this.expectRoute('themeMode');
    await this.page.locator('.theme-page').waitFor();
  }

  async chooseTheme(mode: 'system' | 'light' | 'dark'): Promise<void> {
    await this.page.locator(`.theme-option[data-mode="${mode}"]`).click();
    // Waits until the option reports itself as chosen, so callers can go on to check the theme
    // that follows from it.
    await expect
      .poll(() =>
        this.page.locator(`.theme-option[data-mode="${mode}"]`).getAttribute('aria-checked'),
      )
      .toBe('true');
  }
}

describe('the app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows onboarding on the first visit, with the splash up until then, and home ever after', async () => {
    const context = await newPhoneContext(browser, { colorScheme: 'light' });
    const shell = await Shell.open(context);
    await shell.expectRoute('onboarding');
    await expect.poll(() => shell.page.locator('h1').innerText()).toBe('Welcome to Kestrola');
    await expect.poll(() => shell.splashReleasedOn()).toBe('onboarding');
    const consent = await shell.page.locator('.onboarding-consent').innerText();
    expect(consent).toBe(
      'By tapping “Continue” you accept our Terms and allow us to customize your Privacy Preferences',
    );
    await shell.expectSplashGone();
    await shell.screenshot('shell-onboarding-light');

    await shell.continueOnboarding();
    await shell.page.reload();
    await shell.expectRoute('home');
    // The reload started a new document, so "home" is a new record and shows that onboarding was
    // not flashed before it.
    await expect.poll(() => shell.splashReleasedOn()).toBe('home');
    await context.close();
  });

  it('opens the terms beside onboarding, which stays', async () => {
    const context = await newPhoneContext(browser);
    // Answers the terms address locally, so the test does not depend on the public site.
    await context.route(/kestrola\.app/, (route) => route.fulfill({ body: 'terms' }));
    const shell = await Shell.open(context);
    await shell.expectRoute('onboarding');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = context.waitForEvent('page');
    await shell.page.locator('.consent-link').first().click();
    expect((await opened).url()).toContain('/terms');
    await shell.expectRoute('onboarding');
    await context.close();
  });

  // Regions fall back to their language, so es-MX reads Spanish. Both "in", the old code for
  // Indonesian, and id-ID give the same texts, and de-DE is expected to show English.
  it.each([
    { locale: 'es-MX', title: 'Bienvenido a Kestrola', button: 'Continuar' },
    { locale: 'in', title: 'Selamat datang di Kestrola', button: 'Lanjutkan' },
    { locale: 'id-ID', title: 'Selamat datang di Kestrola', button: 'Lanjutkan' },
    { locale: 'de-DE', title: 'Welcome to Kestrola', button: 'Continue' },
  ])('speaks the language of $locale', async ({ locale, title, button }) => {
    const context = await newPhoneContext(browser, { locale });
    const shell = await Shell.open(context);
    await shell.expectRoute('onboarding');
    await expect.poll(() => shell.page.locator('h1').innerText()).toBe(title);
    expect(await shell.page.locator('.onboarding-continue').innerText()).toBe(button);
    await context.close();
  });

  it('pops the top route on back, and leaves the app from home', async () => {
    const context = await newPhoneContext(browser);
    // Starting on about:blank leaves an entry below the app in the history, which gives the last
    // back somewhere to go.
    const page = (await Shell.open(context, 'about:blank')).page;
    const shell = new Shell(page);
    await page.goto('/');
    await shell.continueOnboarding();
    await shell.tapToRun('push', 'settings');
    await shell.expectRoute('settings');
    await page.goBack();
    await shell.expectRoute('home');
    // The first back only removed settings; this one, from home, has to leave the app rather than
    // be held by it.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });

  it('switches light, dark and system at once, and keeps the choice over a reload', async () => {
    const context = await newPhoneContext(browser, { colorScheme: 'light' });
    const shell = await Shell.open(context);
    await shell.continueOnboarding();
    await shell.openTheme();

    await shell.chooseTheme('dark');
    await expect.poll(() => shell.theme()).toBe('dark');
    expect(await shell.themeColor()).toBe('#131b1a');
    await shell.screenshot('shell-theme-dark');

    await shell.chooseTheme('light');
    await expect.poll(() => shell.theme()).toBe('light');
    expect(await shell.themeColor()).toBe('#ffffff');
    await shell.screenshot('shell-theme-light');

    // The browser's scheme is still light here, so the switch to dark on the next line is what
    // shows that the app follows it.
    await shell.chooseTheme('system');
    await shell.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => shell.theme()).toBe('dark');
    await shell.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => shell.theme()).toBe('light');

    // The browser was just set back to light, so a dark page after the reload can only come from
    // the saved choice.
    await shell.chooseTheme('dark');
    await shell.page.reload();
    await shell.expectRoute('home');
    await expect.poll(() => shell.theme()).toBe('dark');
    await context.close();
  });

  it('makes the current route none while a dialog is up, and restores it when closed', async () => {
    const context = await newPhoneContext(browser, { colorScheme: 'dark' });
    const shell = await Shell.open(context);
    await shell.page.locator('.onboarding').waitFor();
    await shell.expectSplashGone();
    await shell.screenshot('shell-onboarding-dark');
    await shell.continueOnboarding();
    await shell.tapToRun('push', 'settings');
    await shell.expectRoute('settings');

    await shell.tapToRun(
      'yesNo',
      'Clear recent songs',
      'Are you sure you want to clear the list of recent songs?',
    );
    await shell.expectRoute('');
    await expect.poll(() => shell.page.getByRole('dialog').isVisible()).toBe(true);
    await shell.screenshot('shell-dialog-dark');
    // Clicks near the corner, because the default click at the centre would land on the dialog
    // instead of the barrier.
    await shell.page.locator('.barrier').click({ position: { x: 10, y: 10 } });
    await shell.expectRoute('settings');
    await expect.poll(() => shell.page.getByRole('dialog').count()).toBe(0);

    // The back action closes a dialog too, and only the dialog.
    await shell.tapToRun('yesNo', 'Title', 'Message');
    await shell.expectRoute('');
    await shell.page.goBack();
    await shell.expectRoute('settings');

    // No theme was chosen in this test, so the app follows the browser's scheme, even with a
    // dialog about to open.
    await shell.page.emulateMedia({ colorScheme: 'light' });
    await shell.tapToRun(
      'yesNo',
      'Clear recent songs',
      'Are you sure you want to clear the list of recent songs?',
    );
    await expect.poll(() => shell.theme()).toBe('light');
    await shell.screenshot('shell-dialog-light');
    await shell.page.getByRole('button', { name: 'No' }).click();
    await shell.expectRoute('settings');
    await context.close();
  });

  it('keeps the loading dialog up through a tap outside and the back action', async () => {
    const context = await newPhoneContext(browser);
    const shell = await Shell.open(context);
    await shell.continueOnboarding();
    await shell.tapToRun('push', 'settings');
    await shell.expectRoute('settings');
    await shell.tapToRun('loading');
    await expect.poll(() => shell.page.getByText('Please wait...').isVisible()).toBe(true);
    await shell.page.locator('.barrier').click({ position: { x: 10, y: 10 } });
    await shell.page.goBack();
    await expect.poll(() => shell.page.getByText('Please wait...').isVisible()).toBe(true);
    // The empty route confirms that the dialog is still on top, with settings neither current nor
    // popped underneath.
    expect(await shell.route()).toBe('');
    // Neither a tap nor back ends this dialog, so it is closed in code, through the handle found
    // on the window.
    await shell.page.evaluate(() =>
      (window as unknown as { kestrolaLoading: { close(): void } }).kestrolaLoading.close(),
    );
    await shell.expectRoute('settings');
    // One back now reaches home, so the back that the dialog refused has left the history in step
    // with the routes.
    await shell.page.goBack();
    await shell.expectRoute('home');
    await context.close();
  });

  it('opens offline from its service worker, which leaves the API to the network', async () => {
    const context = await newPhoneContext(browser);
    const shell = await Shell.open(context);
    await shell.expectRoute('onboarding');
    // Waits for an active service worker; going offline before that would leave nothing to serve
    // the app.
    await shell.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A page loaded before its worker was active may not be controlled by it. After this reload
    // the controller must be set, or the request check below would prove nothing.
    await shell.page.reload();
    await expect
      .poll(() => shell.page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);

    const served = shell.page.waitForResponse((response) => response.url().endsWith('/api/health'));
    // "void" drops the promise, so the call returns at once and the response is observed from
    // outside the page, where its origin can be told.
    await shell.page.evaluate(() => void fetch('/api/health'));
    expect((await served).fromServiceWorker()).toBe(false);

    await context.setOffline(true);
    // With the network off, the app can only start from what the worker stored.
    await shell.page.reload();
    // Onboarding again: it was not accepted yet.
    await shell.expectRoute('onboarding');
    await expect
      .poll(() => shell.page.locator('.offline-banner').innerText())
      .toBe('You are offline');
    await context.close();
  });
});
