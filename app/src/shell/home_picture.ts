import type { AppLocalizations } from '../base/l10n/app_localizations';
import { coverAddress } from '../base/utils/cover_address';
import type { Station } from '../data/api/models';
import type { KeyValueStore } from '../platform/key_value_store';
import { dropSplashPicture, showOnSplash, splashPicture } from '../platform/splash';
import { themeColors, type Brightness } from '../ui/theme/app_theme';
import { applyAppearance } from '../ui/theme/appearance';
import { assetUrl } from '../ui/components/asset_url';
import { homeIcons } from '../ui/components/home_icons';
import {
  gridLayout,
  gridMargins,
  rowStart,
  stackHeight,
  visibleRows,
  type RowStack,
} from '../ui/components/stations_grid_layout';
// Home's own styles, in the first style sheet: the picture is drawn before home's code has come.
import '../ui/feature/home/home.css';
import '../ui/components/station_views.css';
import {
  coversSettledAttribute,
  deviceLanguages,
  keptPicture,
  keptPictureKey,
  keptStylesKey,
  pageBuild,
  stationMark,
  type KeptPicture,
} from './kept_picture';

type Attributes = Record<string, string>;

/**
 * The longest the picture holds the app back for its covers once shown: covers slower than this
 * wait on their hosts, not on the main thread, and home shows them as they come.
 */
const coverWaitMs = 300;

function element(tag: string, attributes: Attributes = {}, ...children: (Node | string)[]) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function icon(path: string, color = 'currentcolor', className = ''): HTMLElement {
  const svg = homeIcons[path];
  if (svg) {
    const inline = element('span', {
      class: `icon icon--inline ${className}`,
      style: `width: 24px; height: 24px; color: ${color};`,
    });
    inline.innerHTML = svg;
    return inline;
  }
  const style = `width: 24px; height: 24px; background-color: ${color}; --icon-url: url("${assetUrl(path)}");`;
  return element('span', { class: `icon ${className}`, style });
}

/** What a cover without an image shows, as home's. */
const radioPlaceholder = () =>
  icon('assets/icons/ic_radio_outline.svg', 'var(--color-on-secondary)', 'cover-view__placeholder');

/**
 * A grid cell as home draws it: its cover shown once loaded, the spinner until then, the radio
 * placeholder when there is none or it fails.
 */
function cell(station: Station, covers: Promise<void>[]): HTMLElement {
  const cover = element('div', { class: 'cover-view' });
  const address = coverAddress(station.icon, station.id);
  if (address) {
    const image = element('img', { class: 'cover-view__image', src: address, alt: '' });
    const spinner = element('span', { class: 'cover-view__spinner' });
    const loaded = () => {
      image.classList.add('cover-view__image--loaded');
      spinner.remove();
    };
    covers.push(
      new Promise((settle) => {
        image.addEventListener('load', () => settle(loaded()));
        image.addEventListener('error', () => {
          image.remove();
          spinner.replaceWith(radioPlaceholder());
          settle();
        });
      }),
    );
    cover.append(image, spinner);
  } else {
    cover.append(radioPlaceholder());
  }
  const view = element('button', { type: 'button', class: 'station-view' }, cover);
  view.append(element('span', { class: 'station-view__name' }, station.name));
  return element('div', { class: 'stations-grid__cell' }, view);
}

/**
 * The rows of the grid that meet its view, placed as home's grid places them. Answers the covers'
 * loads, each settled when its image has loaded or failed, and the stations drawn.
 */
function fillGrid(
  grid: HTMLElement,
  stations: readonly Station[],
): { covers: Promise<void>[]; drawn: readonly Station[] } {
  const covers: Promise<void>[] = [];
  const layout = gridLayout(grid.clientWidth);
  const stack: RowStack = {
    rowCount: Math.ceil(stations.length / layout.columns),
    rowHeight: layout.cellHeight,
    gap: layout.spacing,
    paddingStart: gridMargins.top,
    paddingEnd: gridMargins.bottom,
  };
  const body = element('div', {
    class: 'stations-grid__body',
    style: `height: ${stackHeight(stack)}px;`,
  });
  const range = visibleRows(stack, 0, grid.clientHeight, 0);
  for (let index = range.first; index <= range.last; index++) {
    const row = element('div', {
      class: 'stations-grid__row',
      style:
        `height: ${layout.cellHeight}px; transform: translateY(${rowStart(stack, index)}px); ` +
        `grid-template-columns: repeat(${layout.columns}, minmax(0, 1fr)); ` +
        `column-gap: ${layout.spacing}px;`,
    });
    const first = index * layout.columns;
    row.append(...stations.slice(first, first + layout.columns).map((s) => cell(s, covers)));
    body.append(row);
  }
  grid.setAttribute('data-columns', String(layout.columns));
  grid.append(body);
  const drawn = stations.slice(range.first * layout.columns, (range.last + 1) * layout.columns);
  return { covers, drawn };
}

/**
 * The page's style rules, for the picture's own tree (a shadow tree takes none of the page's).
 * Reading the rules out of the page costs a slow phone several times what parsing their text does,
 * so the text is kept for the next visit while the sheets' names (hashed by the build) stay the
 * same. Sheets without a name (the dev server's) are read each time.
 */
function pageStyles(store: KeyValueStore): { styles: CSSStyleSheet; kept: boolean } {
  const sheets = Array.from(document.styleSheets);
  const names = sheets.every((sheet) => sheet.href)
    ? sheets.map((sheet) => sheet.href).join(' ')
    : '';
  const kept = names ? store.getString(keptStylesKey) : undefined;
  let text = kept?.startsWith(`${names}\n`) ? kept.slice(names.length + 1) : undefined;
  if (text === undefined) {
    text = sheets.flatMap((sheet) => Array.from(sheet.cssRules, (rule) => rule.cssText)).join('\n');
    if (names) void store.setString(keptStylesKey, `${names}\n${text}`);
  }
  const styles = new CSSStyleSheet();
  styles.replaceSync(text);
  return { styles, kept: names !== '' };
}

/** Home's sub-tabs, Popular chosen. */
function subTabs(texts: AppLocalizations): HTMLElement {
  const tabs = element('div', { class: 'home-tabs' });
  for (const [label, selected] of [
    [texts.popular, true],
    [texts.local, false],
    [texts.discover, false],
  ] as const) {
    const tab = element('button', {
      type: 'button',
      class: `home-tab${selected ? ' home-tab--selected' : ''}`,
    });
    tab.append(label);
    tabs.append(tab);
  }
  return tabs;
}

/** Home's bottom bar, Home chosen. */
function bottomBar(texts: AppLocalizations): HTMLElement {
  const nav = element('nav', { class: 'home-nav' });
  for (const [label, path, selected] of [
    [texts.home, 'ic_home_filled', true],
    [texts.recents, 'ic_history', false],
    [texts.favorites, 'ic_heart', false],
    [texts.search, 'ic_search', false],
  ] as const) {
    const item = element('button', {
      type: 'button',
      class: `home-nav__item${selected ? ' home-nav__item--selected' : ''}`,
    });
    item.append(
      icon(`assets/icons/${path}.svg`),
      element('span', { class: 'home-nav__label' }, label),
    );
    nav.append(item);
  }
  return nav;
}

/** Home's screen around its grid: the top bar (its title empty), the Home page, the bottom bar. */
function homeScreen(grid: HTMLElement, texts: AppLocalizations): HTMLElement {
  return element(
    'div',
    { class: 'home-screen' },
    element(
      'header',
      { class: 'home-top-bar' },
      element('h1', { class: 'home-top-bar__title' }),
      element(
        'button',
        { type: 'button', class: 'icon-button ', style: 'padding: 8px;' },
        icon('assets/icons/ic_gear.svg'),
      ),
    ),
    element(
      'div',
      { class: 'home-body' },
      element(
        'main',
        { class: 'home-pages' },
        element(
          'section',
          { class: 'home-pages__page' },
          element(
            'div',
            { class: 'home-page' },
            subTabs(texts),
            element('div', { class: 'home-page__list' }, grid),
          ),
        ),
      ),
    ),
    bottomBar(texts),
  );
}

/** The listener's appearance as the root will apply it. */
export interface PictureAppearance {
  brightness: Brightness;
  /** The listener's theme follows the device's. */
  followsSystem: boolean;
}

/**
 * On a later visit, home as its first frame will look, drawn on the splash as soon as the popular
 * page asked for at start has come: the covers show while the app's own code still loads and
 * starts. It is a picture of home: the same elements and classes, so that it lies exactly where
 * home will, but in a closed shadow tree of its own (no query of the page's finds it), inert and
 * hidden from screen readers, and taken away as home draws its first frame. Its title is empty,
 * as home's first frame is. It sets the page's appearance, as the root would. `store` keeps its
 * style rules' text for the next visit (`pageStyles`), and the picture itself, which the next
 * visit's page draws before the app's code has come (`drawKeptPicture`). When the page drew such
 * a picture, it stays if it is the one these stations draw; otherwise this one takes its place.
 *
 * Answers, when it was shown (not once the splash has gone, nor for no stations), when the covers
 * in view are painted (loaded or failed, and the frame after drawn), or `coverWaitMs` after it
 * was shown if they are not in by then.
 */
export function showHomePicture(
  stations: readonly Station[],
  texts: AppLocalizations,
  appearance: PictureAppearance,
  store: KeyValueStore,
): Promise<void> | undefined {
  const shown = splashPicture();
  if (shown?.hasAttribute('data-kept')) {
    if (stations.length > 0 && drawsTheSame(keptOrNone(store), stations, texts, appearance)) {
      return painted(coversSettled(shown));
    }
    dropSplashPicture();
  }
  if (stations.length === 0) return undefined;
  const grid = element('div', { class: 'stations-grid', 'data-loading': 'false' });
  const picture = element('div', { class: 'home-picture', 'aria-hidden': 'true', inert: '' });
  if (!showOnSplash(picture)) return undefined;
  const tree = picture.attachShadow({ mode: 'closed' });
  const { styles, kept } = pageStyles(store);
  tree.adoptedStyleSheets = [styles];
  tree.append(
    element(
      'div',
      { class: 'app-shell' },
      element(
        'div',
        { class: 'navigator' },
        element('div', { class: 'route page transition-standard' }, homeScreen(grid, texts)),
      ),
    ),
  );
  const { brightness, followsSystem } = appearance;
  applyAppearance(brightness, false);
  const { covers, drawn } = fillGrid(grid, stations);
  // As drawn, its covers still loading: the next visit's page watches them load as this does.
  if (kept && drawn.length > 0) {
    const record: KeptPicture = {
      build: pageBuild(),
      width: innerWidth,
      height: innerHeight,
      languages: deviceLanguages(),
      brightness,
      followsSystem,
      themeColor: themeColors[brightness].pageBackground,
      locale: texts.localeName,
      stations: drawn.map(stationMark),
      markup: tree.innerHTML,
      placeholder: radioPlaceholder().outerHTML,
    };
    void store.setString(keptPictureKey, JSON.stringify(record));
  }
  return painted(Promise.all(covers));
}

function keptOrNone(store: KeyValueStore): KeptPicture | undefined {
  try {
    return keptPicture(store.getString(keptPictureKey));
  } catch {
    return undefined;
  }
}

/** Whether the kept picture the page drew is what these stations, texts and appearance draw. */
function drawsTheSame(
  kept: KeptPicture | undefined,
  stations: readonly Station[],
  texts: AppLocalizations,
  appearance: PictureAppearance,
): boolean {
  return (
    kept !== undefined &&
    kept.locale === texts.localeName &&
    kept.brightness === appearance.brightness &&
    kept.stations.length <= stations.length &&
    kept.stations.every((mark, n) => mark === stationMark(stations[n]!))
  );
}

/** When the page's picture has its covers settled (the page marks its host then). */
function coversSettled(host: HTMLElement): Promise<void> {
  if (host.hasAttribute(coversSettledAttribute)) return Promise.resolve();
  return new Promise((settled) => {
    const watch = new MutationObserver(() => {
      if (!host.hasAttribute(coversSettledAttribute)) return;
      watch.disconnect();
      settled();
    });
    watch.observe(host, { attributeFilter: [coversSettledAttribute] });
  });
}

/** The frame after the covers settled, or `coverWaitMs` from now if they have not by then. */
function painted(covers: Promise<unknown>): Promise<void> {
  const slow = new Promise<void>((late) => setTimeout(late, coverWaitMs));
  return Promise.race([covers, slow]).then(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))),
  );
}
