import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';
import type { Clock } from '../clock';

/** Google's signing keys for ID tokens. */
export const googleKeysUrl = 'https://www.googleapis.com/oauth2/v3/certs';

const issuers = new Set(['accounts.google.com', 'https://accounts.google.com']);

/** Tolerated difference between our clock and Google's. */
const clockSkewSeconds = 60;

/** What a verified ID token says about its Google account. */
export interface GoogleIdentity {
  sub: string;
  email: string | undefined;
  emailVerified: boolean;
}

/** An ID token that is not valid for this app; the message says why. */
export class InvalidGoogleToken extends Error {
  override name = 'InvalidGoogleToken';
}

interface CachedKeys {
  keys: Map<string, KeyObject>;
  expiresAt: number;
}

/**
 * Verifies Google ID tokens: an RS256 signature by one of Google's current keys, our client id
 * as audience, Google as issuer, and not expired. The keys are cached as long as Google's answer
 * allows, and fetched again (at most once a minute) when a token names an unknown one.
 */
export class GoogleTokenVerifier {
  #cache: CachedKeys | undefined;
  #lastFetch = -Infinity;

  constructor(
    private readonly clientId: string,
    private readonly clock: Clock,
    private readonly keysUrl = googleKeysUrl,
    private readonly fetchKeys: typeof fetch = fetch,
  ) {}

  async verify(idToken: string): Promise<GoogleIdentity> {
    const parts = idToken.split('.');
    if (parts.length !== 3) throw new InvalidGoogleToken('The ID token is not a JWT');
    const [headerText, payloadText, signatureText] = parts as [string, string, string];
    const header = decodeJson(headerText) as { alg?: unknown; kid?: unknown };
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') {
      throw new InvalidGoogleToken('The ID token is not signed the way Google signs');
    }
    const key = await this.#key(header.kid);
    const signed = verify(
      'RSA-SHA256',
      Buffer.from(`${headerText}.${payloadText}`),
      key,
      Buffer.from(signatureText, 'base64url'),
    );
    if (!signed) throw new InvalidGoogleToken('The ID token signature is not valid');

    const claims = decodeJson(payloadText) as Record<string, unknown>;
    const now = Math.floor(this.clock.now() / 1000);
    if (typeof claims.iss !== 'string' || !issuers.has(claims.iss)) {
      throw new InvalidGoogleToken('The ID token was not issued by Google');
    }
    const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
    if (!audience.includes(this.clientId)) {
      throw new InvalidGoogleToken('The ID token was issued for another app');
    }
    if (typeof claims.exp !== 'number' || claims.exp + clockSkewSeconds <= now) {
      throw new InvalidGoogleToken('The ID token has expired');
    }
    if (typeof claims.iat === 'number' && claims.iat - clockSkewSeconds > now) {
      throw new InvalidGoogleToken('The ID token is not valid yet');
    }
    if (typeof claims.sub !== 'string' || claims.sub === '') {
      throw new InvalidGoogleToken('The ID token names no account');
    }
    return {
      sub: claims.sub,
      email: typeof claims.email === 'string' ? claims.email : undefined,
      emailVerified: claims.email_verified === true || claims.email_verified === 'true',
    };
  }

  async #key(kid: string): Promise<KeyObject> {
    const now = this.clock.now();
    const fresh = this.#cache !== undefined && this.#cache.expiresAt > now;
    let key = fresh ? this.#cache?.keys.get(kid) : undefined;
    if (!key && (!fresh || now - this.#lastFetch >= 60_000)) {
      this.#cache = await this.#fetch(now);
      key = this.#cache.keys.get(kid);
    }
    if (!key) throw new InvalidGoogleToken('The ID token is signed by an unknown key');
    return key;
  }

  async #fetch(now: number): Promise<CachedKeys> {
    this.#lastFetch = now;
    let response: Response;
    try {
      response = await this.fetchKeys(this.keysUrl, { signal: AbortSignal.timeout(10_000) });
    } catch (error) {
      throw new Error(`Google's keys could not be fetched: ${String(error)}`, { cause: error });
    }
    if (!response.ok) throw new Error(`Google's keys could not be fetched: ${response.status}`);
    const body = (await response.json()) as { keys?: Array<JsonWebKey & { kid?: string }> };
    const keys = new Map<string, KeyObject>();
    for (const jwk of body.keys ?? []) {
      if (typeof jwk.kid !== 'string' || jwk.kty !== 'RSA') continue;
      keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    }
    const maxAge = /max-age=(\d+)/.exec(response.headers.get('cache-control') ?? '')?.[1];
    return { keys, expiresAt: now + (maxAge ? Number(maxAge) * 1000 : 3_600_000) };
  }
}

function decodeJson(part: string): unknown {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    if (typeof value !== 'object' || value === null) throw new Error('not an object');
    return value;
  } catch {
    throw new InvalidGoogleToken('The ID token is not readable');
  }
}
