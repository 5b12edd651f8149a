import { logger } from '../../../base/logger';
import type { DeviceLocale } from '../../../platform/country_data';
import { isLocationGranted, type LocationService } from '../../../platform/location';
import type { ReverseGeocoder } from '../../../platform/reverse_geocoder';
import type { PreferencesService } from '../../../data/preferences_service';

/** The country and language used when the device tells neither. */
export const fallbackCountryCode = 'US';
export const fallbackLanguageCode = 'en';

/** What the flow needs from outside the screen. */
export interface CountryPickerPorts {
  readonly preferences: PreferencesService;
  readonly location: LocationService;
  readonly geocoder: ReverseGeocoder;
  /** Read at launch with canonical codes; an empty code means the device tells none. */
  readonly deviceLocale: DeviceLocale | undefined;
}

/** What the flow needs from the screen it runs in. */
export interface CountryPickerView {
  /** False once the screen has gone. */
  readonly mounted: boolean;
  /** Shows the loading dialog; answers the function that closes it. */
  showLoadingDialog(): () => void;
  /** Hides the location button once permission was granted in this screen. */
  setLocationGranted(granted: boolean): void;
}

/**
 * The country picker's work outside its drawing: filling the country and language on a first
 * opening (from the position, else the device locale) and the location button.
 */
export class CountryPickerFlow {
  /** The listener asked for their location while the browser blocks it (the site settings show). */
  #askedWhileBlocked = false;

  constructor(
    private readonly ports: CountryPickerPorts,
    private readonly view: CountryPickerView,
  ) {}

  /** The country saved now ("" when none). */
  get savedCountryCode(): string {
    return this.ports.preferences.countryCode;
  }

  /** Fills "countryCode" and "countryLanguage" while either is empty; does nothing otherwise. */
  async init(): Promise<void> {
    const { preferences } = this.ports;
    const countryCode = preferences.countryCode;
    const countryLanguage = preferences.countryLanguage;
    if (countryCode !== '' && countryLanguage !== '') return;

    if (await this.requestPermission()) {
      await this.setCountryFromLocation();
      return;
    }
    const locale = this.ports.deviceLocale;
    if (countryCode === '') preferences.countryCode = locale?.countryCode || fallbackCountryCode;
    if (countryLanguage === '') {
      preferences.countryLanguage = locale?.languageCode || fallbackLanguageCode;
    }
  }

  /**
   * Saves the country at the device's position, and the device's language when none is saved.
   * When no position or no country can be had, the dialog closes and nothing is saved.
   */
  async setCountryFromLocation(): Promise<void> {
    const closeDialog = this.view.mounted ? this.view.showLoadingDialog() : undefined;
    try {
      const position = await this.ports.location.getCurrentPosition();
      const code = await this.ports.geocoder.countryCodeAt(position.latitude, position.longitude);
      if (code === undefined) {
        logger.d('No country at the device position');
        return;
      }
      const { preferences } = this.ports;
      preferences.countryCode = code;
      if (preferences.countryLanguage === '') {
        preferences.countryLanguage = this.ports.deviceLocale?.languageCode || fallbackLanguageCode;
      }
    } catch (error) {
      logger.d('No position for the country', error);
    } finally {
      // Closed even when the screen went meanwhile: the dialog would otherwise stay up alone.
      closeDialog?.();
    }
  }

  /** The location button: ask, then use the position, or show where the permission is kept. */
  async selectBasedOnLocation(): Promise<void> {
    const permission = await this.ports.location.requestPermission();
    this.view.setLocationGranted(isLocationGranted(permission));
    if (isLocationGranted(permission)) {
      await this.setCountryFromLocation();
    } else if (permission === 'deniedForever') {
      this.#askedWhileBlocked = true;
      await this.ports.location.openAppSettings();
    }
  }

  /**
   * The page became visible again: the permission is read anew, and when the listener asked for
   * their location while it was blocked and has allowed it since, the country comes from it.
   */
  async pageVisible(): Promise<void> {
    if (!this.#askedWhileBlocked) return;
    const permission = await this.ports.location.checkPermission();
    if (!isLocationGranted(permission) || !this.#askedWhileBlocked) return;
    this.#askedWhileBlocked = false;
    this.view.setLocationGranted(true);
    await this.setCountryFromLocation();
  }

  /** A tapped row: saves its country only; the language keeps its value. */
  selectCountry(code: string): void {
    this.ports.preferences.countryCode = code;
  }

  private async requestPermission(): Promise<boolean> {
    const granted = isLocationGranted(await this.ports.location.requestPermission());
    this.view.setLocationGranted(granted);
    return granted;
  }
}
