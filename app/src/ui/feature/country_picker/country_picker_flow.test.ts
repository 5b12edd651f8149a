/*
 * Runs the country picker's flow against in-memory location, geocoder and storage, without drawing
 * a screen. `aPicker` builds a fresh flow with its fakes, and its view records what the flow asks
 * of the screen as a list of events. The tests then compare saved preferences, location calls and
 * the order of events. They cover the first opening, the look-up by position, the location button
 * with its return from the settings, and a tapped row.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryStore } from '../../../platform/key_value_store';
import {
  InMemoryLocationService,
  LocationError,
  type LocationPermission,
} from '../../../platform/location';
import { InMemoryReverseGeocoder } from '../../../platform/reverse_geocoder';
import { PreferencesService } from '../../../data/preferences_service';
import type { DeviceLocale } from '../../../platform/country_data';
import { CountryPickerFlow } from './country_picker_flow';

/**
 * The one position the fake geocoder knows; other coordinates yield no country.
 */
const berlin = { latitude: 52.52, longitude: 13.405 };

/**
 * Builds an independent picker for each call. With no options, permission is denied, the position
 * is Berlin, there is no device locale and nothing is saved.
 */
function aPicker(
  options: {
    saved?: { countryCode?: string; countryLanguage?: string };
    permission?: LocationPermission;
    locale?: DeviceLocale;
    position?: typeof berlin;
    positionError?: LocationError;
  } = {},
) {
  const preferences = new PreferencesService(new InMemoryStore());
  // Written only when given, so an omitted value leaves the preference at its empty default, which
  // is what `init` takes as "not chosen yet".
  if (options.saved?.countryCode) preferences.countryCode = options.saved.countryCode;
  if (options.saved?.countryLanguage) preferences.countryLanguage = options.saved.countryLanguage;
  const location = new InMemoryLocationService();
  location.requestAnswer = options.permission ?? 'denied';
  location.position = options.position ?? berlin;
  location.positionError = options.positionError;
  const geocoder = new InMemoryReverseGeocoder();
  // The key is the two coordinates joined by a comma, here "52.52,13.405", so a look-up must use
  // exactly these numbers to find 'DE'.
  geocoder.countries.set(`${berlin.latitude},${berlin.longitude}`, 'DE');
  const events: string[] = [];
  // Stands in for the screen. `mounted` is a plain writable field, so a test can make the screen
  // go away in the middle of a look-up.
  const view = {
    mounted: true,
    showLoadingDialog: () => {
      events.push('dialog shown');
      return () => events.push('dialog closed');
    },
    setLocationGranted: (granted: boolean) => events.push(granted ? 'granted' : 'not granted'),
  };
  const flow = new CountryPickerFlow(
    { preferences, location, geocoder, deviceLocale: options.locale },
    view,
  );
  // A function, not a snapshot, so it reads the preferences at the moment of the assertion.
  const saved = () => ({
    countryCode: preferences.countryCode,
    countryLanguage: preferences.countryLanguage,
  });
  return { flow, preferences, location, geocoder, events, view, saved };
}

describe('the first opening of the country picker', () => {
  // Each row gives a name, the permission answer, the device locale and the expected result. An
  // empty country code falls back like a missing one: 'id' with '' gives 'US' and 'id'. When
  // permission is granted, Berlin's 'DE' wins over the locale's 'MX', yet the language still comes
  // from the locale.
  it.each([
    [
      'denied, a locale with both codes',
      'denied',
      { languageCode: 'es', countryCode: 'MX' },
      { countryCode: 'MX', countryLanguage: 'es' },
    ],
    [
      'denied, a locale without country',
      'denied',
      { languageCode: 'id', countryCode: '' },
      { countryCode: 'US', countryLanguage: 'id' },
    ],
    [
      'denied for ever, no locale at all',
      'deniedForever',
      undefined,
      { countryCode: 'US', countryLanguage: 'en' },
    ],
    [
      'granted in Berlin, a Spanish locale',
      'whileInUse',
      { languageCode: 'es', countryCode: 'MX' },
      { countryCode: 'DE', countryLanguage: 'es' },
    ],
    [
      'granted always in Berlin, no locale',
      'always',
      undefined,
      { countryCode: 'DE', countryLanguage: 'en' },
    ],
  ] as const)('%s', async (_why, permission, locale, expected) => {
    const picker = aPicker({ permission, locale });
    await picker.flow.init();
    expect(picker.saved()).toEqual(expected);
  });

  it('fills only the preference that is empty', async () => {
    const picker = aPicker({
      saved: { countryCode: 'FR' },
      locale: { languageCode: 'es', countryCode: 'MX' },
    });
    // Permission is denied by default, so the locale is used: its 'es' fills the empty language
    // while its 'MX' must not replace the saved 'FR'.
    await picker.flow.init();
    expect(picker.saved()).toEqual({ countryCode: 'FR', countryLanguage: 'es' });
  });

  it('asks nothing once both are saved', async () => {
    // Permission would be granted here, so a flow that went on would call the location service and
    // change the country. The empty call list shows that `init` returned before asking.
    const picker = aPicker({
      saved: { countryCode: 'FR', countryLanguage: 'fr' },
      permission: 'whileInUse',
    });
    await picker.flow.init();
    expect(picker.location.calls).toEqual([]);
    expect(picker.events).toEqual([]);
  });

  it('shows the loading dialog around the look-up and hides the location button', async () => {
    const picker = aPicker({ permission: 'whileInUse' });
    await picker.flow.init();
    expect(picker.events).toEqual(['granted', 'dialog shown', 'dialog closed']);
  });
});

describe('finding the country from the position', () => {
  // Two ways to end without a country: the position request fails, or it succeeds and the geocoder
  // has no entry for 30, -40.
  it.each([
    ['no position in time', { positionError: new LocationError('timeout', 'too slow') }],
    ['a position at sea', { position: { latitude: 30, longitude: -40 } }],
  ])('with %s closes the dialog and saves nothing', async (_why, options) => {
    const picker = aPicker({ permission: 'whileInUse', ...options });
    await picker.flow.init();
    expect(picker.events).toEqual(['granted', 'dialog shown', 'dialog closed']);
    // Both stay empty, even the language: once permission is granted, `init` leaves the work to
    // the look-up and does not fall back to 'US' and 'en'.
    expect(picker.saved()).toEqual({ countryCode: '', countryLanguage: '' });
  });

  it('replaces a saved country but keeps a saved language', async () => {
    const picker = aPicker({
      saved: { countryCode: 'FR', countryLanguage: 'fr' },
      permission: 'whileInUse',
    });
    // The button is an explicit request, so unlike `init` it overwrites the saved 'FR'. The
    // language is filled only when empty, so 'fr' stays.
    await picker.flow.selectBasedOnLocation();
    expect(picker.saved()).toEqual({ countryCode: 'DE', countryLanguage: 'fr' });
  });

  it('closes the dialog even when the screen went meanwhile', async () => {
    const picker = aPicker({ permission: 'whileInUse' });
    picker.location.hold();
    // Not awaited yet: the call runs up to its first await, so the dialog is already open when
    // `mounted` turns false on the next line.
    const running = picker.flow.setCountryFromLocation();
    picker.view.mounted = false;
    picker.location.release();
    await running;
    // No 'granted' event comes first, because this test calls the look-up directly and skips the
    // permission request.
    expect(picker.events).toEqual(['dialog shown', 'dialog closed']);
  });
});

describe('the location button', () => {
  // The expected calls are listed in full and in order, so an extra request or a settings page
  // opened after a mere denial would fail the row.
  it.each([
    ['merely denied: nothing', 'denied', ['requestPermission'], ''],
    [
      'denied for ever: the settings page',
      'deniedForever',
      ['requestPermission', 'openAppSettings'],
      '',
    ],
    [
      'granted: the country from the position',
      'whileInUse',
      ['requestPermission', 'getCurrentPosition'],
      'DE',
    ],
  ] as const)('%s', async (_why, permission, calls, countryCode) => {
    const picker = aPicker({ permission });
    await picker.flow.selectBasedOnLocation();
    expect(picker.location.calls).toEqual(calls);
    expect(picker.preferences.countryCode).toBe(countryCode);
  });

  it('finds the country once location is allowed in the site settings and the page shows again', async () => {
    const picker = aPicker({ permission: 'deniedForever' });
    // This blocked request is what makes the flow remember that the listener wants their location;
    // `pageVisible` acts only after it.
    await picker.flow.selectBasedOnLocation();
    picker.location.permission = 'whileInUse'; // allowed in the site settings meanwhile
    await picker.flow.pageVisible();
    expect(picker.preferences.countryCode).toBe('DE');
    // 'not granted' comes from the button press, and the other three from the return to the page.
    expect(picker.events).toEqual(['not granted', 'granted', 'dialog shown', 'dialog closed']);

    await picker.flow.pageVisible(); // once: the listener's request is done
    expect(picker.events).toHaveLength(4);
  });

  it('does nothing on a return to the page unasked, or with location still blocked', async () => {
    const unasked = aPicker();
    unasked.location.permission = 'whileInUse';
    // Location is allowed, but the button was never pressed, so becoming visible must not change
    // the country.
    await unasked.flow.pageVisible();
    expect(unasked.events).toEqual([]);

    const blocked = aPicker({ permission: 'deniedForever' });
    await blocked.flow.selectBasedOnLocation();
    blocked.location.permission = 'deniedForever';
    await blocked.flow.pageVisible();
    // The last call being the check shows that the flow did look at the permission again and
    // stopped because it was still blocked, not because it had forgotten the request.
    expect(blocked.location.calls.at(-1)).toBe('checkPermission');
    expect(blocked.preferences.countryCode).toBe('');
  });
});

it('a chosen row changes the country only', () => {
  const picker = aPicker({ saved: { countryCode: 'FR', countryLanguage: 'fr' } });
  // 'MX' replaces 'FR' while 'fr' stays, so picking a country never switches the language.
  picker.flow.selectCountry('MX');
  expect(picker.saved()).toEqual({ countryCode: 'MX', countryLanguage: 'fr' });
});
