import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { logger } from '../base/logger';
import { callAccountApi } from './account_api';
import {
  AccountError,
  signInLinkCode,
  type AccountClient,
  type AccountUser,
  type GoogleCredential,
  type SignInLinkSettings,
  type UserCredential,
} from './account_client';
import type { ChannelLike } from './shared_event_stream';

/** Where the last known user is kept, so that a start without network still knows who it is. */
const storageKey = 'kestrola-account.user';
const channelName = 'kestrola-account';

/** How long the start waits for the server to say who is signed in. */
const restoreTimeoutMs = 4000;

function userOf(json: unknown): AccountUser | undefined {
  const user = (json as { user?: unknown } | undefined)?.user;
  if (typeof user !== 'object' || user === null) return undefined;
  const { uid, isAnonymous, email } = user as Record<string, unknown>;
  if (typeof uid !== 'string' || uid === '') return undefined;
  return {
    uid,
    isAnonymous: isAnonymous === true,
    ...(typeof email === 'string' ? { email } : {}),
  };
}

const sameUser = (a: AccountUser | undefined, b: AccountUser | undefined) =>
  a?.uid === b?.uid && a?.isAnonymous === b?.isAnonymous;

export interface HttpAccountClientOptions {
  fetch?: typeof fetch;
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined;
  channel?: ChannelLike | undefined;
}

/**
 * The account service on our server: the session lives in an HttpOnly cookie the page never
 * sees; the page knows its user from `/auth/me`. A sign-in or sign-out in one tab reaches the
 * others over a BroadcastChannel.
 */
export class HttpAccountClient implements AccountClient {
  readonly #user: BehaviorSubject<AccountUser | undefined>;
  readonly #fetch: typeof fetch;
  readonly #storage: HttpAccountClientOptions['storage'];
  readonly #channel: ChannelLike | undefined;
  /** Counts the sign-ins and sign-outs, so that an answer to an older question is dropped. */
  #changes = 0;

  /** Use `restore`, which asks the server who is signed in. */
  constructor(
    private readonly apiBaseUrl: string,
    options: HttpAccountClientOptions = {},
  ) {
    this.#fetch = options.fetch ?? ((...args) => fetch(...args));
    this.#storage = options.storage;
    this.#channel = options.channel;
    this.#user = new BehaviorSubject<AccountUser | undefined>(this.#stored());
    this.#channel?.addEventListener('message', (event: MessageEvent) => {
      const message = event.data as { type?: unknown; user?: unknown };
      if (message.type === 'user') this.#setUser(userOf(message), false);
    });
  }

  /**
   * A client in this browser, knowing its user from the server (or, offline, from last time).
   * Only a browser that was signed in waits for the server's answer: one that was not starts at
   * once, and hears of a session (rare: the site's storage cleared) when the answer comes.
   */
  static async restore(apiBaseUrl: string): Promise<HttpAccountClient> {
    const client = new HttpAccountClient(apiBaseUrl, {
      storage: typeof localStorage === 'undefined' ? undefined : localStorage,
      channel:
        typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : undefined,
    });
    const asked = client.refresh(restoreTimeoutMs);
    if (client.currentUser !== undefined) await asked;
    return client;
  }

  /**
   * Asks the server who is signed in; without an answer in time the last known user stays, and
   * a sign-in or sign-out made meanwhile wins over the answer.
   */
  async refresh(timeoutMs = restoreTimeoutMs): Promise<void> {
    const changes = this.#changes;
    const answer = callAccountApi(this.apiBaseUrl, 'GET', '/auth/me', undefined, [], this.#fetch);
    const timeout = new Promise<undefined>((resolve) =>
      setTimeout(() => resolve(undefined), timeoutMs),
    );
    try {
      const result = await Promise.race([answer, timeout]);
      if (result && changes === this.#changes) this.#setUser(userOf(result.json), true);
    } catch (error) {
      logger.d('Who is signed in could not be asked; keeping the last known user', error);
    }
  }

  get currentUser(): AccountUser | undefined {
    return this.#user.value;
  }

  authStateChanges(): Observable<AccountUser | undefined> {
    return this.#user.pipe(distinctUntilChanged(sameUser));
  }

  async signInWithCredential(credential: GoogleCredential): Promise<UserCredential> {
    const answer = await this.#post('/auth/google', { idToken: credential.idToken });
    return this.#signedIn(answer.json);
  }

  async sendSignInLinkToEmail(email: string, settings: SignInLinkSettings): Promise<void> {
    await this.#post('/auth/email-link', { email, continueUrl: settings.url });
  }

  isSignInWithEmailLink(link: string): boolean {
    return signInLinkCode(link) !== undefined;
  }

  async signInWithEmailLink(email: string, link: string): Promise<UserCredential> {
    const code = signInLinkCode(link);
    if (code === undefined) throw new AccountError('invalid-link', 'This is not a sign-in link');
    const answer = await this.#post('/auth/email-link/sign-in', { email, code });
    return this.#signedIn(answer.json);
  }

  async signOut(): Promise<void> {
    try {
      await this.#post('/auth/sign-out', undefined);
    } finally {
      // Signed out here whatever the server said: the page must not go on as the old user.
      this.#setUser(undefined, true);
    }
  }

  #post(path: string, body: unknown) {
    return callAccountApi(this.apiBaseUrl, 'POST', path, body, [], this.#fetch);
  }

  #signedIn(json: unknown): UserCredential {
    const user = userOf(json);
    if (!user) throw new AccountError('invalid-answer', 'The server did not say who signed in');
    this.#setUser(user, true);
    return { user };
  }

  #setUser(user: AccountUser | undefined, tellOtherTabs: boolean): void {
    this.#changes++;
    if (user) this.#storage?.setItem(storageKey, JSON.stringify({ user }));
    else this.#storage?.removeItem(storageKey);
    if (tellOtherTabs && !sameUser(user, this.#user.value)) {
      this.#channel?.postMessage({ type: 'user', user: user ?? null });
    }
    this.#user.next(user);
  }

  #stored(): AccountUser | undefined {
    try {
      return userOf(JSON.parse(this.#storage?.getItem(storageKey) ?? 'null'));
    } catch {
      return undefined;
    }
  }
}
