import { ChangeNotifier, Notifier } from '../base/notifier';
import { NotifierProvider, Provider, changeNotifierProvider } from '../base/provider';
import type { KeyValueStore } from '../platform/key_value_store';
import type { AppLocalizations } from '../base/l10n/app_localizations';

/** The theme modes, in the order the theme page lists them. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

/** The preference keys, stored exactly as written here. */
export const PreferenceKeys = {
  isFirstTime: 'isFirstTime',
  showCountryPicker: 'showCountryPicker',
  countryCode: 'countryCode',
  countryLanguage: 'countryLanguage',
  /** The theme mode lives under the word "system". */
  themeMode: 'system',
  sleepTimer: 'sleepTimer',
  alarm: 'alarm',
  signInEmail: 'signInEmail',
} as const;

/**
 * Typed access to every preference, with defaults for absent keys. Each setter writes without
 * waiting for the store to persist, then tells every listener synchronously.
 */
export class PreferencesService extends ChangeNotifier {
  constructor(readonly store: KeyValueStore) {
    super();
  }

  get isFirstTime(): boolean {
    return this.store.getBool(PreferenceKeys.isFirstTime) ?? true;
  }
  set isFirstTime(value: boolean) {
    this.writeBool(PreferenceKeys.isFirstTime, value);
  }

  get showCountryPicker(): boolean {
    return this.store.getBool(PreferenceKeys.showCountryPicker) ?? true;
  }
  set showCountryPicker(value: boolean) {
    this.writeBool(PreferenceKeys.showCountryPicker, value);
  }

  get countryCode(): string {
    return this.store.getString(PreferenceKeys.countryCode) ?? '';
  }
  set countryCode(value: string) {
    this.writeString(PreferenceKeys.countryCode, value);
  }

  get countryLanguage(): string {
    return this.store.getString(PreferenceKeys.countryLanguage) ?? '';
  }
  set countryLanguage(value: string) {
    this.writeString(PreferenceKeys.countryLanguage, value);
  }

  /** The stored name of a mode; anything else, in any letter case, reads as "system". */
  get themeMode(): ThemeMode {
    const stored = this.store.getString(PreferenceKeys.themeMode);
    return themeModes.find((mode) => mode === stored) ?? 'system';
  }
  set themeMode(mode: ThemeMode) {
    this.writeString(PreferenceKeys.themeMode, mode);
  }

  get sleepTimer(): string {
    return this.store.getString(PreferenceKeys.sleepTimer) ?? '';
  }
  set sleepTimer(value: string) {
    this.writeString(PreferenceKeys.sleepTimer, value);
  }

  get alarm(): string {
    return this.store.getString(PreferenceKeys.alarm) ?? '';
  }
  set alarm(value: string) {
    this.writeString(PreferenceKeys.alarm, value);
  }

  get signInEmail(): string | undefined {
    return this.store.getString(PreferenceKeys.signInEmail);
  }
  set signInEmail(value: string) {
    this.writeString(PreferenceKeys.signInEmail, value);
  }

  /** For callers that wrote a key straight into the store themselves. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  private writeString(key: string, value: string): void {
    void this.store.setString(key, value);
    this.notifyListeners();
  }

  private writeBool(key: string, value: boolean): void {
    void this.store.setBool(key, value);
    this.notifyListeners();
  }
}

/** The preference store instance; always given its value at the root scope. */
export const preferencesProvider = new Provider<KeyValueStore>(
  () => {
    throw new Error('preferencesProvider is not implemented: override it at the root scope');
  },
  { name: 'preferencesProvider' },
);

/** The one `PreferencesService`; readers subscribe to it whole or through a selector. */
export const preferencesServiceProvider = changeNotifierProvider(
  (ref) => new PreferencesService(ref.read(preferencesProvider)),
  { name: 'preferencesServiceProvider' },
);

/** The theme mode for the application root, following the preference. */
export class ThemeNotifier extends Notifier<ThemeMode> {
  constructor(initial: ThemeMode) {
    super(initial);
  }

  setMode(mode: ThemeMode): void {
    this.state = mode;
  }
}

export const themeProvider = new NotifierProvider(
  (ref) => {
    const notifier = new ThemeNotifier(ref.read(preferencesServiceProvider).themeMode);
    ref.listen(
      preferencesServiceProvider.select((preferences) => preferences.themeMode),
      (_previous, mode) => notifier.setMode(mode),
    );
    return notifier;
  },
  { name: 'themeProvider' },
);

/**
 * The localization that code outside screens reads (the alarm's notification texts); the
 * application root sets it from the device's language at start-up and on every change.
 */
export class TranslationServiceNotifier extends Notifier<AppLocalizations | undefined> {
  constructor() {
    super(undefined);
  }

  setLocalizations(localizations: AppLocalizations | undefined): void {
    this.state = localizations;
  }
}

export const translationServiceProvider = new NotifierProvider(
  () => new TranslationServiceNotifier(),
  { name: 'translationServiceProvider' },
);
