import { supportedLanguages, type SupportedLanguage } from './app_localizations';

/**
 * Deprecated language subtags of the IANA Language Subtag Registry and their preferred values:
 * some devices still report the old ones (Indonesian as "in").
 */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale tag ("es-MX", "in_ID", "EN"), lower case, with deprecated codes replaced. */
export function canonicalLanguageCode(localeTag: string): string {
  const language = (localeTag.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedLanguageCodes[language] ?? language;
}

/** Whether the app has texts for the locale's language. */
export function isSupportedLocale(localeTag: string): boolean {
  return (supportedLanguages as readonly string[]).includes(canonicalLanguageCode(localeTag));
}

/**
 * The app's language for the device's preferred locales, in preference order: the first whose
 * language the app speaks (the region plays no part), English when none does.
 */
export function resolveLanguage(preferredLocales: readonly string[]): SupportedLanguage {
  for (const tag of preferredLocales) {
    const code = canonicalLanguageCode(tag);
    const match = supportedLanguages.find((language) => language === code);
    if (match) return match;
  }
  return supportedLanguages[0];
}
