/*
 * Signs a person in through Google's browser script and hands back the ID token it yields. A
 * sign-in first waits for the script, which all calls share through one module-level promise, then
 * sets the script up with this call's callback and prompts. The answer arrives by one of two ways,
 * the credential callback or the prompt's notification, and whichever comes first decides the
 * result. Script failures surface as a rejected `AccountError`, while a closed chooser resolves to
 * undefined.
 */
import { AccountError } from './account_client';
import type { GoogleAccount, GoogleSignInClient } from './google_sign_in';

/** The part of Google Identity Services' `google.accounts.id` this app uses. */
interface GoogleIdentity {
  initialize(options: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select: boolean;
    cancel_on_tap_outside: boolean;
    use_fedcm_for_prompt: boolean;
  }): void;
  prompt(
    listener?: (notification: {
      isNotDisplayed?(): boolean;
      isSkippedMoment?(): boolean;
      isDismissedMoment?(): boolean;
      getDismissedReason?(): string;
    }) => void,
  ): void;
  disableAutoSelect(): void;
  cancel(): void;
}

declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

const scriptUrl = 'https://accounts.google.com/gsi/client';

let loading: Promise<GoogleIdentity> | undefined;

/** Loads Google's script once; a failed load is tried again next time. */
function loadGoogleIdentity(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      // The script can load without leaving its global behind, so that case is rejected too and
      // takes the same path as a failed download.
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google sign-in did not start'));
    };
    script.onerror = () => reject(new Error('Google sign-in could not be loaded'));
    document.head.append(script);
  }).catch((error: unknown) => {
    // Cleared before rethrowing: a kept rejected promise would make `??=` hand the same failure to
    // later calls.
    loading = undefined;
    throw new AccountError('network', error instanceof Error ? error.message : String(error));
  });
  return loading;
}

/**
 * Google's sign-in through Google Identity Services: its account chooser gives an ID token,
 * which our server checks against Google's keys. Closing the chooser gives no account.
 */
export class GoogleIdentityServicesSignIn implements GoogleSignInClient {
  constructor(private readonly clientId: string) {}

  async signOut(): Promise<void> {
    window.google?.accounts?.id?.disableAutoSelect();
  }

  async signIn(): Promise<GoogleAccount | undefined> {
    const id = await loadGoogleIdentity();
    return new Promise<GoogleAccount | undefined>((resolve) => {
      id.initialize({
        client_id: this.clientId,
        callback: (response) =>
          resolve(response.credential ? { idToken: response.credential } : undefined),
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      id.prompt((notification) => {
        // The methods are optional, and a missing one counts as false. A dismissal with
        // `credential_returned` is a success, so it is left to the callback to resolve.
        if (
          notification.isNotDisplayed?.() ||
          notification.isSkippedMoment?.() ||
          (notification.isDismissedMoment?.() &&
            notification.getDismissedReason?.() !== 'credential_returned')
        ) {
          resolve(undefined);
        }
      });
    });
  }
}
