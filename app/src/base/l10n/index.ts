export type { AppLocalizations, SupportedLanguage } from './app_localizations';
export { supportedLanguages } from './app_localizations';
export { AppLocalizationsEn } from './app_localizations_en';
export { AppLocalizationsEs } from './app_localizations_es';
export { AppLocalizationsId } from './app_localizations_id';
export {
  AppLocalizationsDelegate,
  LocalizedText,
  type LocalizationContext,
} from './localized_text';
export { canonicalLanguageCode, resolveLanguage } from './locale_resolution';
