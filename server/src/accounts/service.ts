import type { Clock } from '../clock';
import { HttpError } from '../http/errors';
import type { ChangeBus } from './change_bus';
import { InvalidGoogleToken, type GoogleTokenVerifier } from './google';
import type { Mailer } from './mailer';
import { AccountsRepository, type Account, type FavoriteDocument } from './repository';
import { hashSecret, newSecret, newUid, normalizeEmail } from './tokens';

const minute = 60_000;
/** How long a sign-in link works. */
export const codeLifetimeMs = 15 * minute;
/** How long a session lasts without a new sign-in. */
export const sessionLifetimeMs = 180 * 24 * 60 * minute;

/** How many links may be asked for in each window, per address and per client. */
export interface LinkLimits {
  windowMs: number;
  perAddress: number;
  perClient: number;
}

export const defaultLinkLimits: LinkLimits = {
  windowMs: 60 * minute,
  perAddress: 5,
  perClient: 20,
};

/** The path every sign-in link continues to on the app's web site. */
export const finishSignInPath = '/auth/finishSignIn';

/** A session just made: the account and the cookie's secret (which only the browser keeps). */
export interface NewSession {
  account: Account;
  token: string;
}

export interface AccountsServiceDeps {
  repository: AccountsRepository;
  bus: ChangeBus;
  mailer: Mailer;
  clock: Clock;
  /** The app's web site, where links continue (`KESTROLA_WEB_HOST`, or the server's own address). */
  webHost: () => string;
  /** None without `KESTROLA_GOOGLE_CLIENT_ID`. */
  google: GoogleTokenVerifier | undefined;
  limits?: LinkLimits;
}

/**
 * Accounts, sessions and favourites: e-mail link and Google sign-in, sessions known only by the
 * hash of their secret, and per-account favourite documents whose changes every process hears.
 */
export class AccountsService {
  readonly #deps: AccountsServiceDeps;
  readonly #limits: LinkLimits;

  constructor(deps: AccountsServiceDeps) {
    this.#deps = deps;
    this.#limits = deps.limits ?? defaultLinkLimits;
  }

  get #repository() {
    return this.#deps.repository;
  }

  /** The web site's origin, which may make writes with the session's cookie. */
  webOrigin(): string {
    return new URL(this.#deps.webHost()).origin;
  }

  /**
   * Mails a sign-in link to `email`, continuing at `continueUrl` when given (it must be the
   * app's own finishing address). `client` is a hash of the requester's address.
   */
  async sendSignInLink(rawEmail: string, client: string, continueUrl?: string): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const target = new URL(finishSignInPath, this.#deps.webHost());
    if (continueUrl !== undefined) {
      let asked: URL;
      try {
        asked = new URL(continueUrl);
      } catch {
        throw new HttpError(400, 'The continue address is not a web address');
      }
      if (asked.origin !== target.origin || asked.pathname !== finishSignInPath) {
        throw new HttpError(400, `The continue address must be ${target.href}`);
      }
    }
    const now = this.#deps.clock.now();
    const recent = await this.#repository.recentRequests(
      email,
      client,
      now - this.#limits.windowMs,
    );
    if (recent.byEmail >= this.#limits.perAddress) {
      throw new HttpError(429, 'Too many sign-in links were sent to this address; try again later');
    }
    if (recent.byClient >= this.#limits.perClient) {
      throw new HttpError(429, 'Too many sign-in links were asked for; try again later');
    }
    const code = newSecret();
    await this.#repository.addCode({
      codeHash: hashSecret(code),
      email,
      client,
      now,
      expiresAt: now + codeLifetimeMs,
    });
    // In the fragment, which no browser sends on: the code never reaches a request log.
    target.hash = new URLSearchParams({ code }).toString();
    await this.#deps.mailer.send(signInMessage(email, target.href));
  }

  /** Completes an e-mail link sign-in: the code must be live, unused and sent to this address. */
  async signInWithCode(rawEmail: string, code: string, previous?: string): Promise<NewSession> {
    const email = normalizeEmail(rawEmail);
    const now = this.#deps.clock.now();
    if (!(await this.#repository.useCode(hashSecret(code), email, now))) {
      throw new HttpError(
        401,
        'The sign-in link is invalid, has expired or was already used; ask for a new one',
      );
    }
    const account =
      (await this.#repository.findByEmail(email)) ??
      (await this.#repository.createAccount({ uid: newUid(), email, googleSub: null }, now));
    return this.#startSession(account, previous);
  }

  /** Signs in with a Google ID token; a verified address joins the account that has it. */
  async signInWithGoogle(idToken: string, previous?: string): Promise<NewSession> {
    const google = this.#deps.google;
    if (!google) {
      throw new HttpError(501, 'Google sign-in is not configured on this server');
    }
    let identity;
    try {
      identity = await google.verify(idToken);
    } catch (error) {
      if (error instanceof InvalidGoogleToken) throw new HttpError(401, error.message);
      throw new HttpError(503, 'Google sign-in is unavailable right now; try again later');
    }
    const email = identity.emailVerified && identity.email ? normalizeEmail(identity.email) : null;
    const now = this.#deps.clock.now();
    let account = await this.#repository.findByGoogleSub(identity.sub);
    if (!account && email) {
      account = await this.#repository.findByEmail(email);
      if (account) await this.#repository.linkGoogle(account.uid, identity.sub);
    }
    account ??= await this.#repository.createAccount(
      { uid: newUid(), email, googleSub: identity.sub },
      now,
    );
    return this.#startSession(account, previous);
  }

  /** A new session for the account; the one the browser had before ends (rotation). */
  async #startSession(account: Account, previous: string | undefined): Promise<NewSession> {
    if (previous !== undefined) await this.signOut(previous);
    const token = newSecret();
    const now = this.#deps.clock.now();
    await this.#repository.createSession(
      hashSecret(token),
      account.uid,
      now,
      now + sessionLifetimeMs,
    );
    return { account, token };
  }

  /** The account of a live session, or none. */
  sessionAccount(token: string): Promise<Account | undefined> {
    return this.#repository.sessionAccount(hashSecret(token), this.#deps.clock.now());
  }

  /** Ends the session; its live feeds close, on every process. */
  async signOut(token: string): Promise<void> {
    const tokenHash = hashSecret(token);
    await this.#repository.deleteSession(tokenHash);
    await this.#deps.bus.publish({ kind: 'sessionEnded', tokenHash });
  }

  /** Drops what can no longer be used: day-old codes and expired sessions. */
  purge(): Promise<void> {
    const now = this.#deps.clock.now();
    return this.#repository.purge(now - 24 * 60 * minute, now);
  }

  // --- Favourites -------------------------------------------------------------------------------

  favorites(uid: string): Promise<FavoriteDocument[]> {
    return this.#repository.favorites(uid);
  }

  favorite(uid: string, id: string): Promise<FavoriteDocument | undefined> {
    return this.#repository.favorite(uid, id);
  }

  async setFavorite(uid: string, document: FavoriteDocument): Promise<void> {
    await this.#repository.setFavorite(uid, document, this.#deps.clock.now());
    await this.#deps.bus.publish({ kind: 'favorites', uid });
  }

  async deleteFavorite(uid: string, id: string): Promise<void> {
    if (await this.#repository.deleteFavorite(uid, id)) {
      await this.#deps.bus.publish({ kind: 'favorites', uid });
    }
  }
}

function signInMessage(email: string, link: string) {
  const escaped = link.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  return {
    to: email,
    subject: 'Sign in to Kestrola',
    text:
      'Open this link on the device where you asked for it to sign in to Kestrola:\n\n' +
      `${link}\n\n` +
      'The link works once, for 15 minutes. If you did not ask for it, ignore this message.\n',
    html:
      '<p>Open this link on the device where you asked for it to sign in to Kestrola:</p>' +
      `<p><a href="${escaped}">Sign in to Kestrola</a></p>` +
      '<p>The link works once, for 15 minutes. If you did not ask for it, ignore this message.</p>',
  };
}
