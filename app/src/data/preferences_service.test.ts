/*
 * Checks the typed preferences over a bare store first, then through the provider container. The
 * first group builds a service by hand, writes through a setter and reads the result back from the
 * store, a listener or a second service. The second group starts from `scope`, because the service
 * can't be built until the store provider is overridden. Each case makes its own store, so no case
 * depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../base/provider';
import { InMemoryStore, LocalStorageStore } from '../platform/key_value_store';
import { AppLocalizationsEs } from '../base/l10n/app_localizations_es';
import {
  PreferencesService,
  preferencesProvider,
  preferencesServiceProvider,
  themeProvider,
  translationServiceProvider,
} from './preferences_service';

/**
 * The default argument is evaluated on each call, so every container gets its own empty store.
 */
function scope(store = new InMemoryStore()) {
  return new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(store)] });
}

describe('PreferencesService', () => {
  it('reads the defaults of a fresh install', () => {
    const preferences = new PreferencesService(new InMemoryStore());
    expect({
      isFirstTime: preferences.isFirstTime,
      showCountryPicker: preferences.showCountryPicker,
      countryCode: preferences.countryCode,
      countryLanguage: preferences.countryLanguage,
      themeMode: preferences.themeMode,
      sleepTimer: preferences.sleepTimer,
      alarm: preferences.alarm,
      signInEmail: preferences.signInEmail,
    }).toEqual({
      isFirstTime: true,
      showCountryPicker: true,
      countryCode: '',
      countryLanguage: '',
      themeMode: 'system',
      sleepTimer: '',
      alarm: '',
      signInEmail: undefined,
    });
  });

  it('stores the theme mode as its name under "system"', () => {
    const store = new InMemoryStore();
    new PreferencesService(store).themeMode = 'dark';
    expect(store.getString('system')).toBe('dark');
  });

  it.each([['Dark'], ['DARK'], ['night'], ['']])(
    'reads %j under "system" as system',
    async (text) => {
      const store = new InMemoryStore();
      // Written straight to the store, because the setter's type admits only the three modes. The
      // lookup compares exactly: "Dark" is not "dark", so no mode is found and "system" is
      // returned.
      await store.setString('system', text);
      expect(new PreferencesService(store).themeMode).toBe('system');
    },
  );

  it('tells listeners after every write, synchronously', () => {
    const preferences = new PreferencesService(new InMemoryStore());
    // The listener reads the preference while it is being called, so its recorded result shows
    // that the new value was already readable when the notification came.
    const heard = vi.fn(() => preferences.countryCode);
    preferences.addListener(heard);
    preferences.countryCode = 'DE';
    // Setters don't compare old and new values, so this write counts as the second call.
    preferences.alarm = '';
    expect(heard).toHaveBeenCalledTimes(2);
    expect(heard.mock.results[0]?.value).toBe('DE');
  });

  it('keeps values across a restart of the browser store', () => {
    const storage = new Map<string, string>();
    const fake = {
      // A Map gives undefined for a missing key, while `Storage` gives null.
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
    } as unknown as Storage;
    const first = new PreferencesService(new LocalStorageStore(fake));
    first.isFirstTime = false;
    first.countryCode = 'MX';
    // Shares only the underlying storage with the first service. Since `isFirstTime` defaults to
    // true, reading false proves that the stored value came back.
    const second = new PreferencesService(new LocalStorageStore(fake));
    expect([second.isFirstTime, second.countryCode]).toEqual([false, 'MX']);
  });
});

describe('providers over the preferences', () => {
  it('fails without the root-scope override', () => {
    expect(() => new ProviderContainer().read(preferencesServiceProvider)).toThrow(
      /not implemented/,
    );
  });

  it('moves the theme with the preference', () => {
    const container = scope();
    // This read builds the notifier and its subscription. Without it, the later read would start
    // directly from "dark" and leave the listener untested.
    expect(container.read(themeProvider)).toBe('system');
    container.read(preferencesServiceProvider).themeMode = 'dark';
    expect(container.read(themeProvider)).toBe('dark');
  });

  it('tells a country watcher only about country changes', () => {
    const container = scope();
    const country = vi.fn();
    container.listen(
      preferencesServiceProvider.select((p) => p.countryCode),
      country,
    );
    const preferences = container.read(preferencesServiceProvider);
    // Notifies the service's listeners, but the selected country stays the same, so the watcher is
    // not called.
    preferences.sleepTimer = '30';
    preferences.countryCode = 'FR';
    expect(country).toHaveBeenCalledTimes(1);
  });

  it('holds no translations until the root sets them', () => {
    const container = scope();
    expect(container.read(translationServiceProvider)).toBeUndefined();
    container.read(translationServiceProvider.notifier).setLocalizations(AppLocalizationsEs);
    expect(container.read(translationServiceProvider)?.alarmNotificationTitle).toBe(
      '¡Hora de despertar!',
    );
  });
});
