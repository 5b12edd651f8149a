/*
 * Drives a browser through home's start and checks the picture of covers that stands in for home:
 * where its boxes lie, when it is kept from the last visit, and when it is absent. `recordPicture`
 * is injected ahead of the page's own scripts and leaves its findings on `window`; the tests wait
 * for them, read them with `evaluate` and compare them with home's own boxes. `withCovers`
 * installs that recorder together with the routes for the popular page and its covers. The tests
 * share one browser and the `popularOrder` switch. A reload makes a new `window`, so the recorder
 * starts empty on each visit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, saveScreenshot } from './support/browser';
import { patience } from './support/browse_driver';
import { PlayerDriver } from './support/player_driver';

// Home's picture: on a later visit the popular covers show on the splash, drawn from the page asked
// for at start, before the app's own home; home then takes its place. The picture lives in a closed
// shadow tree, which the page's queries (and Playwright's) do not enter: the test records the trees
// as the page makes them, and what the picture showed at the frame its covers had all settled
// (loaded, or shown as the radio placeholder).
const recordPicture = () => {
  const roots: ShadowRoot[] = [];
  // The native method is saved first because the wrapper still needs it to make the tree. The
  // wrapper must return the root: for a closed tree `host.shadowRoot` is null, so the page has no
  // other way to get at what it asked for.
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    roots.push(root);
    return root;
  };
  // Writes each element as its first class and its rectangle, so a cell at 16,120 that is 100 wide
  // and 140 high becomes `station-view 16,120 100x140`. Two drawings then compare as plain lists
  // of strings, and a shift of part of a pixel already makes them differ.
  const boxes = (within: ParentNode) =>
    Array.from(
      within.querySelectorAll('.station-view, .home-tab, .home-nav__item, .icon-button'),
      (element) => {
        const r = element.getBoundingClientRect();
        return `${element.className.split(' ')[0]} ${r.x},${r.y} ${r.width}x${r.height}`;
      },
    );
  const record = window as unknown as Record<string, unknown>;
  // A function rather than a number, so that the count is the one at the time a test asks.
  record.pictureTrees = () => roots.length;
  // Each tree as first seen with its cells: the page's own (kept from the last visit) or the app's.
  const seen: { names: (string | null)[]; kept: boolean }[] = [];
  // Published while still empty and filled by `look`, so a test reading it gets the trees noted up
  // to then.
  record.seen = seen;
  const look = () => {
    // `seen` and `roots` keep the same order, so `seen.length` is the index of the first tree not
    // yet noted: with one of two noted, the slice begins at `roots[1]`.
    for (const tree of roots.slice(seen.length)) {
      // Stops instead of skipping. A skipped tree would let a later one take its index, and the
      // two lists would no longer match; this one is tried again on the next frame.
      if (!tree.querySelector('.station-view')) break;
      seen.push({
        names: Array.from(tree.querySelectorAll('.station-view__name'), (n) => n.textContent),
        kept: tree.host.hasAttribute('data-kept'),
      });
    }
    // The snapshot is of the first tree made, whoever made it, so its `kept` also tells whether
    // the page or the app was first to draw.
    const tree = roots[0];
    const cells = tree ? tree.querySelectorAll('.station-view').length : 0;
    // The `in` test makes this happen once per document. The cell count is needed because a tree
    // that is still empty has no spinner either and would pass for settled.
    if (
      !('picture' in record) &&
      tree &&
      cells > 0 &&
      !tree.querySelector('.cover-view__spinner')
    ) {
      const host = tree.host;
      // Everything is read within one frame callback, so boxes, counts and attributes belong to
      // the same moment. Setting this property is also what ends the tests' `waitForFunction`.
      record.picture = {
        boxes: boxes(tree),
        names: Array.from(tree.querySelectorAll('.station-view__name'), (n) => n.textContent),
        tabs: Array.from(tree.querySelectorAll('.home-tab'), (n) => n.textContent),
        covers: tree.querySelectorAll('img.cover-view__image--loaded').length,
        placeholders: tree.querySelectorAll('.cover-view__placeholder').length,
        cells,
        theme: document.documentElement.dataset.theme,
        inert: host.hasAttribute('inert') && host.getAttribute('aria-hidden') === 'true',
        onSplash: document.getElementById('splash')?.contains(host) ?? false,
        kept: host.hasAttribute('data-kept'),
      };
    }
    // Goes on after the snapshot is taken, since `seen` still has to note a second tree that may
    // come later.
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  const violations: string[] = [];
  record.violations = violations;
  // Listening starts before the page's markup is parsed, so a violation caused by what the page
  // does during parsing is caught as well.
  document.addEventListener('securitypolicyviolation', (event) =>
    violations.push(event.effectiveDirective),
  );
  // Measured when called, because home is drawn long after this script has run. The query does not
  // enter shadow trees, so the picture's cells are not mistaken for home's.
  record.homeBoxes = () => boxes(document.getElementById('app')!);
};

/**
 * The shape of `window.picture` as it comes through `evaluate`. The casts at the reads check
 * nothing at run time, so a field renamed in `recordPicture` has to be renamed here too.
 */
interface Picture {
  boxes: string[];
  covers: number;
  placeholders: number;
  cells: number;
  names: string[];
  tabs: string[];
  theme: string;
  inert: boolean;
  onSplash: boolean;
  kept: boolean;
}

/**
 * An entry of `window.seen`. The recorder allows null names because of `textContent`'s type; for
 * an element it is a string, hence the plain type here.
 */
interface Seen {
  names: string[];
  kept: boolean;
}

// A small raster cover for every station of the popular page, served by the test.
const coverPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YaOBFTEMLQkAdntLARs7+acAAAAASUVORK5CYII=',
  'base64',
);

/** How the popular page is answered: as the server has it, or with its order reversed. */
const popularOrder = { reversed: false };

/**
 * Has to run before the page is opened, since an init script reaches only documents loaded after
 * it is added. With `served` false the cover requests fail as network errors, which is how the
 * placeholder is brought about.
 */
async function withCovers(page: Page, served = true): Promise<void> {
  await page.route('http://covers.e2e.test/**', (route) =>
    served ? route.fulfill({ contentType: 'image/png', body: coverPng }) : route.abort('failed'),
  );
  await page.route('**/api/stations/popular', async (route) => {
    // The request still goes to the server and only the body is altered, so the status comes from
    // the real answer.
    const response = await route.fetch();
    // This `page` is the decoded body and hides the browser page of the outer function.
    const page = (await response.json()) as { stations: { icon?: string | null }[] };
    // Numbers the covers by the server's order: `0.png` for the first station, `1.png` for the
    // second. A test can then tell from a URL which station was asked for.
    page.stations.forEach((station, n) => (station.icon = `http://covers.e2e.test/${n}.png`));
    // Comes after the numbering, so stations take their covers with them: of 30 stations, the
    // reversed page begins with `29.png`. The switch is read at each request, so it can be changed
    // between two visits.
    if (popularOrder.reversed) page.stations.reverse();
    await route.fulfill({ response, json: page });
  });
  await page.addInitScript(recordPicture);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here, and the optional call keeps that
  // first error from being joined by a second one.
  await browser?.close();
});

describe("home's picture", () => {
  // `Popular` and `Local` read the same in both languages; it is the third tab that shows the
  // picture follows the locale.
  it.each([
    { theme: 'light' as const, locale: 'en-US', tabs: ['Popular', 'Local', 'Discover'] },
    { theme: 'dark' as const, locale: 'es-ES', tabs: ['Popular', 'Local', 'Descubrir'] },
  ])(
    'on a later visit ($theme, $locale) shows the covers where home draws them, then gives way to home',
    async ({ theme, locale, tabs }) => {
      const app = await PlayerDriver.open(browser, '/', {
        theme,
        context: { locale },
        beforeStart: withCovers,
      });
      await app.page.waitForFunction(() => 'picture' in window, undefined, patience);
      // Reads the recorded snapshot instead of the live tree, as home may have taken over between
      // the wait and this call.
      const picture = (await app.page.evaluate('window.picture')) as Picture;
      expect(picture).toMatchObject({ theme, inert: true, onSplash: true, tabs });
      expect(picture.covers).toBe(picture.cells);

      await app.waitForHomeStations();
      await app.splashGone();
      await saveScreenshot(app.page, `home-after-picture-${theme}`);
      // Home draws more rows below the view than the picture: each box of the picture is home's.
      const home = (await app.page.evaluate('window.homeBoxes()')) as string[];
      // Gives the next check its worth: `arrayContaining` of an empty list matches anything, so a
      // picture with hardly any boxes would otherwise pass.
      expect(picture.boxes.length).toBeGreaterThan(8);
      expect(home).toEqual(expect.arrayContaining(picture.boxes));
      expect(
        await app.page.locator('.home-page__list .station-view__name').allInnerTexts(),
      ).toEqual(expect.arrayContaining(picture.names));
      expect(await app.page.locator('.home-picture').count()).toBe(0);
      await app.close();
    },
  );

  it.each(['light' as const, 'dark' as const])(
    "draws the same picture on the next visit as the page is parsed, before any of the app's code has come (%s)",
    async (theme) => {
      // The promise's callback runs at once, so `release` is the real resolver as soon as the next
      // statement is done; the empty function only gives it a value until then.
      let release = () => {};
      const appCode = new Promise<void>((go) => (release = go));
      const app = await PlayerDriver.open(browser, '/', { theme, beforeStart: withCovers });
      await app.page.waitForFunction(() => 'picture' in window, undefined, patience);
      const first = (await app.page.evaluate('window.picture')) as Picture;
      expect(first.kept).toBe(false);
      await app.waitForHomeStations();
      // The kept picture after the reload can come only from what this visit stored. Checking the
      // entry here makes a missing one fail plainly instead of as a timeout further down.
      expect(
        await app.page.evaluate(() => localStorage.getItem('kestrola.homePicture')),
      ).toBeTruthy();

      // The main chunk, which every other chunk of the app waits for, held back.
      await app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await appCode;
        await route.continue();
      });
      // `commit` returns once the new document has begun. Waiting for `load` would hang, because
      // the held chunk delays that event and `release` is called only later.
      await app.page.reload({ waitUntil: 'commit' });
      await app.page.waitForFunction(() => 'picture' in window, undefined, patience);
      const next = (await app.page.evaluate('window.picture')) as Picture;
      expect(next).toMatchObject({ kept: true, onSplash: true, inert: true, theme });
      // Equality, not containment as with home: both sides are pictures of the same stations at
      // the same size.
      expect(next.boxes).toEqual(first.boxes);
      expect(next.names).toEqual(first.names);
      expect(next.covers).toBe(next.cells);
      await saveScreenshot(app.page, 'home-kept-picture');

      release();
      await app.waitForHomeStations();
      await app.splashGone();
      // The page's picture was the one these stations draw: the app kept it, drawing none.
      expect(await app.page.evaluate('window.pictureTrees()')).toBe(1);
      expect(await app.page.evaluate('window.homeBoxes()')).toEqual(
        expect.arrayContaining(next.boxes),
      );
      expect(await app.page.locator('.home-picture').count()).toBe(0);
      expect(await app.page.evaluate('window.violations')).toEqual([]);
      // The page's appearance as the app's own would have set it.
      const meta = (name: string) =>
        app.page.locator(`meta[name="${name}"]`).getAttribute('content');
      expect(await meta('color-scheme')).toBe(theme);
      expect(await meta('theme-color')).toBe(theme === 'dark' ? '#131b1a' : '#ffffff');
      await app.close();
    },
  );

  it('gives way to a picture of the new page when the popular page has changed since', async () => {
    const app = await PlayerDriver.open(browser, '/', { beforeStart: withCovers });
    await app.waitForHomeStations();
    const before = await app.page.locator('.home-page__list .station-view__name').allInnerTexts();

    // Switched for the reload only and put back in `finally`, since the object is shared: a
    // failure here would otherwise reverse the popular page for the tests that follow.
    popularOrder.reversed = true;
    try {
      await app.page.reload();
      await app.waitForHomeStations();
      await app.splashGone();
    } finally {
      popularOrder.reversed = false;
    }
    const seen = (await app.page.evaluate('window.seen')) as Seen[];
    // The page's kept tree comes first, then the one the app drew for the changed order.
    expect(seen.map((tree) => tree.kept)).toEqual([true, false]);
    expect(before).toEqual(expect.arrayContaining(seen[0]!.names));
    const after = await app.page.locator('.home-page__list .station-view__name').allInnerTexts();
    expect(after).toEqual(expect.arrayContaining(seen[1]!.names));
    // Makes sure the reversal altered what the picture shows; two pictures of the same stations
    // would satisfy the checks above.
    expect(seen[1]!.names).not.toEqual(seen[0]!.names);
    await app.close();
  });

  it('is not drawn by the page for a window of another size: the app draws its own', async () => {
    const app = await PlayerDriver.open(browser, '/', { beforeStart: withCovers });
    await app.waitForHomeStations();
    const size = app.page.viewportSize()!;
    // The stored picture survives the reload while the width is now 60 pixels more than when it
    // was made, so only the size speaks against it.
    await app.page.setViewportSize({ width: size.width + 60, height: size.height });
    await app.page.reload();
    await app.page.waitForFunction(() => 'picture' in window, undefined, patience);
    const picture = (await app.page.evaluate('window.picture')) as Picture;
    expect(picture.kept).toBe(false);
    await app.waitForHomeStations();
    expect(await app.page.evaluate('window.homeBoxes()')).toEqual(
      expect.arrayContaining(picture.boxes),
    );
    await app.close();
  });

  it("is taken away when the popular page does not come: home's error shows, not the last visit's covers", async () => {
    const app = await PlayerDriver.open(browser, '/', { beforeStart: withCovers });
    await app.waitForHomeStations();
    // Playwright tries the route added last first, so this one wins over the popular route from
    // `withCovers`.
    await app.page.route('**/api/stations/popular', (route) => route.abort('internetdisconnected'));
    await app.page.reload();
    await app.page.getByTestId('list-error').waitFor(patience);
    await app.splashGone();
    const seen = (await app.page.evaluate('window.seen')) as Seen[];
    // A single entry: the kept tree was up, and without a popular page the app added none of its
    // own.
    expect(seen.map((tree) => tree.kept)).toEqual([true]);
    expect(await app.page.locator('.home-picture').count()).toBe(0);
    await saveScreenshot(app.page, 'home-kept-picture-no-page');
    await app.close();
  });

  it("asks for the first two rows' covers as the popular page comes, before the picture's or home's code", async () => {
    const asked: number[] = [];
    let release = () => {};
    const pictureCode = new Promise<void>((go) => (release = go));
    const app = await PlayerDriver.open(browser, '/', {
      beforeStart: async (page) => {
        await withCovers(page);
        page.on('request', (request) => {
          // The number in the URL is the station's place in the popular page, so `asked` tells
          // which covers were wanted and not just how many.
          const cover = /^http:\/\/covers\.e2e\.test\/(\d+)\.png$/.exec(request.url());
          if (cover) asked.push(Number(cover[1]));
        });
        // Neither the picture nor home can draw a cover while their code is held.
        await page.route(/\/assets\/home_(picture|screen)-[\w-]+\.js$/, async (route) => {
          await pictureCode;
          await route.continue();
        });
      },
    });
    await expect.poll(() => asked.length, patience).toBeGreaterThan(0);
    // A moment for any more to be asked for while that code is held.
    await app.page.waitForTimeout(500);
    // Copied before `release`, after which the drawing code may add more to `asked`. The compare
    // function sorts by value; the default order would put 10 before 2.
    const askedAhead = [...asked].sort((a, b) => a - b);
    release();
    await app.waitForHomeStations();
    const columns = Number(
      await app.page.locator('.home-page__list .stations-grid').getAttribute('data-columns'),
    );
    // With 3 columns this is 0 to 5. Exact equality fails on a cover left out, on one from a third
    // row and on one asked for twice.
    expect(askedAhead).toEqual(Array.from({ length: 2 * columns }, (_, n) => n));
    await app.close();
  });

  it('shows the radio placeholder for a cover that does not load, as home does', async () => {
    const app = await PlayerDriver.open(browser, '/', {
      beforeStart: (page) => withCovers(page, false),
    });
    await app.page.waitForFunction(() => 'picture' in window, undefined, patience);
    const picture = (await app.page.evaluate('window.picture')) as Picture;
    expect(picture).toMatchObject({ covers: 0, placeholders: picture.cells });
    await app.waitForHomeStations();
    const home = (await app.page.evaluate('window.homeBoxes()')) as string[];
    expect(home).toEqual(expect.arrayContaining(picture.boxes));

    // The page's own picture on the next visit, likewise.
    await app.page.reload();
    await app.page.waitForFunction(() => 'picture' in window, undefined, patience);
    const kept = (await app.page.evaluate('window.picture')) as Picture;
    expect(kept).toMatchObject({ kept: true, covers: 0, placeholders: kept.cells });
    expect(kept.boxes).toEqual(picture.boxes);
    await app.close();
  });

  it('is not drawn when the first page could not load: home says so as always', async () => {
    const app = await PlayerDriver.open(browser, '/', {
      beforeStart: async (page) => {
        // The recorder alone, without `withCovers`, because here the popular page fails from the
        // first request on.
        await page.addInitScript(recordPicture);
        await page.route('**/api/stations/popular', (route) => route.abort('internetdisconnected'));
      },
    });
    await app.page.getByTestId('list-error').waitFor(patience);
    await app.splashGone();
    expect(await app.page.evaluate('window.pictureTrees()')).toBe(0);
    await app.close();
  });

  it('is not drawn on a first visit, which opens on onboarding', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript(recordPicture);
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await page.locator('html[data-route="onboarding"]').waitFor(patience);
    expect(await page.evaluate('window.pictureTrees()')).toBe(0);
    // Nor is a later visit's start loaded.
    expect(scripts.filter((path) => /first_screen_prefetch|home_picture/.test(path))).toEqual([]);
    await context.close();
  });
});

describe('the popular page asked for by the page itself', () => {
  /** The popular requests' bodies, in the order they were made. */
  function popularAsks(page: Page): string[] {
    // The array is returned at once and goes on filling. Called after the first visit, it
    // therefore counts only the requests of the reload.
    const asks: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/stations/popular')) asks.push(request.postData() ?? '');
    });
    return asks;
  }

  it("is made as the page is parsed on the next visit, and the app's start takes its answer", async () => {
    let release = () => {};
    const appCode = new Promise<void>((go) => (release = go));
    const app = await PlayerDriver.open(browser, '/', { beforeStart: withCovers });
    await app.waitForHomeStations();
    const first = await app.page.locator('.home-page__list .station-view__name').allInnerTexts();

    await app.page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await appCode;
      await route.continue();
    });
    const asks = popularAsks(app.page);
    const startChunk: string[] = [];
    app.page.on('request', (request) => {
      if (/\/first_screen_prefetch-[\w-]+\.js$/.test(request.url())) startChunk.push(request.url());
    });
    await app.page.reload({ waitUntil: 'commit' });
    // The main chunk is still held at this point, so this request is the page's own and not one
    // from the app's start.
    await expect.poll(() => asks.length, patience).toBe(1);
    // The start's own chunk is asked for beside the main one, not after it.
    await expect.poll(() => startChunk.length, patience).toBe(1);
    release();
    await app.waitForHomeStations();
    await app.splashGone();
    // Still one after home has drawn its stations, so the app used the answer to the page's
    // request instead of sending another.
    expect(asks).toHaveLength(1);
    expect(await app.page.locator('.home-page__list .station-view__name').allInnerTexts()).toEqual(
      first,
    );
    await app.close();
  });

  it('is not taken for another country: the app asks for its own', async () => {
    const app = await PlayerDriver.open(browser, '/', { beforeStart: withCovers });
    await app.waitForHomeStations();
    // The inner quotes are there because the value is stored as JSON. It is written after home is
    // up, so the next visit finds a country that differs from the last one's.
    await app.page.evaluate(() => localStorage.setItem('kestrola.countryCode', '"DE"'));
    const asks = popularAsks(app.page);
    await app.page.reload();
    await app.waitForHomeStations();
    await app.splashGone();
    // The page asks first, still for `BV`, and the app then asks for `DE`. Had the app taken the
    // first answer, the list would end after `BV`.
    expect(asks.map((body) => (JSON.parse(body) as { country: string }).country)).toEqual([
      'BV',
      'DE',
    ]);
    const seen = (await app.page.evaluate('window.seen')) as Seen[];
    // The kept picture, of the other country's stations, gave way.
    expect(seen.map((tree) => tree.kept)).toEqual([true, false]);
    await app.close();
  });
});
