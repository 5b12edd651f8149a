import { Provider } from '../base/provider';
import { AccountError } from './account_client';

/** A Google account the listener chose, with its tokens. */
export interface GoogleAccount {
  readonly idToken: string;
  readonly accessToken?: string;
}

/** Google's sign-in: choosing an account and reading its tokens. */
export interface GoogleSignInClient {
  /** Forgets the chosen account, so that the next sign-in shows the account chooser. */
  signOut(): Promise<void>;
  /** Shows the account chooser; none when the listener closed it without choosing. */
  signIn(): Promise<GoogleAccount | undefined>;
}

/** Without a client id: every sign-in fails, saying so. */
export class UnconfiguredGoogleSignIn implements GoogleSignInClient {
  async signOut(): Promise<void> {}
  signIn(): Promise<GoogleAccount | undefined> {
    return Promise.reject(
      new AccountError('not-configured', 'Google sign-in is not configured for this app'),
    );
  }
}

/** The account chooser in memory: `next` is what the listener picks (none: closed it). */
export class InMemoryGoogleSignIn implements GoogleSignInClient {
  next: GoogleAccount | undefined;
  signOutCalls = 0;
  choosers = 0;

  async signOut(): Promise<void> {
    this.signOutCalls++;
  }
  async signIn(): Promise<GoogleAccount | undefined> {
    this.choosers++;
    return this.next;
  }
}

/** Google's sign-in; the browser's start-up gives Google Identity Services when a client id is set. */
export const googleSignInProvider = new Provider<GoogleSignInClient>(
  () => new UnconfiguredGoogleSignIn(),
  { name: 'googleSignInProvider' },
);
