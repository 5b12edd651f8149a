import { AppLocalizationsDelegate } from '../base/l10n/localized_text';
import { devicePreferredLocales } from './device_locale';

/** The consent platform (consent for data use): consent information and its two forms. */
export interface ConsentPlatform {
  /** Updates the consent information; rejects with the platform's error. */
  requestConsentInfoUpdate(): Promise<void>;
  /** Loads the consent form and shows it when the consent status requires it; resolves once dismissed. */
  loadAndShowConsentFormIfRequired(): Promise<void>;
  /** Whether a consent form is available for this user. */
  isConsentFormAvailable(): Promise<boolean>;
  /** Shows the privacy options form so the user can change their choices; resolves once dismissed. */
  showPrivacyOptionsForm(): Promise<void>;
}

export type ConsentChoice = 'granted' | 'denied';

const choiceKey = 'kestrola.consent';

/**
 * Our own small consent platform: consent is asked only while a data-use service is configured
 * (the attribution or data SDK keys are build settings); the choice is kept in `localStorage`.
 */
export class LocalConsentPlatform implements ConsentPlatform {
  constructor(
    private readonly dataServicesConfigured: boolean,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {}

  get choice(): ConsentChoice | undefined {
    const value = this.storage?.getItem(choiceKey);
    return value === 'granted' || value === 'denied' ? value : undefined;
  }

  async requestConsentInfoUpdate(): Promise<void> {}

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    if (!this.dataServicesConfigured || this.choice !== undefined) return;
    await this.#showForm();
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.dataServicesConfigured;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    if (this.dataServicesConfigured) await this.#showForm();
  }

  /** A native modal dialog of its own, outside the app's navigator, like a platform form. */
  #showForm(): Promise<void> {
    if (typeof document === 'undefined') return Promise.resolve();
    const texts = AppLocalizationsDelegate.forPreferredLocales(devicePreferredLocales());
    return new Promise((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'consent-form';
      const title = document.createElement('h2');
      title.textContent = texts.consentFormTitle;
      const message = document.createElement('p');
      message.textContent = texts.consentFormMessage;
      const actions = document.createElement('div');
      actions.className = 'consent-form-actions';
      const button = (label: string, choice: ConsentChoice) => {
        const element = document.createElement('button');
        element.type = 'button';
        element.textContent = label;
        element.addEventListener('click', () => {
          this.storage?.setItem(choiceKey, choice);
          dialog.close();
        });
        return element;
      };
      actions.append(button(texts.consentDecline, 'denied'), button(texts.consentAllow, 'granted'));
      dialog.append(title, message, actions);
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve();
      });
      document.body.append(dialog);
      dialog.showModal();
    });
  }
}

/** A consent platform that tests drive. */
export class InMemoryConsentPlatform implements ConsentPlatform {
  updateError: Error | undefined;
  formError: Error | undefined;
  formRequired = false;
  formAvailable = false;
  readonly shown: Array<'consent' | 'privacyOptions'> = [];
  updates = 0;

  async requestConsentInfoUpdate(): Promise<void> {
    this.updates += 1;
    if (this.updateError) throw this.updateError;
  }

  async loadAndShowConsentFormIfRequired(): Promise<void> {
    if (this.formError) throw this.formError;
    if (this.formRequired) this.shown.push('consent');
  }

  async isConsentFormAvailable(): Promise<boolean> {
    return this.formAvailable;
  }

  async showPrivacyOptionsForm(): Promise<void> {
    if (this.formError) throw this.formError;
    this.shown.push('privacyOptions');
  }
}
