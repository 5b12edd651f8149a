import { logger } from '../base/logger';
import { LocalConsentPlatform, type ConsentPlatform } from '../platform/consent';
import { Settings } from '../base/settings';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The app's access to consent for data use. No operation ever fails towards its caller. */
export class ConsentManager {
  static #instance: ConsentManager | undefined;

  /** The one instance, created on first use. */
  static get instance(): ConsentManager {
    ConsentManager.#instance ??= new ConsentManager(
      new LocalConsentPlatform(Settings.appsFlyerKey !== '' || Settings.monedataKey !== ''),
    );
    return ConsentManager.#instance;
  }

  /** Replaces the instance (tests). */
  static setInstance(instance: ConsentManager | undefined): void {
    ConsentManager.#instance = instance;
  }

  constructor(private readonly platform: ConsentPlatform) {}

  /** Updates the consent information; a failure goes to the developer log. */
  async init(): Promise<void> {
    try {
      await this.platform.requestConsentInfoUpdate();
    } catch (error) {
      logger.d(messageOf(error));
    }
  }

  /** Shows the consent form when the consent status requires it; completes once dismissed. */
  async requestConsent(): Promise<void> {
    try {
      await this.platform.loadAndShowConsentFormIfRequired();
    } catch (error) {
      logger.d(messageOf(error));
    }
  }

  /** Whether a consent form is available for this user. */
  async isAvailable(): Promise<boolean> {
    try {
      return await this.platform.isConsentFormAvailable();
    } catch (error) {
      logger.d(messageOf(error));
      return false;
    }
  }

  /** Shows the privacy options form; completes once dismissed. */
  async editConsent(): Promise<void> {
    try {
      await this.platform.showPrivacyOptionsForm();
    } catch (error) {
      logger.d(messageOf(error));
    }
  }
}
