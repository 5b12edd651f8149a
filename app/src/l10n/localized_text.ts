import type { AppLocalizations, SupportedLanguage } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsId } from './app_localizations_id';
import { canonicalLanguageCode, isSupportedLocale, resolveLanguage } from './locale_resolution';

const byLanguage: Readonly<Record<SupportedLanguage, AppLocalizations>> = {
  en: AppLocalizationsEn,
  es: AppLocalizationsEs,
  id: AppLocalizationsId,
};

/** Anything that may carry the active localization (a screen's build context). */
export interface LocalizationContext {
  readonly localizations?: AppLocalizations;
}

/** The app's localization delegate: which locales it supports and the texts for one. */
export const AppLocalizationsDelegate = {
  isSupported: isSupportedLocale,
  /** The texts of a supported locale; any other locale is a programming error. */
  load(localeTag: string): AppLocalizations {
    const code = canonicalLanguageCode(localeTag);
    const localizations = byLanguage[code as SupportedLanguage];
    if (!localizations) throw new Error(`No texts for the locale "${localeTag}"`);
    return localizations;
  },
  /** The texts for the device's preferred locales (English when none is supported). */
  forPreferredLocales(preferredLocales: readonly string[]): AppLocalizations {
    return byLanguage[resolveLanguage(preferredLocales)];
  },
};

export const LocalizedText = {
  /** The localization active for a screen; English where there is none (code outside screens). */
  of(context: LocalizationContext | undefined | null): AppLocalizations {
    return context?.localizations ?? AppLocalizationsEn;
  },
};
