/*
 * Drives the home screen in a phone-sized browser, and once in a desktop window, and checks what
 * is drawn against the requests the page sent. HomeDriver.open prepares a context, seeds the app's
 * stored preferences, starts the app and returns once the splash has faded. From then on the
 * driver's recorded requests and the drawn cells are the two sources the tests compare. The
 * browser is shared by the tests, while each has its own context, so storage, permissions, routes
 * and offline state do not leak from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
  Request,
} from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { expectRoute, patience } from './support/browse_driver';
import { SettingsDriver } from './support/settings_driver';
import { PLAYER_COUNTRY, PLAYER_LIST } from './support/fixtures/player_stations';
import {
  HOME_BLOCKED,
  HOME_COUNTRY,
  HOME_NEARBY_IDS,
  HOME_PLAYABLE,
  HOME_PLAYABLE_TAGS,
  HOME_POSITION,
} from './support/fixtures/home_stations';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** A play goes through the engine and the real stream before the play event is sent. */
const playTimeout = { timeout: 20_000 };

/**
 * The part of a station list answer that popularPage reads; the server may send more.
 */
interface StationsPage {
  stations: Array<{ id: string }>;
}

/** The home screen as a listener sees it, and the directory requests it makes. */
class HomeDriver {
  /**
   * POST requests to the directory with their parsed bodies, in the order sent. Tests compare
   * lengths and last entries, so it is only ever appended to.
   */
  readonly requests: Array<{ path: string; body: Record<string, unknown> }> = [];
  /** Every directory path asked for, in the order asked, whatever the method. */
  readonly asked: string[] = [];

  /**
   * Private, so that a driver comes from `open`, which creates it before the first navigation.
   * Attached later, the listener would miss the requests the app sends while starting.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {
    page.on('request', (request: Request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/')) this.asked.push(path);
      if (request.method() === 'POST' && path.startsWith('/api/')) {
        // A POST without a body is recorded as an empty object, so tests can read a field and get
        // undefined.
        this.requests.push({
          path,
          body: (request.postDataJSON() ?? {}) as Record<string, unknown>,
        });
      }
    });
  }

  /**
   * A listener of Norway past onboarding and the country picker, on the home screen. `country`
   * null stores none; `from` is a page visited before the app (where a back that leaves lands);
   * `blockApi` makes every directory request fail, as without a network.
   */
  static async open(
    options: {
      theme?: 'light' | 'dark';
      firstShow?: boolean;
      country?: string | null;
      context?: BrowserContextOptions;
      from?: string;
      blockApi?: boolean;
      /** A context the test prepared (its routes set), used instead of a new one. */
      existing?: BrowserContext;
    } = {},
  ): Promise<HomeDriver> {
    // With `existing`, neither `context` nor the colour scheme is applied to the browser context;
    // `theme` then reaches the app only through the stored preference.
    const context =
      options.existing ??
      (await newPhoneContext(browser, {
        colorScheme: options.theme ?? 'light',
        ...options.context,
      }));
    // Set before the page exists, so that the app's very first request already fails.
    if (options.blockApi) await blockApi(context);
    const page = await context.newPage();
    // Null and undefined differ here: leaving `country` out stores HOME_COUNTRY, while null stores
    // no country. A `??` would turn null into the default as well.
    const country = options.country === undefined ? HOME_COUNTRY : options.country;
    // Keys are left out, not set to empty, where the app should find nothing stored. The country
    // and theme are stored as JSON, so a string keeps its quotes: XX becomes "XX" with the quote
    // marks inside the value.
    const preferences = {
      'kestrola.isFirstTime': 'false',
      ...(options.firstShow ? {} : { 'kestrola.showCountryPicker': 'false' }),
      ...(country === null ? {} : { 'kestrola.countryCode': JSON.stringify(country) }),
      'kestrola.system': JSON.stringify(options.theme ?? 'light'),
    };
    // An init script runs in each new document before the page's own scripts, so the app finds
    // these values on its first read.
    await page.addInitScript((values) => {
      // Once per tab, so that a reload finds what the app itself stored meanwhile.
      if (sessionStorage.getItem('home-e2e-seeded')) return;
      sessionStorage.setItem('home-e2e-seeded', '1');
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, preferences);
    // Has to precede both `goto` calls; see the constructor.
    const driver = new HomeDriver(context, page);
    // Visited first so that it sits below the app in the tab's history, which gives a back from
    // the app somewhere to go.
    if (options.from) await page.goto(options.from);
    await page.goto('/');
    // Attached, not visible: on a first show the country picker may already cover it.
    await page.locator('.home-screen').waitFor({ state: 'attached' });
    // The home screen lets the splash go after its first frame; it fades out.
    await page.waitForFunction(() => {
      // The class marks the start of the fade and the computed opacity its end, so both are
      // checked. Without a splash element the condition never becomes true and the wait times out.
      const splash = document.getElementById('splash');
      return splash?.classList.contains('released') && getComputedStyle(splash).opacity === '0';
    });
    return driver;
  }

  /** Ids of the station cells drawn in the Home page's grid, in order. */
  cellIds(): Promise<string[]> {
    // A snapshot of the cells in the document at this moment, without waiting; an empty grid gives
    // an empty array. Callers wait for the stations first or poll this.
    return this.page
      .locator('.home-page__list .station-view')
      .evaluateAll((cells) =>
        cells.map((cell) => (cell as HTMLElement).dataset['stationId'] ?? ''),
      );
  }

  async waitForStations(): Promise<void> {
    // Needs a grid that has finished loading and holds at least one cell, so it times out on a
    // list that ends up empty or failed.
    await this.page
      .locator('.home-page__list .stations-grid[data-loading="false"] .station-view')
      .first()
      .waitFor();
  }

  async scrollGridToEnd(): Promise<void> {
    // The browser clamps `scrollTop` to its maximum, so the full height lands at the bottom. The
    // end moves when another page is appended, and one call does not follow it.
    await this.page.locator('.home-page__list .stations-grid').evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
  }

  /** A finger pulls the grid down from its top. */
  async pullToRefresh(): Promise<void> {
    // Real touch input is sent through the DevTools protocol, because setting a scroll position
    // would not produce the gesture. The grid must be visible, or there is no box to measure, and
    // already at its top, or the drag would scroll it.
    const box = (await this.page.locator('.home-page__list .stations-grid').boundingBox())!;
    const x = box.x + box.width / 2;
    const cdp = await this.context.newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x, y }],
      });
    await touch('touchStart', box.y + 20);
    // Ten moves of 30 pixels: the finger starts 20 pixels below the grid's top edge, is at 50
    // after the first move and at 320 after the last.
    for (let step = 1; step <= 10; step++) await touch('touchMove', box.y + 20 + step * 30);
    await touch('touchEnd');
    await cdp.detach();
  }

  /** A finger swipes across the pages: -1 to the next page, +1 to the previous one. */
  async swipe(direction: -1 | 1): Promise<void> {
    // Works like pullToRefresh, but sideways at mid-height and in fractions of the pages' width,
    // so it suits any viewport.
    const box = (await this.page.locator('.home-pages').boundingBox())!;
    const y = box.y + box.height / 2;
    // For -1 the finger goes from 85% of the width to 15%, dragging the next page in from the
    // right; +1 is the mirror image.
    const [from, to] = direction < 0 ? [0.85, 0.15] : [0.15, 0.85];
    const cdp = await this.context.newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: x === undefined ? [] : [{ x: box.x + box.width * x, y }],
      });
    await touch('touchStart', from);
    // Twelve even steps over 70% of the width, each about 5.8%. The last step gives exactly `to`,
    // up to rounding, so the finger lifts where the swipe should end.
    for (let step = 1; step <= 12; step++)
      await touch('touchMove', from + ((to - from) * step) / 12);
    await touch('touchEnd');
    await cdp.detach();
  }

  tab(name: string) {
    return this.page.getByRole('tab', { name });
  }

  title(): Promise<string> {
    return this.page.locator('.home-top-bar__title').innerText();
  }

  /**
   * The name of the list the home screen holds as its playlist; the tests meet 'popular',
   * 'discover' and, on Recents, 'none'.
   */
  playlist(): Promise<string | null> {
    return this.page.locator('.home-screen').getAttribute('data-playlist');
  }

  async tapStation(id: string): Promise<void> {
    await this.page.locator(`.home-page__list .station-view[data-station-id="${id}"]`).tap();
  }

  requestsTo(path: string) {
    return this.requests.filter((request) => request.path === path);
  }

  /** The discover list's requests (the country and genre screens ask /api/stations unsorted). */
  discoverRequests() {
    return this.requestsTo('/api/stations').filter((r) => r.body['sort'] === '-popularity');
  }

  /** The bottom bar's destination of that name. */
  async goToPage(name: 'Home' | 'Recents' | 'Favorites' | 'Search'): Promise<void> {
    await this.page.locator('.home-nav__item', { hasText: name }).click();
    // Waits for the title, so the caller continues on the new page. Home is the exception to the
    // rule that the title equals the destination's name.
    await expect.poll(() => this.title(), patience).toBe(name === 'Home' ? 'Kestrola' : name);
  }

  /**
   * Returns a locator, not a result: it is looked up again on each use, so it serves both to wait
   * for the view and to count that it has gone.
   */
  errorView() {
    return this.page.locator('.home-page__list').getByRole('alert');
  }

  close(): Promise<void> {
    // Closes the context with its page and routes; the shared browser stays open for the next
    // test.
    return this.context.close();
  }
}

/** Every directory request fails, as without a network, until `unblockApi`. */
async function blockApi(context: BrowserContext): Promise<void> {
  // Routed on the context, so it holds for its pages across reloads. Lifting it takes `unroute`
  // with this same pattern string.
  await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
}

/** The network comes back: the browser goes off line and on line again, and the API answers. */
async function networkBack(context: BrowserContext): Promise<void> {
  // The order matters: the block is lifted while the browser is offline, so the reload that
  // follows the return online finds a working API. Lifted after that, the reload could still be
  // refused.
  await context.setOffline(true);
  await context.unroute('**/api/**');
  await context.setOffline(false);
}

/**
 * Asks the server directly, as the reference for what the list should draw. These requests go
 * through the context's own client and not the page, so HomeDriver does not record them and the
 * request counts stay exact.
 */
async function popularPage(home: HomeDriver, offset?: number): Promise<string[]> {
  const response = await home.context.request.post('/api/stations/popular', {
    data: { country: HOME_COUNTRY, limit: 50, ...(offset === undefined ? {} : { offset }) },
  });
  return ((await response.json()) as StationsPage).stations.map((station) => station.id);
}

describe('the popular list', () => {
  it("shows the stored country's stations in the server's order and loads the next page at the end", async () => {
    const home = await HomeDriver.open();
    const [first, second] = [await popularPage(home), await popularPage(home, 50)];
    await home.waitForStations();
    const drawn = await home.cellIds();
    // The lower bound keeps the next comparison meaningful, since an empty grid would equal an
    // empty slice. Only as many ids are compared as are drawn: with 12 cells, the first 12 of the
    // server's page.
    expect(drawn.length).toBeGreaterThan(8);
    expect(drawn).toEqual(first.slice(0, drawn.length));
    expect(home.requestsTo('/api/stations/popular')[0]?.body).toEqual({
      country: HOME_COUNTRY,
      limit: 50,
    });

    await home.scrollGridToEnd();
    await expect
      .poll(() => home.requestsTo('/api/stations/popular').map((r) => r.body['offset']))
      .toContain(50);
    // Scrolls again on each try, because a page that arrives in between moves the end further
    // down. The comma expression scrolls first and then yields the last drawn id.
    await expect
      .poll(async () => (await home.scrollGridToEnd(), (await home.cellIds()).at(-1)))
      .toBe(second.at(-1));
    await home.close();
  });

  it('asks for its first page once, as the app starts; countries, genres and trending searches only after it', async () => {
    const home = await HomeDriver.open();
    await home.waitForStations();
    const later = ['/api/stations/countries', '/api/stations/tags', '/api/tags/trending'];
    // Filtering `later` keeps its own order, so the three may arrive in any order and the poll
    // still ends when all have been asked for.
    await expect
      .poll(() => later.filter((path) => home.asked.includes(path)), patience)
      .toEqual(later);
    const first = home.asked.indexOf('/api/stations/popular');
    // Checked first because `indexOf` gives -1 for a path never asked for, and any found index
    // would be greater than that.
    expect(first).toBeGreaterThanOrEqual(0);
    for (const path of later) expect(home.asked.indexOf(path)).toBeGreaterThan(first);
    // The page asked for at start is the list's: it is not asked for again when the list mounts.
    expect(home.requestsTo('/api/stations/popular').map((r) => r.body)).toEqual([
      { country: HOME_COUNTRY, limit: 50 },
    ]);
    expect(await home.cellIds()).toEqual(
      (await popularPage(home)).slice(0, (await home.cellIds()).length),
    );
    await home.close();
  });

  it('shows its error view when the first page asked for at start fails, and Retry asks again', async () => {
    const context = await newPhoneContext(browser, { colorScheme: 'light' });
    // The counter is read before it is raised: the first request sees 0 and is aborted, the second
    // sees 1 and goes through to the server.
    let refused = 0;
    await context.route('**/api/stations/popular', (route) =>
      refused++ === 0 ? route.abort('internetdisconnected') : route.continue(),
    );
    // The context is prepared outside `open` because the route must be in place before the app
    // starts.
    const home = await HomeDriver.open({ existing: context });
    await home.errorView().waitFor();
    await saveScreenshot(home.page, 'home-first-page-failed');
    await home.errorView().getByRole('button', { name: 'Retry' }).tap();
    await home.waitForStations();
    // Exactly two: the refused request and the one from Retry, so nothing else asked in between.
    expect(home.requestsTo('/api/stations/popular')).toHaveLength(2);
    expect(await home.errorView().count()).toBe(0);
    await home.close();
  });

  it('reloads from the first page when pulled down', async () => {
    const home = await HomeDriver.open();
    await home.waitForStations();
    const before = home.requestsTo('/api/stations/popular').length;
    await home.pullToRefresh();
    await expect.poll(() => home.requestsTo('/api/stations/popular').length).toBe(before + 1);
    // No offset means the first page; a pull that merely loaded more would carry one.
    expect(home.requestsTo('/api/stations/popular').at(-1)?.body['offset']).toBeUndefined();
    await home.waitForStations();
    expect(await home.page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(
      1,
    );
    await home.close();
  });
});

describe('a window whose first page fits', () => {
  it('asks for the next pages without a scroll until the grid fills it (a desktop window)', async () => {
    // Large and without touch, so the first page leaves room below it. Tests in such a context
    // cannot use `tap`.
    const home = await HomeDriver.open({
      context: { viewport: { width: 1920, height: 1080 }, isMobile: false, hasTouch: false },
    });
    const response = await home.context.request.post('/api/stations/popular', {
      data: { country: HOME_COUNTRY, limit: 50 },
    });
    const { total } = (await response.json()) as { total: number };
    // A precondition on the seeded stations: with 50 or fewer there would be no second page to ask
    // for.
    expect(total).toBeGreaterThan(50);
    await home.waitForStations();
    await expect.poll(async () => (await home.cellIds()).length, patience).toBe(total);
    // Two requests and no more, so once everything is loaded the grid stops asking. This holds
    // while the seeded total is from 51 to 100.
    expect(home.requestsTo('/api/stations/popular').map((r) => r.body['offset'])).toEqual([
      undefined,
      50,
    ]);
    const scrolled = await home.page
      .locator('.home-page__list .stations-grid')
      .evaluate((grid) => grid.scrollTop);
    // Still at the top, so no scroll can have triggered the second page.
    expect(scrolled).toBe(0);
    await saveScreenshot(home.page, 'home-desktop');
    await home.close();
  });
});

describe('the home lists and the stored country', () => {
  it('Discover asks for the country chosen on the first run when it first shows, not before', async () => {
    // With neither the picker's flag nor a country stored, the picker opens over home and the app
    // starts without knowing the country.
    const home = await HomeDriver.open({ firstShow: true, country: null });
    await expectRoute(home.page, 'country-picker');
    await home.page.getByRole('textbox', { name: 'Search' }).fill('Norway');
    await home.page.locator('.list-row', { hasText: 'Norway' }).click();
    await expectRoute(home.page, 'home');
    // The last request is read, since one sent before the choice may have carried another country.
    await expect
      .poll(() => home.requestsTo('/api/stations/popular').at(-1)?.body['country'], patience)
      .toBe(HOME_COUNTRY);
    // Has to stand before the tap on Discover: it shows that choosing the country did not make the
    // hidden list ask for it.
    expect(home.discoverRequests().map((r) => r.body['countries'])).not.toContainEqual([
      HOME_COUNTRY,
    ]);

    await home.tab('Discover').tap();
    await expect
      .poll(() => home.discoverRequests().at(-1)?.body['countries'], patience)
      .toEqual([HOME_COUNTRY]);
    await home.waitForStations();
    await expect.poll(async () => (await home.cellIds())[0], patience).toMatch(/^e2e-home-/);
    await home.close();
  });

  it('Discover follows a country changed in Settings when it next shows', async () => {
    const home = await HomeDriver.open();
    await home.waitForStations();
    // Discover is shown once with the old country and then left, so it already holds a loaded list
    // when the country changes.
    await home.tab('Discover').tap();
    await home.waitForStations();
    await home.tab('Popular').tap();

    const settings = await SettingsDriver.openFromHome(home.page);
    await settings.tile('Country').tap();
    await expectRoute(home.page, 'country-picker');
    await home.page.getByRole('textbox', { name: 'Search' }).fill('Bouvet');
    await home.page.locator('.list-row', { hasText: 'Bouvet Island' }).click();
    await expectRoute(home.page, 'settings');
    await settings.back('home');
    const bouvet = PLAYER_LIST.map((station) => station.id);
    // Popular, the visible sub-tab, takes on the new country by itself; only the leading cells are
    // compared, so further stations may follow.
    await expect
      .poll(async () => (await home.cellIds()).slice(0, bouvet.length), patience)
      .toEqual(bouvet);
    // Popular has already changed here, yet Discover's last request still names the old country,
    // because a hidden list does not ask.
    expect(home.discoverRequests().at(-1)?.body['countries']).toEqual([HOME_COUNTRY]);

    await home.tab('Discover').tap();
    await expect
      .poll(() => home.discoverRequests().at(-1)?.body['countries'], patience)
      .toEqual([PLAYER_COUNTRY]);
    await expect
      .poll(
        async () => (await home.cellIds()).every((id) => id.startsWith('e2e-player-')),
        patience,
      )
      .toBe(true);
    await home.close();
  });
});

describe('a home list without a network', () => {
  it('shows its error view, and loads when the network comes back', async () => {
    const home = await HomeDriver.open({ blockApi: true });
    await home.errorView().waitFor();
    expect(await home.errorView().innerText()).toContain(
      'This list could not be loaded. Check your connection and try again.',
    );
    await saveScreenshot(home.page, 'home-list-failed');
    await networkBack(home.context);
    await home.waitForStations();
    expect(await home.errorView().count()).toBe(0);
    await home.close();
  });

  it('loads again on its retry button, and when it shows again', async () => {
    const home = await HomeDriver.open({ blockApi: true });
    await home.errorView().waitFor();
    // Lifted without going offline and online, unlike networkBack, so the list gets no signal to
    // reload and the tap on Retry must do it.
    await home.context.unroute('**/api/**');
    await home.errorView().getByRole('button', { name: 'Retry' }).tap();
    await home.waitForStations();

    // Blocked again before Discover is first shown, so its first load fails. The block is then
    // lifted while Popular is in front, which leaves showing Discover again as the reason for its
    // reload.
    await blockApi(home.context);
    await home.tab('Discover').tap();
    await home.errorView().waitFor();
    await home.tab('Popular').tap();
    await home.context.unroute('**/api/**');
    await home.tab('Discover').tap();
    await home.waitForStations();
    await home.close();
  });
});

describe('the local list', () => {
  it('asks for location, then lists the stations near the granted position, nearest first', async () => {
    const home = await HomeDriver.open();
    await home.tab('Local').tap();
    const allow = home.page.getByRole('button', { name: 'Allow location' });
    await allow.waitFor();
    await expect
      .poll(() =>
        home.page.getByText('Allow your location to review radio stations in your area').count(),
      )
      .toBe(1);

    // Permission and position are both set before the tap, since the tap is what makes the app ask
    // for the location.
    await home.context.grantPermissions(['geolocation']);
    await home.context.setGeolocation(HOME_POSITION);
    await allow.tap();
    await expect.poll(() => home.cellIds()).toEqual(HOME_NEARBY_IDS);
    // The body carries latitude first, then longitude. Other fields are allowed beside it.
    expect(home.requestsTo('/api/stations/nearby').at(-1)?.body).toMatchObject({
      location: [HOME_POSITION.latitude, HOME_POSITION.longitude],
    });
    await home.close();
  });
});

describe('location blocked by the browser', () => {
  it("'Allow location' explains the site settings, and the list loads once allowed there", async () => {
    // The position is known from the start but no permission is granted, so the later grant is the
    // one thing that changes.
    const home = await HomeDriver.open({ context: { geolocation: HOME_POSITION } });
    const cdp = await home.context.newCDPSession(home.page);
    const origin = new URL(home.page.url()).origin;
    // Sets an explicit denial for this origin, which differs from a permission not yet decided:
    // the browser will not prompt, so the app has to explain where to change it.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin,
    });
    await home.tab('Local').tap();
    await home.page.getByRole('button', { name: 'Allow location' }).tap();
    const dialog = home.page.getByRole('dialog', { name: 'Site settings' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('change Location there');
    // Waits for the running animations to finish, so that the picture shows the dialog at rest. An
    // endless animation on the page would keep this from resolving.
    await home.page.evaluate(() =>
      Promise.all(document.getAnimations().map((animation) => animation.finished)),
    );
    await saveScreenshot(home.page, 'home-location-blocked');
    await dialog.getByRole('button', { name: 'OK' }).tap();

    // Allowed in the site settings; back in the app, the page becomes visible again.
    await home.context.grantPermissions(['geolocation'], { origin });
    // The tab was never hidden in the test, so the browser sends no such event; it is dispatched
    // by hand to stand for the return to the app.
    await home.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => home.cellIds(), patience).toEqual(HOME_NEARBY_IDS);
    await cdp.detach();
    await home.close();
  });
});

describe('playing from the home lists', () => {
  it('plays a tapped station, refuses a geo-blocked one with the region dialog each time, once', async () => {
    const home = await HomeDriver.open();
    await home.waitForStations();
    await home.tapStation(HOME_PLAYABLE.id);
    // Comparing the whole list of ids also shows that one tap sent one play event.
    await expect
      .poll(() => home.requestsTo('/api/event/play').map((r) => r.body['id']), playTimeout)
      .toEqual([HOME_PLAYABLE.id]);
    expect(await home.playlist()).toBe('popular');

    const regionText =
      'This station is not available in your region due to licensing restrictions.';
    const dialogs = home.page.locator('.play-error-dialog');
    // The second round shows that the refusal is not a one-time notice. Each round ends only when
    // the dialog has gone, or the next one could be satisfied by a leftover.
    for (let attempt = 0; attempt < 2; attempt++) {
      await home.tapStation(HOME_BLOCKED.id);
      await dialogs.getByText(regionText).waitFor();
      expect(await dialogs.count()).toBe(1);
      await dialogs.getByRole('button', { name: 'OK' }).tap();
      await expect.poll(() => dialogs.count()).toBe(0);
    }
    // Still the one event of the playable station: neither refused tap counted as a play.
    expect(home.requestsTo('/api/event/play')).toHaveLength(1);
    await home.close();
  });

  it('asks discover for the genres played most once stations were played', async () => {
    const home = await HomeDriver.open();
    await home.waitForStations();
    expect(home.requestsTo('/api/stations')[0]?.body['tags']).toBeUndefined();
    await home.tapStation(HOME_PLAYABLE.id);
    // The play has to be reported before Discover is opened, as the genres expected below come
    // from that station.
    await expect.poll(() => home.requestsTo('/api/event/play').length, playTimeout).toBe(1);

    await home.tab('Discover').tap();
    await home.waitForStations();
    // Counted after Discover has loaded, so the pull accounts for the one extra request.
    const before = home.requestsTo('/api/stations').length;
    await home.pullToRefresh();
    await expect.poll(() => home.requestsTo('/api/stations').length).toBe(before + 1);
    expect(home.requestsTo('/api/stations').at(-1)?.body).toMatchObject({
      countries: [HOME_COUNTRY],
      tags: HOME_PLAYABLE_TAGS,
      sort: '-popularity',
    });
    await home.close();
  });
});

describe('back on a root page while a station plays', () => {
  it('keeps the page, moves to Home and says so; a second back at once leaves', async () => {
    // The blank page below the app in the history makes leaving visible: a back that is not held
    // by the app ends there.
    const home = await HomeDriver.open({ from: 'about:blank' });
    await home.waitForStations();
    await home.tapStation(HOME_PLAYABLE.id);
    await expect.poll(() => home.requestsTo('/api/event/play').length, playTimeout).toBe(1);
    // Away from Home on purpose, so that the move to Home on the first back can be seen.
    await home.goToPage('Search');

    await home.page.goBack();
    await home.page.getByText('Press back again to leave Kestrola').waitFor();
    await expect.poll(() => home.title(), patience).toBe('Kestrola');
    // The address is still the app's, so the first back was held and did not leave.
    expect(new URL(home.page.url()).pathname).toBe('/');
    // The radio plays on: the mini player offers to pause it.
    await home.page.locator('.mini-player').getByRole('button', { name: 'Pause' }).waitFor();
    await saveScreenshot(home.page, 'home-back-while-playing');

    await home.page.goBack();
    await expect.poll(() => home.page.url(), patience).toBe('about:blank');
    await home.close();
  });

  // The counterpart of the test above: without a play, a single back reaches the page before the
  // app.
  it('leaves at once while nothing plays', async () => {
    const home = await HomeDriver.open({ from: 'about:blank' });
    await home.waitForStations();
    await home.page.goBack();
    await expect.poll(() => home.page.url(), patience).toBe('about:blank');
    await home.close();
  });
});

describe('the home pages', () => {
  it('swiping to Recents and back restores the playlist of the sub-tab shown before', async () => {
    const home = await HomeDriver.open();
    await home.waitForStations();
    // Discover is chosen because the app starts on Popular; a return that merely reset the sub-tab
    // would show up as 'popular'.
    await home.tab('Discover').tap();
    await expect.poll(() => home.playlist()).toBe('discover');

    await home.swipe(-1);
    await expect.poll(() => home.title()).toBe('Recents');
    expect(await home.playlist()).toBe('none');

    await home.swipe(1);
    await expect.poll(() => home.title()).toBe('Kestrola');
    expect(await home.playlist()).toBe('discover');
    expect(await home.tab('Discover').getAttribute('aria-selected')).toBe('true');
    await home.close();
  });

  it('opens the country picker over home on the first show only', async () => {
    const home = await HomeDriver.open({ firstShow: true });
    await home.page.locator('html[data-route="country-picker"]').waitFor();
    // Closed without choosing a country, so dismissing the picker is enough for it not to return.
    await home.page.getByRole('button', { name: 'Close' }).tap();
    await home.page.locator('html[data-route="home"]').waitFor();
    // The tab's session storage survives a reload, so the preferences are not seeded again and the
    // app sees what it stored itself.
    await home.page.reload();
    await home.page.locator('.home-screen').waitFor();
    await home.waitForStations();
    // Read once the stations are drawn, which gives a picker that wrongly reopened time to change
    // the route.
    expect(await home.page.locator('html').getAttribute('data-route')).toBe('home');
    await home.close();
  });

  it.each(['light', 'dark'] as const)('looks right in the %s theme', async (theme) => {
    // `theme` sets both the browser's colour scheme and the app's stored preference, so the two
    // agree.
    const home = await HomeDriver.open({ theme });
    await home.waitForStations();
    await saveScreenshot(home.page, `home-${theme}`);
    await home.close();
  });
});
