import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

// Every text and icon of both themes against what it sits on: 4.5:1 for text, 3:1 for large text
// and icons (WCAG 2.2, 1.4.3 and 1.4.11). The colours come from the app's own CSS and the theme's
// custom properties; where a rule leaves its background (or its colour) to the element around it,
// the table below says which ones that is, and the test fails for any such rule it does not list.

type Kind = 'text' | 'large text' | 'icon';
const minimum: Record<Kind, number> = { text: 4.5, 'large text': 3, icon: 3 };

const source = fileURLToPath(new URL('../..', import.meta.url));
const themes = ['light', 'dark'] as const;
type Theme = (typeof themes)[number];

/** Rules that colour text or icons and leave the background to their surroundings. */
const sitsOn: Record<string, { on: string[]; kind: Kind }> = {
  '.text-button': { on: ['--color-surface-container'], kind: 'text' },
  '.icon-button': {
    on: ['--page-background', '--color-surface-container', '--color-surface'],
    kind: 'icon',
  },
  '.message-bar-action': { on: ['--message-bar-background'], kind: 'text' },
  '.recent-song__icon': { on: ['--page-background'], kind: 'icon' },
  '.compact-station__subtitle': {
    on: ['--page-background', '--color-surface-container'],
    kind: 'text',
  },
  '.mini-player__content': { on: ['--color-surface-container'], kind: 'text' },
  '.sound-wave svg path': { on: ['--color-surface-container'], kind: 'icon' },
  '.radio-player__content': { on: ['--page-background'], kind: 'text' },
  '.radio-player__controls .play-pause-button .icon': { on: ['--color-primary'], kind: 'icon' },
  '.radio-player__controls .play-pause-button .circular-progress': {
    on: ['--color-primary'],
    kind: 'icon',
  },
  '.radio-player__sleep-left': { on: ['--page-background'], kind: 'text' },
  '.related-stations__empty': { on: ['--color-surface-container'], kind: 'text' },
  '.search-field__icon': { on: ['--color-secondary-container'], kind: 'icon' },
  '.search-field__input::placeholder': { on: ['--color-secondary-container'], kind: 'text' },
  '.browse-entry': { on: ['--page-background'], kind: 'text' },
  '.list-row__count': { on: ['--page-background'], kind: 'text' },
  '.theme-page-title': { on: ['--color-surface'], kind: 'large text' },
  '.settings-section__header': { on: ['--color-surface'], kind: 'text' },
  '.settings-tile--dangerous .settings-tile__title': {
    on: ['--color-danger-container'],
    kind: 'text',
  },
  '.settings-tile__subtitle': { on: ['--color-inverse-primary'], kind: 'text' },
  '.settings-tile__trailing': { on: ['--color-inverse-primary'], kind: 'text' },
  '.home-nav__item': { on: ['--color-surface-container'], kind: 'text' },
  '.home-nav__item--selected': { on: ['--color-surface-container'], kind: 'text' },
  '.onboarding-title': { on: ['--color-inverse-primary'], kind: 'large text' },
  '.onboarding-intro': { on: ['--color-inverse-primary'], kind: 'text' },
  '.onboarding-bullet': { on: ['--color-inverse-primary'], kind: 'text' },
  '.onboarding-consent': { on: ['--color-inverse-primary'], kind: 'text' },
  '.consent-link': { on: ['--color-inverse-primary'], kind: 'text' },
  '.consent-tail': { on: ['--color-inverse-primary'], kind: 'text' },
  '.cover-view__spinner': { on: ['--color-secondary-container'], kind: 'icon' },
  '.stations-grid__refresh-spinner': { on: ['--color-surface'], kind: 'icon' },
  '.auth-skip': { on: ['--color-surface'], kind: 'text' },
  '.auth-title': { on: ['--color-surface'], kind: 'large text' },
  '.auth-error': { on: ['--color-surface'], kind: 'text' },
  '.auth-consent .consent-link': { on: ['--color-surface'], kind: 'text' },
  '.library-empty__line': { on: ['--page-background'], kind: 'text' },
  '.swipe-row__background': { on: ['--page-background'], kind: 'text' },
  '.alarm-sheet': { on: ['--color-surface-container'], kind: 'text' },
  '.alarm-sheet__heading': { on: ['--color-surface-container'], kind: 'text' },
  '.alarm-sheet__value': { on: ['--color-surface-container'], kind: 'text' },
  '.alarm-station-sheet__empty-line': { on: ['--color-surface-container'], kind: 'text' },
  // The splash and the start-up failure come before the theme: the splash has its own two colours.
  '.splash-logo': { on: ['#ffffff', '#121212'], kind: 'large text' },
};

/** Rules that lay a background and leave the colour of what is on it to their surroundings. */
const shows: Record<string, { colours: string[]; kind: Kind }> = {
  '.route.page': { colours: ['--text-color'], kind: 'text' },
  '.sheet-panel': { colours: ['--text-color'], kind: 'text' },
  '.cover-view': { colours: [], kind: 'icon' }, // its icon and spinner are listed above
  '.stations-grid__refresh': { colours: [], kind: 'icon' },
  '.radio-player__related': { colours: ['--text-color'], kind: 'text' },
  '.volume-layer__track': { colours: [], kind: 'icon' }, // a slider, no text or icon
  '.theme-page': { colours: ['--text-color'], kind: 'text' },
  '.settings-account': { colours: ['--text-color'], kind: 'text' },
  '.settings-version': { colours: ['--text-color'], kind: 'text' },
  '.home-nav': { colours: [], kind: 'text' }, // its items are listed above
  '.onboarding': { colours: [], kind: 'text' }, // its texts are listed above
  '.settings-tile--dangerous': { colours: [], kind: 'text' }, // its title is listed above
  '#splash': { colours: [], kind: 'text' }, // its logo is listed above
  '.sign-out-sheet': { colours: ['--text-color'], kind: 'text' },
  '.swipe-row__content': { colours: ['--text-color'], kind: 'text' },
  // Neither text nor icon: the dimming under a dialog, drag handles, a switch's track and thumb.
  '.barrier': { colours: [], kind: 'icon' },
  '.radio-player__related-grip': { colours: [], kind: 'icon' },
  '.related-stations__handle': { colours: [], kind: 'icon' },
  '.switch__thumb': { colours: [], kind: 'icon' },
  // A divider line, and the dots that jump beside "Signing in..." (which says it in words).
  '.auth-divider__line': { colours: [], kind: 'icon' },
  '.jumping-dots span': { colours: [], kind: 'icon' },
  ".switch[aria-checked='true']": { colours: [], kind: 'icon' },
  ".switch[aria-checked='true'] .switch__thumb": { colours: [], kind: 'icon' },
  '.alarm-sheet__handle': { colours: [], kind: 'icon' },
};

/** Colours set in components (icon tints, progress circles), by file: what each sits on. */
const tintsOn: Record<string, { on: string[]; kind: Kind }> = {
  'ui/components/cover_view.tsx var(--color-on-secondary)': {
    on: ['--color-secondary-container'],
    kind: 'icon',
  },
  'ui/components/go_back_button.tsx var(--color-on-primary)': {
    on: ['--page-background', '--color-surface'],
    kind: 'icon',
  },
  'ui/components/app_button.tsx var(--color-on-primary-fixed-variant)': {
    on: ['--color-primary'],
    kind: 'icon',
  },
  'ui/components/progress_indicator.tsx var(--color-accent-foreground)': {
    on: ['--page-background', '--color-surface-container', '--color-surface'],
    kind: 'icon',
  },
  'ui/feature/theme/theme_mode_page.tsx var(--color-on-secondary)': {
    on: ['--color-inverse-primary'],
    kind: 'icon',
  },
  'ui/feature/theme/theme_mode_page.tsx var(--color-on-primary)': {
    on: ['--color-inverse-primary'],
    kind: 'icon',
  },
  'ui/components/empty_list_view.tsx var(--color-on-secondary)': {
    on: ['--page-background'],
    kind: 'icon',
  },
  'ui/components/list_error_view.tsx var(--color-accent-foreground)': {
    on: ['--page-background'],
    kind: 'icon',
  },
  'ui/feature/home/request_location_view.tsx var(--color-accent-foreground)': {
    on: ['--page-background'],
    kind: 'icon',
  },
  'ui/feature/auth/sign_out_bottom_sheet.tsx var(--color-on-primary)': {
    on: ['--color-surface-container'],
    kind: 'text',
  },
  'ui/feature/favorites/swipe_to_remove.tsx var(--color-error)': {
    on: ['--page-background'],
    kind: 'icon',
  },
  'ui/feature/recents/recents_page.tsx var(--text-color)': {
    on: ['--page-background'],
    kind: 'text',
  },
  'ui/feature/country_picker/country_picker_screen.tsx var(--color-on-primary-fixed-variant)': {
    on: ['--color-primary'],
    kind: 'icon',
  },
};

// --- Reading the CSS ----------------------------------------------------------------------------

interface Rule {
  file: string;
  selector: string;
  declarations: Map<string, string>;
}

function filesUnder(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, ending);
    return entry.name.endsWith(ending) && !entry.name.includes('.test.') ? [path] : [];
  });
}

/** Every rule of the app's style sheets, one per selector (inner rules of @media included). */
function readRules(): Rule[] {
  return filesUnder(source, '.css').flatMap((path) => {
    const css = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    const file = relative(source, path);
    return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].flatMap((match) => {
      const declarations = new Map<string, string>();
      for (const declaration of match[2]!.split(';')) {
        const colon = declaration.indexOf(':');
        if (colon < 0) continue;
        const value = declaration.slice(colon + 1).replace(/!important/, '');
        declarations.set(declaration.slice(0, colon).trim(), value.trim().replace(/\s+/g, ' '));
      }
      return match[1]!.split(',').map((selector) => ({
        file,
        selector: selector.trim().replace(/\s+/g, ' '),
        declarations,
      }));
    });
  });
}

const rules = readRules();

/** The theme's custom properties: the root's, with the theme's own on top. */
function themeTokens(theme: Theme): Map<string, string> {
  const tokens = new Map<string, string>();
  const themeRules = rules.filter((rule) => rule.file === 'ui/theme/theme.css');
  for (const selector of [':root', `:root[data-theme='${theme}']`]) {
    for (const rule of themeRules.filter((r) => r.selector === selector)) {
      for (const [name, value] of rule.declarations)
        if (name.startsWith('--')) tokens.set(name, value);
    }
  }
  return tokens;
}
const tokens = Object.fromEntries(themes.map((theme) => [theme, themeTokens(theme)])) as Record<
  Theme,
  Map<string, string>
>;

/** A colour value as #rrggbb in a theme, or undefined for one that is not a plain opaque colour. */
function resolve(value: string, theme: Theme): string | undefined {
  const variable = /^var\((--[\w-]+)(?:,\s*(.+))?\)$/.exec(value.trim());
  if (variable) {
    const token = tokens[theme].get(variable[1]!);
    if (token !== undefined) return resolve(token, theme);
    return variable[2] === undefined ? undefined : resolve(variable[2], theme);
  }
  if (value.startsWith('--')) return resolve(`var(${value})`, theme);
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  return `#${full.toLowerCase()}`;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const channel = parseInt(hex.slice(i, i + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** The WCAG contrast ratio of two opaque colours. */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// --- The pairs ------------------------------------------------------------------------------------

interface Pair {
  where: string;
  foreground: string;
  background: string;
  kind: Kind;
}

const inheriting = new Set(['inherit', 'currentcolor', 'transparent', 'none']);
const isOpaqueColour = (value: string) => !inheriting.has(value.toLowerCase());

/** The colour a rule gives text or icons: its colour, an SVG fill, an icon's tint, a spinner's ring. */
function foregroundOf(rule: Rule): string | undefined {
  const { declarations, selector } = rule;
  const colour = declarations.get('color') ?? declarations.get('fill');
  if (colour !== undefined) return colour;
  if (/(^|\s)\.icon$/.test(selector)) return declarations.get('background-color');
  if (/spinner$/.test(selector))
    return /var\([^)]*\)|#[0-9a-f]+/i.exec(declarations.get('border') ?? '')?.[0];
  return undefined;
}

function backgroundOf(rule: Rule): string | undefined {
  if (/(^|\s)\.icon$/.test(rule.selector)) return undefined; // an icon's background is its tint
  const value = rule.declarations.get('background-color') ?? rule.declarations.get('background');
  return value !== undefined && /^(var\(|#)/.test(value) ? value : undefined;
}

/** Every pair the style sheets and the components make, and the rules the tables miss. */
function collectPairs(): { pairs: Pair[]; unlisted: string[] } {
  const pairs: Pair[] = [];
  const unlisted: string[] = [];
  const themeRule = (rule: Rule) => rule.file === 'ui/theme/theme.css';
  for (const rule of rules.filter((r) => !themeRule(r))) {
    const where = rule.selector;
    const foreground = foregroundOf(rule);
    const background = backgroundOf(rule);
    if (foreground !== undefined && isOpaqueColour(foreground)) {
      if (background !== undefined) {
        pairs.push({ where, foreground, background, kind: sitsOn[where]?.kind ?? 'text' });
      } else if (sitsOn[where]) {
        for (const on of sitsOn[where].on)
          pairs.push({ where, foreground, background: on, kind: sitsOn[where].kind });
      } else {
        unlisted.push(`${rule.file} ${where}: colour ${foreground} on what?`);
      }
    } else if (background !== undefined && foreground === undefined) {
      const entry = shows[where];
      if (!entry) unlisted.push(`${rule.file} ${where}: background ${background} under what?`);
      for (const colour of entry?.colours ?? [])
        pairs.push({ where, foreground: colour, background, kind: entry!.kind });
    }
  }
  for (const path of filesUnder(source, '.tsx')) {
    const file = relative(source, path);
    const code = readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
    for (const [value] of code.matchAll(/var\(--[\w-]+\)/g)) {
      const key = `${file} ${value}`;
      const entry = tintsOn[key];
      if (!entry) unlisted.push(`${key}: on what?`);
      for (const on of entry?.on ?? [])
        pairs.push({ where: key, foreground: value, background: on, kind: entry!.kind });
    }
  }
  return { pairs, unlisted: [...new Set(unlisted)] };
}

describe('the contrast of the themes', () => {
  const { pairs, unlisted } = collectPairs();

  it('knows what every coloured text and icon of the style sheets and components sits on', () => {
    expect(unlisted).toEqual([]);
    expect(pairs.length).toBeGreaterThan(40);
  });

  it.each(themes)('%s: every text reaches 4.5:1, large text and icons 3:1', (theme) => {
    const failures = pairs.flatMap((pair) => {
      const foreground = resolve(pair.foreground, theme);
      const background = resolve(pair.background, theme);
      if (!foreground || !background)
        return [`${pair.where}: ${pair.foreground} on ${pair.background} is not a theme colour`];
      const ratio = contrast(foreground, background);
      return ratio >= minimum[pair.kind]
        ? []
        : [
            `${pair.where}: ${pair.kind} ${pair.foreground} ${foreground} on ${pair.background} ${background} is ${ratio.toFixed(2)}:1`,
          ];
    });
    expect(failures).toEqual([]);
  });

  it('computes the ratios WCAG gives', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    expect(contrast('#ffffff', '#78ffc7')).toBeCloseTo(1.24, 2);
  });
});
