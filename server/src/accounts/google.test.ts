import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { startAccountsServer } from './accounts-suite';
import { GoogleTokenVerifier } from './google';

// Google's side played by a local key server: tokens signed with our own keys, one of which the
// key set publishes.
const clientId = 'kestrola-test.apps.googleusercontent.com';
const published = generateKeyPairSync('rsa', { modulusLength: 2048 });
const unpublished = generateKeyPairSync('rsa', { modulusLength: 2048 });
let keyServer: Server;
let keysUrl: string;
let keyFetches = 0;
const dir = mkdtempSync(join(tmpdir(), 'kestrola-google-'));

beforeAll(async () => {
  keyServer = createServer((_request, response) => {
    keyFetches++;
    const jwk = published.publicKey.export({ format: 'jwk' });
    response.setHeader('content-type', 'application/json');
    response.setHeader('cache-control', 'public, max-age=600');
    response.end(JSON.stringify({ keys: [{ ...jwk, kid: 'k1', alg: 'RS256', use: 'sig' }] }));
  });
  await new Promise<void>((resolve) => keyServer.listen(0, '127.0.0.1', resolve));
  keysUrl = `http://127.0.0.1:${(keyServer.address() as AddressInfo).port}/certs`;
});
afterAll(() => {
  keyServer.close();
  rmSync(dir, { recursive: true, force: true });
});

const clock = new ManualClock(Date.UTC(2026, 5, 1));
const now = () => Math.floor(clock.now() / 1000);

function idToken(
  claims: Record<string, unknown> = {},
  options: { key?: KeyObject; kid?: string; alg?: string } = {},
): string {
  const header = { alg: options.alg ?? 'RS256', kid: options.kid ?? 'k1', typ: 'JWT' };
  const payload = {
    iss: 'https://accounts.google.com',
    aud: clientId,
    sub: '1234567890',
    email: 'ana@gmail.test',
    email_verified: true,
    iat: now() - 10,
    exp: now() + 3600,
    ...claims,
  };
  const encode = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${encode(header)}.${encode(payload)}`;
  const signature = sign('RSA-SHA256', Buffer.from(signed), options.key ?? published.privateKey);
  return `${signed}.${signature.toString('base64url')}`;
}

describe('GoogleTokenVerifier', () => {
  const verifier = () => new GoogleTokenVerifier(clientId, clock, keysUrl);

  it('accepts a token Google signed for this app and says whose it is', async () => {
    expect(await verifier().verify(idToken())).toEqual({
      sub: '1234567890',
      email: 'ana@gmail.test',
      emailVerified: true,
    });
  });

  it.each([
    ['another app as audience', idToken({ aud: 'other.apps.googleusercontent.com' })],
    ['another issuer', idToken({ iss: 'https://evil.test' })],
    ['an expired token', idToken({ exp: now() - 120 })],
    ['a token issued in the future', idToken({ iat: now() + 600 })],
    ['no account', idToken({ sub: '' })],
    ['a key Google does not publish', idToken({}, { key: unpublished.privateKey })],
    ['an unknown key id', idToken({}, { kid: 'k9' })],
    ['another algorithm', idToken({}, { alg: 'HS256' })],
    [
      'a body changed after signing',
      idToken().replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"x"}').toString('base64url')}.`),
    ],
    ['no JWT at all', 'not-a-token'],
  ])('refuses %s', async (_case, token) => {
    await expect(verifier().verify(token)).rejects.toThrow();
  });

  it("keeps Google's keys as long as the answer allows", async () => {
    const v = verifier();
    const before = keyFetches;
    await v.verify(idToken());
    await v.verify(idToken());
    expect(keyFetches - before).toBe(1);
  });
});

describe('POST /api/auth/google', () => {
  it('signs in with a verified token, joining the account of the same address', async () => {
    const s = await startAccountsServer(
      join(dir, 'google.sqlite'),
      { googleClientId: clientId },
      { googleKeysUrl: keysUrl, clock },
    );
    try {
      const byLink = await s.signIn('ana@gmail.test');
      const answer = await s.call('POST', '/api/auth/google', { body: { idToken: idToken() } });
      expect(answer.status).toBe(200);
      expect(answer.json.user.uid).toBe(byLink.uid);
      expect(answer.cookie).toMatch(/^kestrola_session=/);
      const refused = await s.call('POST', '/api/auth/google', {
        body: { idToken: idToken({ aud: 'other' }) },
      });
      expect(refused.status).toBe(401);
      expect(refused.json).toEqual({
        error: 'Unauthorized',
        message: 'The ID token was issued for another app',
      });
    } finally {
      await s.app.close();
    }
  });

  it('says clearly that Google sign-in is not configured without a client id', async () => {
    const s = await startAccountsServer(join(dir, 'no-google.sqlite'), { googleClientId: '' });
    try {
      const answer = await s.call('POST', '/api/auth/google', { body: { idToken: idToken() } });
      expect(answer.status).toBe(501);
      expect(answer.json.message).toBe('Google sign-in is not configured on this server');
    } finally {
      await s.app.close();
    }
  });
});
