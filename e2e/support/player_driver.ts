import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Locator,
  Page,
} from 'playwright-core';
import { newPhoneContext } from './browser';
import { PLAYER_COUNTRY } from './fixtures/player_stations';

/** A play goes through the engine and the real stream; song lookups through the relay. */
export const playTimeout = { timeout: 20_000 };

export interface OpenOptions {
  theme?: 'light' | 'dark';
  /** The listener's country (Bouvet Island unless told). */
  country?: string;
  /** The page's clock is Playwright's, which the test can move on (`page.clock`). */
  fakeClock?: boolean;
  context?: BrowserContextOptions;
  /** Runs on the new page before it loads the app (a clock to drive, a stand-in to install). */
  beforeStart?: (page: Page) => Promise<void>;
}

/** What a listener can press on the lock screen or the notification. */
export type LockScreenAction = 'play' | 'pause' | 'stop' | 'previoustrack' | 'nexttrack';

declare global {
  interface Window {
    /** Presses a media-session button as the lock screen would (recorded by `watchPage`). */
    kestrolaLockScreen?: (action: LockScreenAction) => void;
    /** Every audio element the page made. */
    kestrolaAudio?: HTMLAudioElement[];
  }
}

/**
 * Runs in the page before the app: keeps the media session's action handlers, so a test can press
 * what the lock screen shows, and the audio elements the app makes, so it can tell sound.
 */
function watchPage(): void {
  const handlers = new Map<string, (details: MediaSessionActionDetails) => void>();
  const setActionHandler = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    if (handler) handlers.set(action, handler);
    else handlers.delete(action);
    setActionHandler.call(this, action, handler);
  };
  window.kestrolaLockScreen = (action) => {
    const handler = handlers.get(action);
    if (!handler) throw new Error(`The lock screen shows no ${action} button`);
    handler({ action });
  };
  const audio: HTMLAudioElement[] = [];
  window.kestrolaAudio = audio;
  const NativeAudio = window.Audio;
  window.Audio = new Proxy(NativeAudio, {
    construct(target, args: [string?]) {
      const element = new target(...args);
      audio.push(element);
      return element;
    },
  });
}

/**
 * The app as a listener of Bouvet Island past onboarding and the country picker sees it: home
 * with its mini player, and the player screen.
 */
export class PlayerDriver {
  /** Station ids of the play events the page sent, in order. */
  readonly playEvents: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('request', (request) => {
      if (new URL(request.url()).pathname !== '/api/event/play') return;
      const body = request.postDataJSON() as { id?: string } | null;
      this.playEvents.push(body?.id ?? '');
    });
  }

  /** A fresh browser profile with the listener's preferences, on `path`. */
  static async open(
    browser: Browser,
    path = '/',
    options: OpenOptions = {},
  ): Promise<PlayerDriver> {
    const driver = await PlayerDriver.prepare(browser, options);
    await driver.page.goto(path);
    return driver;
  }

  /**
   * Opens a station link in a fresh profile and waits, without touching the page, until the player
   * asked for the station's sound (it follows the station's titles as it starts): Playwright's calls
   * into a page count as a tap, which a page opened from a link has not had.
   */
  static async openLink(
    browser: Browser,
    path: string,
    options: OpenOptions = {},
  ): Promise<PlayerDriver> {
    const driver = await PlayerDriver.prepare(browser, options);
    const played = driver.page.waitForRequest(
      (request) => /^\/api\/stations\/[^/]+\/now-playing$/.test(new URL(request.url()).pathname),
      playTimeout,
    );
    await driver.page.goto(path);
    await played;
    return driver;
  }

  private static async prepare(browser: Browser, options: OpenOptions): Promise<PlayerDriver> {
    const theme = options.theme ?? 'light';
    const context = await newPhoneContext(browser, { colorScheme: theme, ...options.context });
    if (options.fakeClock) await context.clock.install();
    const page = await context.newPage();
    await options.beforeStart?.(page);
    const preferences = {
      'kestrola.isFirstTime': 'false',
      'kestrola.showCountryPicker': 'false',
      'kestrola.countryCode': JSON.stringify(options.country ?? PLAYER_COUNTRY),
      'kestrola.system': JSON.stringify(theme),
    };
    await page.addInitScript((values) => {
      // Only the first page of the profile starts from these; reloads keep what the app stored.
      if (localStorage.getItem('kestrola.isFirstTime') !== null) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, preferences);
    await page.addInitScript(watchPage);
    return new PlayerDriver(context, page);
  }

  /** Waits until the splash, which home lets go after its first frame, has faded out. */
  async splashGone(): Promise<void> {
    await this.page.waitForFunction(() => {
      const splash = document.getElementById('splash');
      return splash?.classList.contains('released') && getComputedStyle(splash).opacity === '0';
    });
  }

  /** The name of the route on top ('' while a dialog or sheet is). */
  route(): Promise<string | null> {
    return this.page.locator('html').getAttribute('data-route');
  }

  async waitForHomeStations(): Promise<void> {
    await this.page.locator('html[data-route="home"] .home-screen').waitFor();
    await this.page
      .locator('.home-page__list .stations-grid[data-loading="false"] .station-view')
      .first()
      .waitFor();
  }

  async tapHomeStation(id: string): Promise<void> {
    await this.page.locator(`.home-page__list .station-view[data-station-id="${id}"]`).tap();
  }

  get miniPlayer(): Locator {
    return this.page.getByTestId('mini-player');
  }

  /** The station the mini player shows ('' when it has slid away). */
  miniPlayerStation(): Promise<string | null> {
    return this.miniPlayer.getAttribute('data-station-id');
  }

  async openPlayerFromMiniPlayer(): Promise<void> {
    await this.miniPlayer.locator('.mini-player__open').tap();
    await this.page.locator('html[data-route="radio-player"]').waitFor();
    await this.playerSlidIn();
  }

  /** Waits until the player's page has finished sliding up. */
  async playerSlidIn(): Promise<void> {
    await this.page
      .locator('.route.page:not(.leaving)[data-route-name="radio-player"]')
      .evaluate((page) => Promise.all(page.getAnimations().map((animation) => animation.finished)));
  }

  /** The player screen on top (a player closing beneath may still be sliding away). */
  get player(): Locator {
    return this.page.locator('.route.page:not(.leaving) [data-testid="radio-player"]');
  }

  stationName(): Promise<string> {
    return this.player.getByTestId('player-station-name').innerText();
  }

  content(): Promise<string> {
    return this.player.getByTestId('player-content').innerText();
  }

  /** What the player's play button shows: 'play', 'pause' or 'progress'. */
  playFace(): Promise<string | null> {
    return this.player.locator('.play-pause-button').getAttribute('data-face');
  }

  /** What the mini player's play button shows. */
  miniPlayFace(): Promise<string | null> {
    return this.miniPlayer.locator('.play-pause-button').getAttribute('data-face');
  }

  async tapMiniPlayPause(): Promise<void> {
    await this.miniPlayer.locator('.play-pause-button').tap();
  }

  /** What the lock screen shows: 'playing', 'paused' or 'none'. */
  lockScreenState(): Promise<string> {
    return this.page.evaluate(() => navigator.mediaSession.playbackState);
  }

  async pressLockScreen(action: LockScreenAction): Promise<void> {
    await this.page.evaluate((a) => window.kestrolaLockScreen?.(a), action);
  }

  /** True when an audio element of the page plays and its time moves on over a second. */
  async soundComesOut(): Promise<boolean> {
    const before = await this.#audioTimes();
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const after = await this.#audioTimes();
    return after.some((time, i) => time !== null && time - (before[i] ?? time) > 0.3);
  }

  /** The play-failure dialog on screen with `text`; its OK closes it. */
  async dismissPlayError(text: string): Promise<void> {
    const dialog = this.page.locator('.play-error-dialog').filter({ hasText: text });
    await dialog.waitFor(playTimeout);
    await dialog.getByRole('button', { name: 'OK' }).tap();
    await dialog.waitFor({ state: 'detached' });
  }

  /** The current time of each playing audio element (null for a paused one). */
  #audioTimes(): Promise<(number | null)[]> {
    return this.page.evaluate(() =>
      (window.kestrolaAudio ?? []).map((audio) => (audio.paused ? null : audio.currentTime)),
    );
  }

  async tapPlayPause(): Promise<void> {
    await this.player.locator('.play-pause-button').tap();
  }

  button(name: string): Locator {
    return this.player.getByRole('button', { name, exact: true });
  }

  /** The system back action: Escape closes what a close watcher holds, like Android's back. */
  async closeWatcherBack(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  close(): Promise<void> {
    return this.context.close();
  }
}
