import type { Observable } from 'rxjs';
import { logger } from '../base/logger';
import { Provider } from '../base/provider';
import { Settings } from '../base/settings';
import {
  AccountError,
  accountClientProvider,
  finishSignInPath,
  type AccountClient,
  type AccountUser,
  type SignInLinkSettings,
  type UserCredential,
} from '../platform/account_client';
import { googleSignInProvider, type GoogleSignInClient } from '../platform/google_sign_in';

/** The signed-in user as the account service reports it. */
export type AuthUser = AccountUser;

/** The settings every e-mail link request carries: the link continues on the app's web site. */
export function signInLinkSettings(): SignInLinkSettings {
  return {
    url: `${Settings.webHost.replace(/\/+$/, '')}${finishSignInPath}`,
    handleCodeInApp: true,
    androidPackageName: Settings.appId,
    androidInstallApp: true,
    androidMinimumVersion: '46',
    iOSBundleId: Settings.appId,
  };
}

/**
 * The app's one facade over the account service and Google's sign-in: who is signed in, the two
 * ways in (a Google account, an e-mail link) and the way out.
 */
export class AuthService {
  constructor(
    private readonly accounts: AccountClient,
    private readonly google: GoogleSignInClient,
  ) {}

  /** True exactly when there is a current user and that user is not anonymous. */
  get isSignedIn(): boolean {
    const user = this.accounts.currentUser;
    return user !== undefined && !user.isAnonymous;
  }

  /** The current user of the account service, anonymous or not. */
  get currentUser(): AuthUser | undefined {
    return this.accounts.currentUser;
  }

  /** The current user (or none) at once on subscription, then after every sign-in and sign-out. */
  get authStateChanges(): Observable<AuthUser | undefined> {
    return this.accounts.authStateChanges();
  }

  /**
   * Shows Google's account chooser (always: the last choice is forgotten first) and signs in with
   * the chosen account's tokens. Fails when the chooser is closed without a choice.
   */
  async signInWithGoogle(): Promise<UserCredential> {
    await this.google.signOut();
    const account = await this.google.signIn();
    if (!account) throw new AccountError('cancelled', 'No Google account was chosen');
    return this.signInWithCredential({
      idToken: account.idToken,
      accessToken: account.accessToken,
    });
  }

  signInWithCredential(credential: { idToken: string; accessToken?: string }) {
    return this.accounts.signInWithCredential(credential);
  }

  /** Sends a sign-in link to `email` (trimmed and checked by the caller). */
  sendSignInLink(email: string): Promise<void> {
    return this.accounts.sendSignInLinkToEmail(email, signInLinkSettings());
  }

  isSignInLink(link: string): boolean {
    return this.accounts.isSignInWithEmailLink(link);
  }

  signInWithEmail(email: string, link: string): Promise<UserCredential> {
    return this.accounts.signInWithEmailLink(email, link);
  }

  /** Signs out when someone is signed in; never fails to its caller (the error is logged). */
  async signOut(): Promise<void> {
    if (this.accounts.currentUser === undefined) return;
    try {
      await this.accounts.signOut();
    } catch (error) {
      logger.e(`Sign out error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** The process's account service. */
export const authServiceProvider = new Provider<AuthService>(
  (ref) => new AuthService(ref.read(accountClientProvider), ref.read(googleSignInProvider)),
  { name: 'authServiceProvider' },
);
