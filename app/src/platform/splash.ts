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
  if (typeof requestAnimationFrame === 'undefined') {
    release();
    return;
  }
  requestAnimationFrame(() => requestAnimationFrame(release));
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
