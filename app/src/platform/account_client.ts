import { BehaviorSubject, type Observable } from 'rxjs';
import { Provider } from '../base/provider';

/** A user as the account service reports it. */
export interface AccountUser {
  /** The account's stable id; favourites are kept under it. */
  readonly uid: string;
  readonly isAnonymous: boolean;
  readonly email?: string;
}

/** What a successful sign-in gives back. */
export interface UserCredential {
  readonly user: AccountUser;
}

/** The tokens of a Google account, as Google's sign-in hands them over. */
export interface GoogleCredential {
  readonly idToken: string;
  readonly accessToken?: string;
}

/** The settings sent with every e-mail link request. */
export interface SignInLinkSettings {
  /** Where the link continues: the app's web site with the path "/auth/finishSignIn". */
  readonly url: string;
  readonly handleCodeInApp: boolean;
  readonly androidPackageName: string;
  readonly androidInstallApp: boolean;
  readonly androidMinimumVersion: string;
  readonly iOSBundleId: string;
}

/** A refusal of the account service; `message` is meant for the listener. */
export class AccountError extends Error {
  override name = 'AccountError';
  constructor(
    readonly code: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** The path every e-mail sign-in link continues to. */
export const finishSignInPath = '/auth/finishSignIn';

/**
 * The one-time code an e-mail sign-in link carries, or none for any other text. The code is in
 * the fragment ("#code=…"), which browsers never send to a server: it stays out of request logs.
 */
export function signInLinkCode(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.pathname !== finishSignInPath) return undefined;
  const code = new URLSearchParams(url.hash.slice(1)).get('code');
  return code === null || code === '' ? undefined : code;
}

/**
 * The account service: who is signed in, sign-in with a credential or an e-mail link, sign-out.
 * The browser's talks to our server; the in-memory one is for tests.
 */
export interface AccountClient {
  readonly currentUser: AccountUser | undefined;
  /** The current user (or none) at once on subscription, then after every sign-in and sign-out. */
  authStateChanges(): Observable<AccountUser | undefined>;
  signInWithCredential(credential: GoogleCredential): Promise<UserCredential>;
  sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void>;
  isSignInWithEmailLink(link: string): boolean;
  signInWithEmailLink(email: string, link: string): Promise<UserCredential>;
  signOut(): Promise<void>;
}

/** A link the in-memory service sent, as its mailbox keeps it. */
export interface SentLink {
  readonly email: string;
  readonly link: string;
  readonly settings: SignInLinkSettings;
}

/**
 * The account service in memory: links go to `sentLinks`, each usable once with its own address;
 * Google credentials are accepted when their id token names a user (`googleUsers`).
 */
export class InMemoryAccountClient implements AccountClient {
  readonly #user = new BehaviorSubject<AccountUser | undefined>(undefined);
  readonly sentLinks: SentLink[] = [];
  /** Id tokens the fake Google accepts, with the user each signs in. */
  readonly googleUsers = new Map<string, AccountUser>();
  /** Set to make the next calls fail with this error. */
  failWith: Error | undefined;
  signOutCalls = 0;
  readonly #codes = new Map<string, string>();
  #nextCode = 0;

  get currentUser(): AccountUser | undefined {
    return this.#user.value;
  }

  authStateChanges(): Observable<AccountUser | undefined> {
    return this.#user.asObservable();
  }

  /** Signs `user` in (or out with none) directly, as a restored session would. */
  setUser(user: AccountUser | undefined): void {
    this.#user.next(user);
  }

  async signInWithCredential(credential: GoogleCredential): Promise<UserCredential> {
    this.#maybeFail();
    const user = this.googleUsers.get(credential.idToken);
    if (!user) throw new AccountError('invalid-credential', 'The Google sign-in was refused');
    this.#user.next(user);
    return { user };
  }

  async sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void> {
    this.#maybeFail();
    const code = `code-${++this.#nextCode}`;
    this.#codes.set(code, email);
    const link = `${settings.url}#code=${code}`;
    this.sentLinks.push({ email, link, settings });
  }

  isSignInWithEmailLink(link: string): boolean {
    return signInLinkCode(link) !== undefined;
  }

  async signInWithEmailLink(email: string, link: string): Promise<UserCredential> {
    this.#maybeFail();
    const code = signInLinkCode(link);
    if (code === undefined || this.#codes.get(code) !== email) {
      throw new AccountError('invalid-link', 'The sign-in link is invalid or has expired');
    }
    this.#codes.delete(code);
    const user = { uid: `uid-${email}`, isAnonymous: false, email };
    this.#user.next(user);
    return { user };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.#maybeFail();
    this.#user.next(undefined);
  }

  #maybeFail(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** The account service; the browser's start-up gives the one that talks to the server. */
export const accountClientProvider = new Provider<AccountClient>(
  () => new InMemoryAccountClient(),
  { name: 'accountClientProvider' },
);
