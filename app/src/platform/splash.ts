/** The splash that covers the app from the first paint until the first real screen is drawn. */
export interface SplashScreen {
  hold(): void;
  release(): void;
  readonly released: boolean;
}

/** The `#splash` element of index.html; released by adding the class "released". */
export class BrowserSplashScreen implements SplashScreen {
  #element(): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.getElementById('splash');
  }

  hold(): void {
    this.#element()?.classList.remove('released');
  }

  release(): void {
    this.#element()?.classList.add('released');
  }

  get released(): boolean {
    return this.#element()?.classList.contains('released') ?? true;
  }
}

const splash: SplashScreen = new BrowserSplashScreen();

const splashElement = () =>
  typeof document === 'undefined' ? null : document.getElementById('splash');

/**
 * The picture of the first screen shown on the splash while the app starts, if any: the app's own
 * (`showOnSplash`), or the one the page drew before the app's code came.
 */
export function splashPicture(): HTMLElement | null {
  return splashElement()?.querySelector<HTMLElement>(':scope > .home-picture') ?? null;
}

let firstScreenShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));

/**
 * Called by the first real screen (onboarding, home) as it draws its first frame (home from a
 * layout effect, before that frame is painted): waits for that frame to be painted, then lets the
 * splash go.
 */
export function releaseSplash(): void {
  const release = () => {
    splash.release();
    firstScreenShown();
  };
  const picture = splashPicture();
  if (picture) {
    // The screen drawn under the picture looks the same: it takes the picture's place in the
    // same frame, with no fade.
    picture.remove();
    splashElement()?.classList.add('at-once');
    release();
    return;
  }
  if (typeof requestAnimationFrame === 'undefined') {
    release();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(release));
}

/** Takes away the picture shown on the splash, if any (a start that failed, a page that did not come). */
export function dropSplashPicture(): void {
  splashPicture()?.remove();
}

/**
 * Shows `content`, a picture of the first screen as it will look, over the splash's logo until
 * that screen takes its place (`releaseSplash`). Answers false, showing nothing, once the splash
 * has gone or holds a picture already.
 */
export function showOnSplash(content: HTMLElement): boolean {
  const element = splashElement();
  if (!element || splashPicture() || splash.released) return false;
  element.appendChild(content);
  return true;
}

/**
 * Runs `work` once the first real screen has been painted and the page is next idle: for what
 * the app needs soon but not for that screen.
 */
export function afterFirstScreen(work: () => void): void {
  void firstScreen.then(() => {
    if (typeof requestIdleCallback === 'undefined') setTimeout(work, 0);
    else requestIdleCallback(() => work(), { timeout: 2_000 });
  });
}
