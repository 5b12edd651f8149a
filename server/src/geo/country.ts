import { iso1A2Code } from 'country-coder';

/**
 * The ISO 3166-1 alpha-2 code of the country or territory at a point, or undefined at sea, at the
 * poles and in unclaimed land. Territories with their own code (Puerto Rico, Isle of Man) give that
 * code rather than their sovereign's, since the directory files stations under it.
 */
export function countryCodeAt(latitude: number, longitude: number): string | undefined {
  return iso1A2Code([longitude, latitude], { level: 'territory' }) ?? undefined;
}
