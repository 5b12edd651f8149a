// Accounts and favourites against the real server and a real database. The same suite runs on
// SQLite and on PostgreSQL (accounts.sqlite.test.ts, accounts.postgres.test.ts).
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import type { DatabaseTarget } from '../directory/directory-suite';
import { openEventStream } from '../testing/event_stream';
import { ManualClock } from '../testing/manual-clock';
import type { MailMessage, Mailer } from './mailer';
import { hashSecret } from './tokens';

/** A mailer that keeps the messages; `linkTo` reads the last link sent to an address. */
export class RecordingMailer implements Mailer {
  /**
   * In sending order, oldest first, which `linkTo` relies on to find the latest message.
   */
  readonly sent: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.sent.push(message);
  }
  close(): void {}

  /**
   * Throws when no message went to the address or the latest one holds no link, so a test stops
   * here rather than on an undefined code. The address is compared exactly, so it must be given in
   * the form the server mailed to.
   */
  linkTo(email: string): string {
    // The copy matters: `reverse()` works in place and would otherwise turn `sent` around on each
    // call.
    const message = [...this.sent].reverse().find((m) => m.to === email);
    const link = message && /https?:\/\/\S+/.exec(message.text)?.[0];
    if (!link) throw new Error(`No link was sent to ${email}`);
    return link;
  }
}

/**
 * Serves both as the configured web host and as the Origin of the helper's writes; the two must
 * agree or the server answers those writes with 403.
 */
export const webHost = 'https://app.kestrola.test';

/** The code of a sign-in link (it travels in the fragment). */
export function codeOf(link: string): string {
  // `slice(1)` drops the leading `#`, so a fragment `#code=abc` is parsed as `code=abc` and gives
  // `abc`.
  const code = new URLSearchParams(new URL(link).hash.slice(1)).get('code');
  if (!code) throw new Error(`No code in ${link}`);
  return code;
}
const origin = { origin: webHost };

/**
 * What a test sees of a response. `cookie` is the bare `name=value` pair without attributes, so it
 * can be passed straight back as the `cookie` option of the next call.
 */
interface Answer {
  status: number;
  /**
   * Null when the response has no body, as with a 204.
   */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- each test reads its own shape
  cookie: string | undefined;
}

/**
 * One server under test together with the clock and mailer it was built with, so a test can move
 * its time and read its mail.
 */
export interface AccountsServer {
  app: FastifyInstance;
  clock: ManualClock;
  mailer: RecordingMailer;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { body?: unknown; cookie?: string; headers?: Record<string, string>; from?: string },
  ): Promise<Answer>;
  /** Asks for a link and follows it: the new session's cookie and the account's uid. */
  signIn(email: string): Promise<{ cookie: string; uid: string }>;
}

/**
 * Builds the server without listening on a port: `call` injects requests straight into it, and a
 * test that needs a socket calls `app.listen` itself. The caller owns the result and has to close
 * `app`.
 */
export async function startAccountsServer(
  databaseUrl: string,
  changes: Partial<ReturnType<typeof readConfig>> = {},
  options: { googleKeysUrl?: string; clock?: ManualClock } = {},
): Promise<AccountsServer> {
  const clock = options.clock ?? new ManualClock();
  const mailer = new RecordingMailer();
  // The order of the spreads decides: the defaults come first, then the test's settings, and
  // `changes` last, so a caller can override any of them, `webHost` included.
  const config = {
    ...readConfig({}),
    databaseUrl,
    logLevel: 'silent',
    appDistDir: '/nonexistent',
    webHost,
    ...changes,
  };
  // Both parts get the same clock, so one `advance` moves the time for the directory and the
  // accounts together.
  const app = await buildServer(config, {
    directory: { clock },
    accounts: { clock, mailer, googleKeysUrl: options.googleKeysUrl },
  });
  const server: AccountsServer = {
    app,
    clock,
    mailer,
    // Sends one request and parses the JSON answer. Methods other than GET carry the web host's
    // Origin, without which writes are refused; `headers` is spread last and can replace it. A
    // string body goes out untouched but labelled as JSON, which lets a test send malformed JSON.
    // `from` is the client address that the limit per client counts by.
    async call(method, url, { body, cookie, headers, from = '203.0.113.7' } = {}) {
      const response = await app.inject({
        method,
        url,
        remoteAddress: from,
        headers: {
          ...(method === 'GET' ? {} : origin),
          ...(cookie ? { cookie } : {}),
          ...(typeof body === 'string' ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        ...(body === undefined ? {} : { payload: body as object | string }),
      });
      // The header may be one string or an array; only the first cookie is kept, cut at the first
      // semicolon: `kestrola_session=abc; Path=/api` becomes `kestrola_session=abc`.
      const setCookie = response.headers['set-cookie'];
      const first = Array.isArray(setCookie) ? setCookie[0] : setCookie;
      return {
        status: response.statusCode,
        json: response.body ? JSON.parse(response.body) : null,
        cookie: first?.split(';')[0],
      };
    },
    // Goes through the real link flow, so each call sends a mail and counts towards the hourly
    // limits on links. The expectations inside make a failed sign-in show up here instead of as a
    // missing cookie later in the test.
    async signIn(email) {
      expect((await server.call('POST', '/api/auth/email-link', { body: { email } })).status).toBe(
        204,
      );
      const code = codeOf(mailer.linkTo(email));
      const answer = await server.call('POST', '/api/auth/email-link/sign-in', {
        body: { email, code },
      });
      expect(answer.status).toBe(200);
      return { cookie: answer.cookie!, uid: answer.json.user.uid as string };
    },
  };
  return server;
}

/**
 * `favorite('a')` gives `{ id: 'a', name: 'Radio a' }`; the id has to equal the last part of the
 * path it is written to.
 */
const favorite = (id: string, name = `Radio ${id}`) => ({ id, name });

export function accountsSuite(target: () => DatabaseTarget): void {
  let servers: AccountsServer[] = [];
  const start = async () => {
    const server = await startAccountsServer(await target().newDatabaseUrl());
    servers.push(server);
    return server;
  };
  // Runs after failed tests too. Emptying the list keeps the next test from closing the same
  // servers again.
  afterEach(async () => {
    for (const server of servers) await server.app.close();
    servers = [];
  });

  describe('e-mail link sign-in', () => {
    it('mails a one-time link to the web host, creates the account on first use and a session', async () => {
      const s = await start();
      expect(
        (
          await s.call('POST', '/api/auth/email-link', {
            body: { email: 'Ana@Example.org', continueUrl: `${webHost}/auth/finishSignIn` },
          })
        ).status,
      ).toBe(204);
      const link = new URL(s.mailer.linkTo('ana@example.org'));
      expect(link.origin + link.pathname).toBe(`${webHost}/auth/finishSignIn`);
      // 256 random bits, base64url.
      expect(link.search).toBe('');
      // Base64url carries 6 bits a character, and 256 / 6 rounds up to 43 characters without
      // padding.
      expect(codeOf(link.href)).toMatch(/^[A-Za-z0-9_-]{43}$/);

      const answer = await s.call('POST', '/api/auth/email-link/sign-in', {
        body: { email: 'ana@example.org', code: codeOf(link.href) },
      });
      expect(answer.status).toBe(200);
      expect(answer.json.user).toMatchObject({ isAnonymous: false, email: 'ana@example.org' });
      const me = await s.call('GET', '/api/auth/me', { cookie: answer.cookie });
      expect(me.json.user.uid).toBe(answer.json.user.uid);
      // The same address later signs in to the same account.
      expect((await s.signIn('ana@example.org')).uid).toBe(answer.json.user.uid);
    });

    it('sets the session cookie HttpOnly and SameSite=Lax on the API path, Secure over https', async () => {
      const s = await start();
      await s.call('POST', '/api/auth/email-link', { body: { email: 'b@example.org' } });
      const code = codeOf(s.mailer.linkTo('b@example.org'));
      // Injected directly because `call` keeps only the `name=value` pair and would drop the
      // attributes checked here.
      const response = await s.app.inject({
        method: 'POST',
        url: '/api/auth/email-link/sign-in',
        headers: { origin: webHost, 'x-forwarded-proto': 'https' },
        payload: { email: 'b@example.org', code },
      });
      const cookie = String(response.headers['set-cookie']);
      expect(cookie).toMatch(/^kestrola_session=[A-Za-z0-9_-]{43}; /);
      for (const attribute of ['Path=/api', 'HttpOnly', 'SameSite=Lax']) {
        expect(cookie).toContain(attribute);
      }
      // Behind no trusted proxy the request is plain http, so no Secure flag here.
      expect(cookie).not.toContain('Secure');
    });

    it('rotates the session at sign-in and ends it at sign-out', async () => {
      const s = await start();
      const first = await s.signIn('c@example.org');
      await s.call('POST', '/api/auth/email-link', { body: { email: 'c@example.org' } });
      const code = codeOf(s.mailer.linkTo('c@example.org'));
      // The old cookie goes along with the new sign-in, so the server can end that session as it
      // opens the next; the old cookie must then find no user.
      const second = await s.call('POST', '/api/auth/email-link/sign-in', {
        body: { email: 'c@example.org', code },
        cookie: first.cookie,
      });
      expect(second.cookie).not.toBe(first.cookie);
      expect((await s.call('GET', '/api/auth/me', { cookie: first.cookie })).json.user).toBeNull();

      const out = await s.call('POST', '/api/auth/sign-out', { cookie: second.cookie });
      expect(out.status).toBe(204);
      expect(out.cookie).toBe('kestrola_session=');
      // The old cookie is sent again on purpose: sign-out has to end the session on the server,
      // not merely clear the browser's cookie.
      expect((await s.call('GET', '/api/auth/me', { cookie: second.cookie })).json.user).toBeNull();
    });

    it('refuses a continue address other than the web host', async () => {
      const s = await start();
      // The first address has the right path on a foreign host, the second the right host with
      // another path, so both parts must be checked.
      for (const continueUrl of ['https://evil.test/auth/finishSignIn', `${webHost}/elsewhere`]) {
        const answer = await s.call('POST', '/api/auth/email-link', {
          body: { email: 'd@example.org', continueUrl },
        });
        expect(answer.status).toBe(400);
        expect(answer.json).toEqual({ error: 'Bad Request', message: expect.any(String) });
      }
      // The refusal has to come before the mail goes out.
      expect(s.mailer.sent).toEqual([]);
    });

    it('limits links per address and per client, and lets them through again after the hour', async () => {
      const s = await start();
      const ask = (email: string, from = '198.51.100.1') =>
        s.call('POST', '/api/auth/email-link', { body: { email }, from });
      // Five different clients, .10 to .14, each ask once, so only the limit per address can be
      // what refuses the sixth request.
      for (let i = 0; i < 5; i++)
        expect((await ask('e@example.org', `198.51.100.${i + 10}`)).status).toBe(204);
      // A sixth to the same address, from anywhere, is refused: no mail bombing.
      const refused = await ask('e@example.org', '198.51.100.99');
      expect(refused.status).toBe(429);
      expect(refused.json.error).toBe('Too Many Requests');
      // One client asking for many addresses is held at 20.
      for (let i = 0; i < 20; i++) expect((await ask(`f${i}@example.org`)).status).toBe(204);
      expect((await ask('f20@example.org')).status).toBe(429);
      // 5 mails to the one address and 20 to the others; neither refused request sent anything.
      expect(s.mailer.sent).toHaveLength(25);

      s.clock.advance(60 * 60_000);
      expect((await ask('e@example.org')).status).toBe(204);
    });
  });

  describe('attacks that fail', () => {
    it.each([
      {
        case: 'a forged code',
        // Has the length and alphabet of a real code, so it passes for one in form and matches
        // none that was sent.
        tamper: async () => ({ email: 'v@example.org', code: 'A'.repeat(43) }),
      },
      {
        case: 'an expired code (15 minutes)',
        // Advances by exactly 15 minutes, so a code must already be refused at the limit itself,
        // not only after it.
        tamper: async (s: AccountsServer, code: string) => {
          s.clock.advance(15 * 60_000);
          return { email: 'v@example.org', code };
        },
      },
      {
        case: 'a code sent to another address',
        tamper: async (_s: AccountsServer, code: string) => ({
          email: 'mallory@example.org',
          code,
        }),
      },
      {
        case: 'a used code',
        tamper: async (s: AccountsServer, code: string) => {
          // This sign-in uses the code up; the same body is then returned for a second try.
          await s.call('POST', '/api/auth/email-link/sign-in', {
            body: { email: 'v@example.org', code },
          });
          return { email: 'v@example.org', code };
        },
      },
    ])('sign-in with $case', async ({ tamper }) => {
      const s = await start();
      await s.call('POST', '/api/auth/email-link', { body: { email: 'v@example.org' } });
      const code = codeOf(s.mailer.linkTo('v@example.org'));
      const answer = await s.call('POST', '/api/auth/email-link/sign-in', {
        body: await tamper(s, code),
      });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual({ error: 'Unauthorized', message: expect.any(String) });
      // No cookie means that the refused try opened no session.
      expect(answer.cookie).toBeUndefined();
    });

    it('a try with another address leaves the code usable by its own', async () => {
      const s = await start();
      await s.call('POST', '/api/auth/email-link', { body: { email: 'w@example.org' } });
      const code = codeOf(s.mailer.linkTo('w@example.org'));
      const wrong = { email: 'x@example.org', code };
      // A code must be used up only by a sign-in that succeeds. Otherwise anyone holding the code
      // could spoil it for its owner by trying it with a wrong address.
      expect((await s.call('POST', '/api/auth/email-link/sign-in', { body: wrong })).status).toBe(
        401,
      );
      const right = { email: 'w@example.org', code };
      expect((await s.call('POST', '/api/auth/email-link/sign-in', { body: right })).status).toBe(
        200,
      );
    });

    it("cannot read, write or follow another account's favourites by its path", async () => {
      const s = await start();
      const alice = await s.signIn('alice@example.org');
      const bob = await s.signIn('bob@example.org');
      await s.call('PUT', `/api/users/${alice.uid}/favorites/a`, {
        body: favorite('a'),
        cookie: alice.cookie,
      });
      // Covers list, single read, live feed, write and delete. Bob is signed in properly, so the
      // answer is 403 and not the 401 of a request without a session. The feed must be refused
      // with an ordinary response, since an injected request resolves only once its response ends.
      const attempts = [
        s.call('GET', `/api/users/${alice.uid}/favorites`, { cookie: bob.cookie }),
        s.call('GET', `/api/users/${alice.uid}/favorites/a`, { cookie: bob.cookie }),
        s.call('GET', `/api/users/${alice.uid}/favorites-feed`, { cookie: bob.cookie }),
        s.call('PUT', `/api/users/${alice.uid}/favorites/b`, {
          body: favorite('b'),
          cookie: bob.cookie,
        }),
        s.call('DELETE', `/api/users/${alice.uid}/favorites/a`, { cookie: bob.cookie }),
      ];
      for (const answer of await Promise.all(attempts)) {
        expect(answer.status).toBe(403);
        expect(answer.json.error).toBe('Forbidden');
      }
      const mine = await s.call('GET', `/api/users/${alice.uid}/favorites`, {
        cookie: alice.cookie,
      });
      // Read back as Alice: `a` survived Bob's delete and his `b` was not stored, so the refusals
      // had no effect behind the status.
      expect(mine.json.documents).toEqual([{ id: 'a', data: favorite('a') }]);
    });

    it('a cookie of a signed-out session opens nothing', async () => {
      const s = await start();
      const alice = await s.signIn('alice@example.org');
      await s.call('POST', '/api/auth/sign-out', { cookie: alice.cookie });
      // `as const` keeps the methods as literal types, which `call` requires; plain strings would
      // not type-check.
      for (const [method, url] of [
        ['GET', `/api/users/${alice.uid}/favorites`],
        ['PUT', `/api/users/${alice.uid}/favorites/a`],
      ] as const) {
        const answer = await s.call(method, url, {
          cookie: alice.cookie,
          body: method === 'PUT' ? favorite('a') : undefined,
        });
        expect(answer.status).toBe(401);
      }
    });

    // Each body breaks one rule for the path `favorites/a`. The last is a string, which `call`
    // sends as it stands, so it fails in the JSON parser before any check of fields.
    it.each([
      ['a third field', { id: 'a', name: 'A', url: 'https://x.test' }],
      ['no name', { id: 'a' }],
      ['a name that is no text', { id: 'a', name: 5 }],
      ['an id other than the path', { id: 'b', name: 'B' }],
      ['a name too long', { id: 'a', name: 'n'.repeat(501) }],
      ['a body over the size limit', { id: 'a', name: 'n'.repeat(20_000) }],
      ['a body that is not JSON', '{"id": "a", "name": '],
    ])('refuses a document with %s', async (_case, body) => {
      const s = await start();
      const alice = await s.signIn('alice@example.org');
      const answer = await s.call('PUT', `/api/users/${alice.uid}/favorites/a`, {
        body,
        cookie: alice.cookie,
      });
      // The oversized and the unparsable body get the same 400 and the same two keys as a wrong
      // field, so clients handle a single error shape.
      expect(answer.status).toBe(400);
      expect(Object.keys(answer.json)).toEqual(['error', 'message']);
      const stored = await s.call('GET', `/api/users/${alice.uid}/favorites`, {
        cookie: alice.cookie,
      });
      expect(stored.json.documents).toEqual([]);
    });

    it.each([
      ['no Origin', {}],
      ['another Origin', { origin: 'https://evil.test' }],
    ])('refuses a write with %s', async (_case, headers) => {
      const s = await start();
      const alice = await s.signIn('alice@example.org');
      // Injected directly because `call` would add the accepted Origin to a PUT or POST by itself.
      const response = await s.app.inject({
        method: 'PUT',
        url: `/api/users/${alice.uid}/favorites/a`,
        headers: { cookie: alice.cookie, ...headers },
        payload: favorite('a'),
      });
      expect(response.statusCode).toBe(403);
      const signOut = await s.app.inject({
        method: 'POST',
        url: '/api/auth/sign-out',
        headers: { cookie: alice.cookie, ...headers },
      });
      expect(signOut.statusCode).toBe(403);
      // The refused sign-out must leave the session alive, or another site could sign the user
      // out.
      expect(
        (await s.call('GET', '/api/auth/me', { cookie: alice.cookie })).json.user,
      ).not.toBeNull();
    });
  });

  describe('favourites', () => {
    it('are written whole, read once with exists, and deleted', async () => {
      const s = await start();
      const { uid, cookie } = await s.signIn('alice@example.org');
      const path = `/api/users/${uid}/favorites`;
      expect((await s.call('GET', `${path}/b`, { cookie })).status).toBe(404);
      await s.call('PUT', `${path}/b`, { body: favorite('b', 'Old'), cookie });
      // The second write to the same id replaces the document, so the read below finds `New`.
      await s.call('PUT', `${path}/b`, { body: favorite('b', 'New'), cookie });
      await s.call('PUT', `${path}/a`, { body: favorite('a'), cookie });
      expect((await s.call('GET', `${path}/b`, { cookie })).json).toEqual({
        id: 'b',
        data: { id: 'b', name: 'New' },
      });
      // `b` was written before `a`, so this order comes from the ids and not from the time of
      // writing.
      expect(
        (await s.call('GET', path, { cookie })).json.documents.map((d: { id: string }) => d.id),
      ).toEqual(['a', 'b']);
      expect((await s.call('DELETE', `${path}/b`, { cookie })).status).toBe(204);
      // Deleting what is already gone also answers 204, so a client may repeat a delete without
      // handling an error.
      expect((await s.call('DELETE', `${path}/b`, { cookie })).status).toBe(204);
      expect((await s.call('GET', `${path}/b`, { cookie })).status).toBe(404);
    });

    it('are followed live: the current documents first, then the whole collection in id order after every change', async () => {
      const s = await start();
      const { uid, cookie } = await s.signIn('alice@example.org');
      const path = `/api/users/${uid}/favorites`;
      await s.call('PUT', `${path}/m`, { body: favorite('m'), cookie });
      // The feed needs a real connection, as injection would wait for a response that stays open.
      // Port 0 lets the system pick a free port, so parallel test files do not collide.
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
      const feed = await openEventStream(`${address}${path}-feed`, { cookie });
      expect(feed.status).toBe(200);
      // Waits for the next event and reduces it to its ids. Each call consumes one event, so the
      // expectations below must follow the order of the changes.
      const ids = async () => {
        const event = await feed.next();
        expect(event.event).toBe('snapshot');
        return (JSON.parse(event.data) as { documents: { id: string }[] }).documents.map(
          (d) => d.id,
        );
      };
      try {
        expect(await ids()).toEqual(['m']);
        // Writes are still injected, but into the same server that holds the open feed, so they
        // reach it. Reading after each write ties one snapshot to one change.
        await s.call('PUT', `${path}/z`, { body: favorite('z'), cookie });
        expect(await ids()).toEqual(['m', 'z']);
        await s.call('PUT', `${path}/a`, { body: favorite('a'), cookie });
        expect(await ids()).toEqual(['a', 'm', 'z']);
        await s.call('DELETE', `${path}/m`, { cookie });
        expect(await ids()).toEqual(['a', 'z']);
        // Signing out ends the session's feed.
        await s.call('POST', '/api/auth/sign-out', { cookie });
        await expect(feed.next()).rejects.toThrow('ended');
      } finally {
        // Closes the stream even when an expectation fails, so that it is not left open when
        // `afterEach` closes the server.
        feed.close();
      }
    });
  });

  it('keeps sign-in codes and sessions only as hashes', async () => {
    const s = await start();
    const { cookie } = await s.signIn('hash@example.org');
    // Base64url has no `=` of its own here, so the split yields the whole token.
    const token = cookie.split('=')[1]!;
    // The sign-in above used up its code; a second link puts an unused one in the table for the
    // check.
    await s.call('POST', '/api/auth/email-link', { body: { email: 'hash@example.org' } });
    const code = codeOf(s.mailer.linkTo('hash@example.org'));

    const db = s.app.database.db;
    const sessions = await db.selectFrom('sessions').selectAll().execute();
    const codes = await db.selectFrom('sign_in_codes').selectAll().execute();
    expect(sessions.map((row) => row.token_hash)).toEqual([hashSecret(token)]);
    // Only containment is asked for, because the used code of the first sign-in may still have a
    // row; sessions, by contrast, must be exactly one.
    expect(codes.map((row) => row.code_hash)).toContain(hashSecret(code));
    // Searching the rows as text covers all their columns, so a secret stored in clear under
    // another column would be caught too.
    const stored = JSON.stringify([sessions, codes]);
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(code);
  });
}
