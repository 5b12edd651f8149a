import { Subject, type Observable } from 'rxjs';
import { Provider } from '../base/provider';
import { Settings } from '../base/settings';

/**
 * Data of one app open that came through a station link: "+clicked_branch_link" is true when a
 * share link opened the app, "station" names the shared station's id.
 */
export type AppOpenData = Readonly<Record<string, unknown>>;

/**
 * The app's own links: a station link `<share domain>/station/<percent-encoded id>` opens the app
 * on that station; any other address of the app is an incoming app link (an e-mail sign-in link).
 * The page's start address is the link that opened the app: it is held until the app can show
 * it (`takeStartLink`), since it is known long before the navigator exists.
 */
export interface DeepLinks {
  /** Links that reach the app while it runs (a station link followed inside the app). */
  readonly incomingLinks: Observable<string>;
  /**
   * The address the page was opened with when it is more than the app's root, once: later
   * calls answer none. The address shown becomes "/", so that a reload does not open it again.
   */
  takeStartLink(): string | undefined;
  /** The share link of a station; none when no link could be made. */
  createStationLink(stationId: string): Promise<string | undefined>;
  /** The root of the share domain, shared when no station link could be made. */
  readonly fallbackLink: string;
}

const stationPath = /^\/station\/([^/?#]+)\/?$/;

/** The station id a station link carries, or none for any other address. */
export function stationIdOfLink(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link, 'http://app.invalid');
  } catch {
    return undefined;
  }
  const encoded = stationPath.exec(url.pathname)?.[1];
  if (encoded === undefined) return undefined;
  try {
    const id = decodeURIComponent(encoded);
    return id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}

/** The app-open data of a link: a station link names its station; others are ordinary opens. */
export function appOpenDataOf(link: string): AppOpenData {
  const station = stationIdOfLink(link);
  return station === undefined
    ? { '+clicked_branch_link': false }
    : { '+clicked_branch_link': true, station };
}

/** The share domain without a trailing slash. */
function shareRoot(domain: string): string {
  return domain.replace(/\/+$/, '');
}

/** The station link on `domain` (the share-domain setting). */
export function stationLink(stationId: string, domain = Settings.shareDomain): string {
  return `${shareRoot(domain)}/station/${encodeURIComponent(stationId)}`;
}

/** Whether `link` is only the app's root (an ordinary start, nothing to open). */
function isRootAddress(link: string): boolean {
  try {
    const url = new URL(link);
    return url.pathname === '/' && url.search === '' && url.hash === '';
  } catch {
    return true;
  }
}

interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly canIntercept: boolean;
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
}

interface LaunchParamsLike {
  readonly targetURL?: string;
}

type BrowserWindow = Window & {
  navigation?: EventTarget;
  launchQueue?: { setConsumer(consumer: (params: LaunchParamsLike) => void): void };
};

/**
 * The browser's links: the page's address when the app started; station links followed inside
 * the running page (the Navigation API lets us keep the page instead of loading the app again);
 * and, in the installed app, links the browser hands to the open window (`launchQueue`).
 */
export class BrowserDeepLinks implements DeepLinks {
  readonly #incoming = new Subject<string>();
  #startLink: string | undefined;
  #launches = 0;

  constructor(private readonly win: BrowserWindow = window) {
    const start = win.location.href;
    this.#startLink = isRootAddress(start) ? undefined : start;
    win.navigation?.addEventListener('navigate', (event) =>
      this.#onNavigate(event as NavigateEventLike),
    );
    win.launchQueue?.setConsumer((params) => {
      this.#launches += 1;
      // The first launch is the page's own start address, held above.
      if (this.#launches > 1 && params.targetURL) this.#incoming.next(params.targetURL);
    });
  }

  get incomingLinks(): Observable<string> {
    return this.#incoming;
  }

  get fallbackLink(): string {
    return `${shareRoot(Settings.shareDomain)}/`;
  }

  takeStartLink(): string | undefined {
    const link = this.#startLink;
    if (link === undefined) return undefined;
    this.#startLink = undefined;
    // Keep the navigator's history state: only the address changes.
    this.win.history.replaceState(this.win.history.state, '', '/');
    return link;
  }

  createStationLink(stationId: string): Promise<string | undefined> {
    return Promise.resolve(stationLink(stationId));
  }

  #onNavigate(event: NavigateEventLike): void {
    // Only a load of another page: the navigator's own history entries stay untouched.
    const ordinary = event.navigationType === 'push' || event.navigationType === 'replace';
    if (!ordinary || event.destination.sameDocument || !event.cancelable) return;
    if (event.hashChange || event.downloadRequest !== null) return;
    const destination = event.destination.url;
    if (!destination.startsWith(`${this.win.location.origin}/`)) return;
    if (stationIdOfLink(destination) === undefined) return;
    // Loading the page anew would cut the sound and the screens: the running app opens it.
    event.preventDefault();
    this.#incoming.next(destination);
  }
}

/** Links that tests hand in: a start address, and links arriving while the app runs. */
export class InMemoryDeepLinks implements DeepLinks {
  readonly #incoming = new Subject<string>();
  #startLink: string | undefined;
  /** The station ids links were asked for. */
  readonly requested: string[] = [];
  /** When false, no station link can be made (the share falls back). */
  canMakeLinks = true;
  readonly fallbackLink: string;

  constructor(options: { startLink?: string; shareDomain?: string } = {}) {
    this.#startLink = options.startLink;
    this.fallbackLink = `${shareRoot(options.shareDomain ?? 'https://kestrola.test')}/`;
  }

  get incomingLinks(): Observable<string> {
    return this.#incoming;
  }

  /** A link reaching the running app. */
  open(link: string): void {
    this.#incoming.next(link);
  }

  takeStartLink(): string | undefined {
    const link = this.#startLink;
    this.#startLink = undefined;
    return link;
  }

  createStationLink(stationId: string): Promise<string | undefined> {
    this.requested.push(stationId);
    return Promise.resolve(
      this.canMakeLinks ? stationLink(stationId, this.fallbackLink) : undefined,
    );
  }
}

/** The app's links; tests override it with `InMemoryDeepLinks`. */
export const deepLinksProvider = new Provider<DeepLinks>(() => new BrowserDeepLinks(), {
  name: 'deepLinksProvider',
});
