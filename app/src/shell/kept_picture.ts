// Home's picture as the last visit drew it, kept so that the next visit's page draws it on the
// splash as it is parsed, before any of the app's code has come (index.html carries
// `drawKeptPicture` as a script of its own). The app then keeps it, when the popular page it asks
// for draws the same, or draws its own in its place (`showHomePicture`).
//
// Nothing here may import a module at run time: the page's script is this file alone.

/** What a visit keeps of the picture it drew, for the next. */
export interface KeptPicture {
  /** The build that drew it (its main script's address): another build's styles may differ. */
  build: string;
  /** The window it was drawn for. */
  width: number;
  height: number;
  /** The device's languages then, which chose its texts. */
  languages: string;
  brightness: 'light' | 'dark';
  /** Whether that brightness was the device's (the listener's theme: system). */
  followsSystem: boolean;
  /** The page's theme colour in that brightness. */
  themeColor: string;
  /** The texts' language, and each station drawn (`stationMark`), for the app to compare. */
  locale: string;
  stations: string[];
  /** The picture's tree, its covers still loading; and what a cover that fails shows instead. */
  markup: string;
  placeholder: string;
}

/** Under the app's local storage prefix, as the app's store writes them (JSON text). */
export const keptPictureKey = 'homePicture';
export const keptStylesKey = 'homePictureStyles';
/** The prefix of the app's store (`LocalStorageStore`). */
const storagePrefix = 'kestrola.';

/** Set on the picture's host once every cover drawn has loaded or failed. */
export const coversSettledAttribute = 'data-covers-settled';

/** A station as the picture draws it: a change to any of these is a different picture. */
export const stationMark = (station: { id: string; name: string; icon?: string | null }) =>
  `${station.id}\n${station.name}\n${station.icon ?? ''}`;

/** The build of this page: the address of its main script, a hashed name in a built page. */
export function pageBuild(doc: Document = document): string {
  return doc.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src ?? '';
}

/** The device's languages, as the texts were chosen from them. */
export const deviceLanguages = () => navigator.languages.join(',');

/** A text the app's store kept under `key` (JSON text, as it writes it). */
function readKept(key: string): unknown {
  const raw = localStorage.getItem(storagePrefix + key);
  return raw === null ? undefined : JSON.parse(raw);
}

/** The record in `text` (as kept), if it is one; whether it fits this page is the callers' to say. */
export function keptPicture(text: unknown): KeptPicture | undefined {
  if (typeof text !== 'string') return undefined;
  const record = JSON.parse(text) as Partial<KeptPicture> | null;
  return typeof record?.markup === 'string' && Array.isArray(record.stations)
    ? (record as KeptPicture)
    : undefined;
}

/** Whether `record` is the picture this page would draw: same build, window, languages, theme. */
function fitsThisPage(record: KeptPicture): boolean {
  if (location.pathname !== '/' || location.search !== '') return false; // a link opens elsewhere
  if (record.build === '' || record.build !== pageBuild()) return false;
  if (record.width !== innerWidth || record.height !== innerHeight) return false;
  if (record.languages !== deviceLanguages()) return false;
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  return !record.followsSystem || dark === (record.brightness === 'dark');
}

/** As the app's appearance sets the page's metas (`applyAppearance`). */
function setMeta(name: string, content: string): void {
  const meta =
    document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`) ??
    document.head.appendChild(document.createElement('meta'));
  meta.name = name;
  meta.content = content;
}

/** A cover shown once loaded, its spinner then gone; the placeholder in both their places on failure. */
function watchCover(image: HTMLImageElement, placeholder: string): Promise<void> {
  // A cover's load or error event comes even when it is in the memory cache already.
  return new Promise<void>((settled) => {
    const done = (failed: boolean) => {
      image.nextElementSibling?.remove();
      if (failed) image.outerHTML = placeholder;
      else image.classList.add('cover-view__image--loaded');
      settled();
    };
    image.addEventListener('load', () => done(false));
    image.addEventListener('error', () => done(true));
  });
}

/**
 * Draws the kept picture on the splash, when it fits this page and its style rules are kept: in
 * a closed shadow tree, inert and hidden from screen readers, as the app draws its own. Sets the
 * page's appearance as the picture's. Anything amiss in what was kept draws nothing.
 */
export function drawKeptPicture(): void {
  try {
    const splash = document.getElementById('splash');
    const record = keptPicture(readKept(keptPictureKey));
    const styles = readKept(keptStylesKey);
    if (!splash || !record || typeof styles !== 'string' || !fitsThisPage(record)) return;
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(styles.slice(styles.indexOf('\n') + 1));
    const host = document.createElement('div');
    host.className = 'home-picture';
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('inert', '');
    host.setAttribute('data-kept', '');
    const tree = host.attachShadow({ mode: 'closed' });
    tree.adoptedStyleSheets = [sheet];
    tree.innerHTML = record.markup;
    // As the app's appearance sets it, which then finds it set.
    document.documentElement.dataset.theme = record.brightness;
    setMeta('theme-color', record.themeColor);
    setMeta('color-scheme', record.brightness);
    // Shown in a task of its own: the app's main script, which comes as the page is parsed,
    // starts first (its start would otherwise wait behind the picture's first frame); the covers
    // load meanwhile. Not once the app has drawn its own picture or its first screen.
    setTimeout(() => {
      const taken = splash.classList.contains('released') || splash.querySelector('.home-picture');
      if (!taken) splash.appendChild(host);
    }, 0);
    const covers = Array.from(tree.querySelectorAll('img'), (image) =>
      watchCover(image, record.placeholder),
    );
    void Promise.all(covers).then(() => host.setAttribute(coversSettledAttribute, ''));
  } catch {
    // Kept by an older build, or storage refused: the app draws its own.
  }
}
