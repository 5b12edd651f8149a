/** The local IANA zone that zoned date-time computations (the alarm) use. */
let localZone: string | undefined;

/** The device's zone name, as the browser reports it. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * Makes `Temporal` available (the polyfill is loaded only where the browser lacks it) and makes
 * the device's zone the local one. A zone the time-zone data does not know fails start-up.
 */
export async function setupTimezone(zone: string = deviceTimeZone()): Promise<void> {
  if (!('Temporal' in globalThis)) await import('temporal-polyfill/global');
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`The device's time zone "${zone}" is not in the time-zone database`);
  }
  localZone = zone;
}

/** The zone set at start-up. */
export function localTimeZone(): string {
  if (localZone === undefined) throw new Error('The time zone is not set up yet');
  return localZone;
}
