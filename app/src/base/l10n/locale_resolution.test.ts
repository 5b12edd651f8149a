/*
 * Checks the path from a device's locale tags to a language code, and from there to the texts read
 * in that language. The catalogues live in module state shared by these tests, so the Spanish and
 * Indonesian ones are loaded before any case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { canonicalLanguageCode, resolveLanguage } from './locale_resolution';
import { AppLocalizationsDelegate, LocalizedText, loadLanguage } from './localized_text';
import { TranslationUtils } from './translation_utils';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsId } from './app_localizations_id';

describe('the language of the app', () => {
  // Until a catalogue is loaded, `forPreferredLocales` falls back to English, so "es-MX" would
  // give the `localeName` "en" and fail below.
  beforeAll(async () => {
    await Promise.all([loadLanguage('es'), loadLanguage('id')]);
  });

  it.each([
    { locales: ['de-DE'], expected: 'en', why: 'German is not spoken: English' },
    { locales: ['es-MX'], expected: 'es', why: 'the region plays no part' },
    { locales: ['in'], expected: 'id', why: 'the old code for Indonesian' },
    { locales: ['in-ID'], expected: 'id', why: 'the old code with a region' },
    { locales: ['id'], expected: 'id', why: 'Indonesian' },
    { locales: ['fr-FR', 'es-ES', 'en-US'], expected: 'es', why: 'the first spoken one wins' },
    { locales: ['EN_gb'], expected: 'en', why: 'case and underscores do not matter' },
    { locales: [], expected: 'en', why: 'no languages at all' },
    { locales: ['iw'], expected: 'en', why: 'Hebrew (old code iw) is not spoken' },
  ])('$locales gives $expected ($why)', ({ locales, expected }) => {
    expect(resolveLanguage(locales)).toBe(expected);
    expect(AppLocalizationsDelegate.forPreferredLocales(locales).localeName).toBe(expected);
  });

  // Canonical codes are not limited to the app's languages: "iw" becomes "he" here, and only
  // `resolveLanguage` turns that into English.
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['pt-BR', 'pt'],
  ])('canonical code of %s is %s', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });

  it('supports only English, Spanish and Indonesian, and loading another is a programming error', () => {
    // "in" passes because it is replaced by "id" before the lookup.
    expect(['en-US', 'es', 'in', 'de'].map(AppLocalizationsDelegate.isSupported)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    // `load` is not async, so it throws before any promise exists; as a rejection, `toThrow` would
    // miss it.
    expect(() => AppLocalizationsDelegate.load('de')).toThrow();
  });

  it('gives English outside the localized interface', () => {
    expect(LocalizedText.of(undefined).yes).toBe('Yes');
    expect(LocalizedText.of({}).pleaseWait).toBe('Please wait...');
  });

  it('names the days in the active language', () => {
    // The catalogue comes in through the context, so the result does not depend on what is loaded.
    expect(TranslationUtils.translateDay({ localizations: AppLocalizationsEs }, 'sunday')).toBe(
      'Domingo',
    );
    expect(TranslationUtils.translateDay({ localizations: AppLocalizationsId }, 'monday')).toBe(
      'Senin',
    );
  });
});
