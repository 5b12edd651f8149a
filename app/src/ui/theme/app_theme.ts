import type { ThemeMode } from '../../data/preferences_service';
import { LocalizedText, type LocalizationContext } from '../../base/l10n/localized_text';
import type { Brightness } from '../../platform/brightness';

export type { Brightness };

/** The few colours that code needs outside CSS (the browser's theme colour, the manifest). */
export const themeColors = {
  light: { pageBackground: '#ffffff', surface: '#f7f7f7', primary: '#78ffc7' },
  dark: { pageBackground: '#131b1a', surface: '#111113', primary: '#78ffc7' },
} as const;

/** A screen's context as far as the theme is concerned: the device's current brightness. */
export interface BrightnessContext {
  readonly platformBrightness?: Brightness;
}

export const ThemeModeExtensions = {
  /** dark and light as they say; system follows the device's current brightness. */
  getBrightness(mode: ThemeMode, context: BrightnessContext | undefined): Brightness {
    if (mode === 'dark') return 'dark';
    if (mode === 'light') return 'light';
    return context?.platformBrightness ?? 'light';
  },
  isDark(mode: ThemeMode, context: BrightnessContext | undefined): boolean {
    return ThemeModeExtensions.getBrightness(mode, context) === 'dark';
  },
  /** The mode's label in the active language. */
  getLabel(mode: ThemeMode, context: LocalizationContext | undefined): string {
    const texts = LocalizedText.of(context);
    if (mode === 'light') return texts.themeLight;
    if (mode === 'dark') return texts.themeDark;
    return texts.themeSystem;
  },
};
