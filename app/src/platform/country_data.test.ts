/*
 * Checks how country codes turn into names, flag paths and a device locale, against the real
 * English table and the runtime's own `Intl` data. The lookup cases build a `BrowserCountryData`
 * over a fixed locale list and await `initialize` first, because name lookups throw until the
 * table is loaded. The module keeps the loaded table, so the instances share one import.
 */
import { describe, expect, it } from 'vitest';
import { BrowserCountryData, CountryNotFoundError, readDeviceLocale } from './country_data';

async function countryDataFor(locales: string[]) {
  const data = new BrowserCountryData(() => locales);
  await data.initialize();
  return data;
}

describe('country data', () => {
  it('has the device locale only after initialising', async () => {
    const data = new BrowserCountryData(() => ['es-MX']);
    // The locale list is read inside `initialize`, not in the constructor, so there is nothing to
    // parse yet.
    expect(data.deviceLocale).toBeUndefined();
    await data.initialize();
    expect(data.deviceLocale).toEqual({ languageCode: 'es', countryCode: 'MX' });
  });

  it('names a country in the device language, and in English for the compact row', async () => {
    const data = await countryDataFor(['es-ES']);
    // The language code given plays no part: the names are the device's.
    expect(data.localizedDetails('en', 'DE')).toBe('Alemania');
    expect(data.englishDetails('DE')).toBe('Germany');
  });

  // ZR is first mapped to CD, and only then looked up in the table.
  it.each([
    { code: 'ZR', english: 'Democratic Republic of the Congo', why: 'withdrawn, now CD' },
    { code: 'BU', english: 'Myanmar', why: 'withdrawn, now MM' },
    { code: 'DD', english: 'Germany', why: 'withdrawn, now DE' },
    { code: 'CN', english: "People's Republic of China", why: 'several names: the first' },
    { code: 'XK', english: 'Kosovo', why: 'in the table' },
  ])('looks up $code ($why)', async ({ code, english }) => {
    const data = await countryDataFor(['en-US']);
    expect(data.englishDetails(code)).toBe(english);
    expect(data.localizedDetails('en', code)).toBeTypeOf('string');
  });

  it.each([
    { code: 'de', why: 'lower case' },
    { code: 'QQ', why: 'no country has it' },
    { code: '', why: 'empty' },
  ])('fails for $code ($why)', async ({ code }) => {
    const data = await countryDataFor(['en-US']);
    expect(() => data.englishDetails(code)).toThrow(CountryNotFoundError);
    expect(() => data.localizedDetails('en', code)).toThrow(CountryNotFoundError);
    // An unknown code gives undefined here, while the name lookups throw.
    expect(data.flagPath(code)).toBeUndefined();
  });

  it('gives one flag file per country, the successor for a withdrawn code', async () => {
    const data = await countryDataFor(['en-US']);
    expect(data.flagPath('DE')).toBe('assets/flags/4x3/de.svg');
    expect(data.flagPath('ZR')).toBe('assets/flags/4x3/cd.svg');
  });

  // A bare `de` has no region, so its likely one, DE, is used; `Intl.Locale` turns the old code
  // `in` into `id`; an empty list falls back to `en`, whose likely region is US.
  it.each([
    { locales: ['de'], expected: { languageCode: 'de', countryCode: 'DE' } },
    { locales: ['in-ID'], expected: { languageCode: 'id', countryCode: 'ID' } },
    { locales: [], expected: { languageCode: 'en', countryCode: 'US' } },
  ])('reads the device locale from $locales', ({ locales, expected }) => {
    expect(readDeviceLocale(locales)).toEqual(expected);
  });
});
