import type { Station } from '../../data/api/models';
import { capitalize } from '../../base/utils/extensions';

/** The English short name of an upper-case alpha-2 code, or undefined when the table lacks it. */
export type EnglishCountryName = (code: string) => string | undefined;

/**
 * The compact row's second line: the capitalized tags (or else the state) and the English country
 * name, joined with " • ", each left out when missing. The code must match the table exactly, so
 * a lower-case code shows no country name.
 */
export function compactStationSubtitle(station: Station, countryName: EnglishCountryName): string {
  const first =
    station.tags.length > 0 ? station.tags.map(capitalize).join(', ') : station.state || undefined;
  const code = station.country;
  const country = code && /^[A-Z]{2}$/.test(code) ? countryName(code) : undefined;
  return [first, country].filter((part) => part !== undefined && part !== '').join(' • ');
}

/**
 * The selectable row's second line: the tags as they are (or else the state, or nothing), a space,
 * then " • " and the raw country code when there is one: "pop, rock  • FR".
 */
export function compactStationCheckSubtitle(station: Station): string {
  const first = station.tags.length > 0 ? station.tags.join(', ') : (station.state ?? '');
  const country = station.country ? ` • ${station.country}` : '';
  return `${first} ${country}`;
}
