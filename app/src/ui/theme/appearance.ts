import { themeColors, type Brightness } from './app_theme';

const themeChangeMs = 200;

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => void) => unknown;
};

/**
 * Applies the light or dark appearance to the page: the colour scheme's custom properties, and the
 * browser's theme colour, which also sets the status bar and its icons (dark icons on light).
 */
export function applyAppearance(brightness: Brightness, animate: boolean): void {
  const root = document.documentElement;
  if (root.dataset.theme === brightness) return;
  const update = () => {
    root.dataset.theme = brightness;
    setMeta('theme-color', themeColors[brightness].pageBackground);
    setMeta('color-scheme', brightness);
  };
  const doc = document as ViewTransitionDocument;
  const reduced = matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (!animate || reduced || root.dataset.theme === undefined) {
    update();
  } else if (typeof doc.startViewTransition === 'function') {
    doc.startViewTransition(update);
  } else {
    root.classList.add('theme-changing');
    update();
    setTimeout(() => root.classList.remove('theme-changing'), themeChangeMs);
  }
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}
