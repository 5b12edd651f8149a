import { Provider } from '../base/provider';
import { devicePreferredLocales } from './device_locale';

/** The device's locale as the country data read it. */
export interface DeviceLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** A code the country table has no entry for (a lower-case code, a code no country has). */
export class CountryNotFoundError extends Error {
  constructor(readonly countryCode: string) {
    super(`No country has the code "${countryCode}"`);
    this.name = 'CountryNotFoundError';
  }
}

/** Country names and flags: the ISO 3166-1 table, names in the device's language, flag images. */
export interface CountryData {
  /** Reads the device's locale and loads the country names in its language. */
  initialize(): Promise<void>;
  /** The locale read by `initialize`, or undefined before it. */
  readonly deviceLocale: DeviceLocale | undefined;
  /**
   * The country's name in the device's language, or undefined when there is none; the language
   * code given plays no part. Throws `CountryNotFoundError` for a code outside the table.
   */
  localizedDetails(languageCode: string, countryCode: string): string | undefined;
  /** The country's English short name; throws `CountryNotFoundError` outside the table. */
  englishDetails(countryCode: string): string;
  /** The address of the country's flag image (one SVG, loaded when shown), or undefined outside the table. */
  flagPath(countryCode: string): string | undefined;
}

/** Withdrawn codes (ISO 3166-3) and their successors. */
const successors: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The code to look up: a withdrawn code becomes its successor; codes are compared exactly. */
export function currentCountryCode(code: string): string {
  return successors[code] ?? code;
}

type EnglishTable = ReadonlyMap<string, string>;

/** The English short names of the table's JSON (an entry with several names gives its first). */
export function englishTableOf(countries: Record<string, string | string[]>): EnglishTable {
  const table = new Map<string, string>();
  for (const [code, names] of Object.entries(countries)) {
    const name = Array.isArray(names) ? names[0] : names;
    if (name) table.set(code, name);
  }
  return table;
}

let englishTable: Promise<EnglishTable> | undefined;

/** The table, fetched once (a failed fetch is tried again by the next call). */
function loadEnglishTable(): Promise<EnglishTable> {
  englishTable ??= import('i18n-iso-countries/langs/en.json').then((json) =>
    englishTableOf((json.default ?? json).countries as Record<string, string | string[]>),
  );
  englishTable.catch(() => (englishTable = undefined));
  return englishTable;
}

/** Starts fetching the table ahead of the launch flow, which waits for it. */
export function preloadCountryTable(): void {
  loadEnglishTable().catch(() => {}); // the launch's own load reports a failure
}

/** The device's language and country: the region of the first preferred locale, or its likely one. */
export function readDeviceLocale(preferred: readonly string[]): DeviceLocale {
  const tag = preferred[0] ?? 'en';
  try {
    const locale = new Intl.Locale(tag);
    const countryCode = locale.region ?? locale.maximize().region ?? '';
    return { languageCode: locale.language, countryCode };
  } catch {
    return { languageCode: tag.split(/[-_]/)[0]?.toLowerCase() ?? 'en', countryCode: '' };
  }
}

/** Names in a language from the platform's `Intl.DisplayNames`; codes it has no name for are left out. */
export function localizedNames(
  languageCode: string,
  codes: Iterable<string>,
): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  let display: Intl.DisplayNames;
  try {
    display = new Intl.DisplayNames([languageCode], { type: 'region', fallback: 'none' });
  } catch {
    return names;
  }
  for (const code of codes) {
    const name = display.of(code);
    if (name && name !== code) names.set(code, name);
  }
  return names;
}

/**
 * The country data of the browser: the i18n-iso-countries table and `Intl.DisplayNames`. The
 * table is loaded at launch; the device's locale is the one preferred then, and the names in its
 * language are made on their first use: the first use of the platform's `Intl` data costs tens of
 * milliseconds on a slow phone, which the launch's first screen does not need to wait for.
 */
export class BrowserCountryData implements CountryData {
  #table: EnglishTable | undefined;
  #preferred: readonly string[] | undefined;
  #names: ReadonlyMap<string, string> | undefined;
  #deviceLocale: DeviceLocale | undefined;

  constructor(
    private readonly preferredLocales: () => readonly string[] = devicePreferredLocales,
    private readonly loadTable: () => Promise<EnglishTable> = loadEnglishTable,
  ) {}

  async initialize(): Promise<void> {
    this.#table ??= await this.loadTable();
    this.#preferred = this.preferredLocales();
    this.#names = undefined;
    this.#deviceLocale = undefined;
  }

  get deviceLocale(): DeviceLocale | undefined {
    if (!this.#preferred) return undefined;
    return (this.#deviceLocale ??= readDeviceLocale(this.#preferred));
  }

  localizedDetails(_languageCode: string, countryCode: string): string | undefined {
    const code = this.#entry(countryCode);
    this.#names ??= localizedNames(this.deviceLocale?.languageCode ?? 'en', this.#table!.keys());
    return this.#names.get(code);
  }

  englishDetails(countryCode: string): string {
    const code = this.#entry(countryCode);
    return this.#table?.get(code) as string;
  }

  flagPath(countryCode: string): string | undefined {
    const code = currentCountryCode(countryCode);
    if (this.#table && !this.#table.has(code)) return undefined;
    if (!/^[A-Z]{2}$/.test(code)) return undefined;
    return `assets/flags/4x3/${code.toLowerCase()}.svg`;
  }

  #entry(countryCode: string): string {
    const code = currentCountryCode(countryCode);
    if (!this.#table) throw new Error('The country data is not initialised yet');
    if (!this.#table.has(code)) throw new CountryNotFoundError(countryCode);
    return code;
  }
}

/** The process's country data (initialised by the launch flow); tests override it. */
export const countryDataProvider = new Provider<CountryData>(() => new BrowserCountryData(), {
  name: 'countryDataProvider',
});
