import type { AppLocalizations, SupportedLanguage } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { canonicalLanguageCode, isSupportedLocale, resolveLanguage } from './locale_resolution';

// English is the fallback and always at hand; the other catalogues are fetched only when the
// device speaks them, so the first screen does not carry every language.
const byLanguage: Partial<Record<SupportedLanguage, AppLocalizations>> = { en: AppLocalizationsEn };
const loaders: Record<SupportedLanguage, () => Promise<AppLocalizations>> = {
  en: async () => AppLocalizationsEn,
  es: async () => (await import('./app_localizations_es')).AppLocalizationsEs,
  id: async () => (await import('./app_localizations_id')).AppLocalizationsId,
};

/** Fetches the texts of a language once; later reads are synchronous. */
export async function loadLanguage(language: SupportedLanguage): Promise<AppLocalizations> {
  const localizations = byLanguage[language] ?? (await loaders[language]());
  byLanguage[language] = localizations;
  return localizations;
}

/** Fetches the texts the device's preferred locales call for; the user interface waits for it. */
export function loadPreferredLanguage(
  preferredLocales: readonly string[],
): Promise<AppLocalizations> {
  return loadLanguage(resolveLanguage(preferredLocales));
}

/** Whether the texts of the device's preferred locales are at hand. */
export function isPreferredLanguageLoaded(preferredLocales: readonly string[]): boolean {
  return byLanguage[resolveLanguage(preferredLocales)] !== undefined;
}

/** Anything that may carry the active localization (a screen's build context). */
export interface LocalizationContext {
  readonly localizations?: AppLocalizations;
}

/** The app's localization delegate: which locales it supports and the texts for one. */
export const AppLocalizationsDelegate = {
  isSupported: isSupportedLocale,
  /** The texts of a supported locale; any other locale is a programming error. */
  load(localeTag: string): Promise<AppLocalizations> {
    const code = canonicalLanguageCode(localeTag);
    if (!isSupportedLocale(localeTag)) throw new Error(`No texts for the locale "${localeTag}"`);
    return loadLanguage(code as SupportedLanguage);
  },
  /**
   * The texts for the device's preferred locales (English when none is supported); English until
   * `loadPreferredLanguage` has fetched them.
   */
  forPreferredLocales(preferredLocales: readonly string[]): AppLocalizations {
    return byLanguage[resolveLanguage(preferredLocales)] ?? AppLocalizationsEn;
  },
};

export const LocalizedText = {
  /** The localization active for a screen; English where there is none (code outside screens). */
  of(context: LocalizationContext | undefined | null): AppLocalizations {
    return context?.localizations ?? AppLocalizationsEn;
  },
};
