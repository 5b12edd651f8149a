import { createHash, randomBytes } from 'node:crypto';

/** A fresh secret of 256 random bits, safe in a URL and a cookie. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a secret: its SHA-256, so a leaked table signs nobody in. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A new account id. */
export function newUid(): string {
  return randomBytes(16).toString('hex');
}

/** An e-mail address as accounts are keyed by it. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
