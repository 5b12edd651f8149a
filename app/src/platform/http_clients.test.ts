// The account client and document store of the browser against the real
// server on SQLite: real HTTP, real cookies (a small jar), the real live feed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Observable, firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpAccountClient } from './http_account_client';
import { HttpDocumentStore } from './http_document_store';
import type { DocumentSnapshot } from './document_store';
import { openEventStream } from '../../../server/src/testing/event_stream';
import {
  startAccountsServer,
  webHost,
  type AccountsServer,
} from '../../../server/src/accounts/accounts-suite';

const dir = mkdtempSync(join(tmpdir(), 'kestrola-app-clients-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the database files (`clients-1.sqlite`, `clients-2.sqlite`), so that no test sees
 * accounts or documents of another.
 */
let databases = 0;

/** A browser's fetch in a test: one cookie jar, our page's Origin, and writes the test may hold. */
class BrowserFetch {
  cookie: string | undefined;
  /**
   * Requests this accepts wait in `held` until the test calls their resolver; clearing it later
   * lets new requests through but does not release those already waiting.
   */
  hold: ((request: Request) => boolean) | undefined;
  readonly held: Array<() => void> = [];

  constructor(private readonly origin: string) {}

  readonly fetch: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const headers = new Headers(request.headers);
    // Node's fetch has neither a page nor a cookie jar, so both headers are put on by hand.
    headers.set('origin', this.origin);
    if (this.cookie) headers.set('cookie', this.cookie);
    // The wait comes after the cookie header is set: a held request leaves with the cookie from
    // when it was made, even if a sign-in has changed the jar since.
    if (this.hold?.(request)) await new Promise<void>((resolve) => this.held.push(resolve));
    const response = await fetch(new Request(request, { headers }));
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) {
      // Keeps only the name and value and drops the attributes. `sid=abc; Path=/` is stored as
      // `sid=abc`, while `sid=; Path=/` leaves `sid=`, which ends in an equals sign and empties
      // the jar.
      const pair = setCookie.split(';')[0]!;
      this.cookie = pair.endsWith('=') ? undefined : pair;
    }
    return response;
  };

  /** An event stream as the page's EventSource would open it. */
  feed(url: string): Observable<string> {
    return new Observable<string>((subscriber) => {
      let close = () => {};
      void openEventStream(url, this.cookie ? { cookie: this.cookie } : {}).then(async (reader) => {
        close = () => reader.close();
        for (;;) {
          try {
            // A rejected wait, such as 60 seconds without an event, ends the loop quietly; the
            // subscriber gets neither an error nor a completion.
            subscriber.next((await reader.next(60_000)).data);
          } catch {
            return;
          }
        }
      });
      return () => close();
    });
  }
}

let server: AccountsServer;
let address: string;
let browser: BrowserFetch;
let accounts: HttpAccountClient;

beforeEach(async () => {
  server = await startAccountsServer(join(dir, `clients-${++databases}.sqlite`));
  // Port 0 lets the system pick a free port, so the address is known only after listening.
  address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  browser = new BrowserFetch(webHost);
  // Without storage or a channel the client keeps its user in memory only, so a second client can
  // learn it from nothing but the server and the cookie.
  accounts = new HttpAccountClient(`${address}/api`, { fetch: browser.fetch });
});
afterEach(() => server.app.close());

/**
 * Goes through the whole mailed-link flow; the last answer also puts the session cookie into
 * `browser`, which later requests and feeds rely on.
 */
async function signIn(email: string) {
  await accounts.sendSignInLinkToEmail(email, {
    url: `${webHost}/auth/finishSignIn`,
    handleCodeInApp: true,
    androidPackageName: '',
    androidInstallApp: true,
    androidMinimumVersion: '46',
    iOSBundleId: '',
  });
  return accounts.signInWithEmailLink(email, server.mailer.linkTo(email));
}

describe('HttpAccountClient', () => {
  it('signs in with the mailed link, is known again after a restart, and signs out', async () => {
    const credential = await signIn('ana@example.org');
    expect(accounts.currentUser).toEqual(credential.user);
    const restarted = new HttpAccountClient(`${address}/api`, { fetch: browser.fetch });
    await restarted.refresh();
    expect(restarted.currentUser?.uid).toBe(credential.user.uid);

    await accounts.signOut();
    expect(accounts.currentUser).toBeUndefined();
    // The second client still holds the old user here, since no channel told it of the sign-out;
    // only asking again clears it.
    await restarted.refresh();
    expect(restarted.currentUser).toBeUndefined();
  });

  it('keeps a sign-in made while an older question about the session was on its way', async () => {
    browser.hold = (request) => request.url.endsWith('/auth/me');
    const asked = accounts.refresh();
    await expect.poll(() => browser.held.length).toBe(1);
    browser.hold = undefined;
    // The held question left without a cookie when `#changes` was 0. This sign-in raises the count
    // to 1, so the late answer no longer matches and must not replace the new user.
    const { user } = await signIn('late@example.org');
    browser.held.shift()!();
    await asked;
    expect(accounts.currentUser?.uid).toBe(user.uid);
  });

  it("reports the server's refusal of a used link with its message", async () => {
    await signIn('bo@example.org');
    // The same link `signIn` has just used up, so its code is already spent.
    const link = server.mailer.linkTo('bo@example.org');
    await expect(accounts.signInWithEmailLink('bo@example.org', link)).rejects.toThrow(
      /invalid, has expired or was already used/,
    );
  });
});

describe('HttpDocumentStore', () => {
  let store: HttpDocumentStore;
  let collection: string;
  beforeEach(async () => {
    const { user } = await signIn('docs@example.org');
    collection = `users/${user.uid}/favorites`;
    // The feed opener replaces the shared event stream, which needs a browser, and sends the same
    // cookie as the fetch.
    store = new HttpDocumentStore(`${address}/api`, (url) => browser.feed(url), browser.fetch);
  });

  const ids = (documents: readonly DocumentSnapshot[]) => documents.map((d) => d.id);

  it('shows its own write at once and never loses it while the server confirms', async () => {
    // Records each emission, not just the latest, so even a brief wrong state would stay visible
    // in the list.
    const seen: string[][] = [];
    const subscription = store.snapshots(collection).subscribe((d) => seen.push(ids(d)));
    // The empty snapshot has to arrive before the write, or the first recorded entry could already
    // contain it.
    await expect.poll(() => seen).toEqual([[]]);

    browser.hold = (request) => request.method === 'PUT';
    const written = store.set(`${collection}/s1`, { id: 's1', name: 'One' });
    // Held on its way to the server, and already in the snapshot.
    await expect.poll(() => seen.at(-1)).toEqual(['s1']);
    // Answered from the pending write without asking the server, which has not received the PUT
    // yet.
    expect(await store.get(`${collection}/s1`)).toEqual({
      exists: true,
      data: { id: 's1', name: 'One' },
    });
    browser.held.shift()!();
    await written;
    // Once the server holds it, this tab's snapshots went from nothing to s1 and never back.
    const plain = new HttpDocumentStore(
      `${address}/api`,
      (url) => browser.feed(url),
      browser.fetch,
    );
    // This store has no pending writes of its own, so seeing `s1` here proves that the server
    // holds it.
    await expect
      .poll(async () => ids(await firstValueFrom(plain.snapshots(collection))))
      .toEqual(['s1']);
    // Exactly two entries: dropping the answered write before taking the server's documents would
    // have added an empty one, and the server's equal snapshot is not emitted again.
    expect(seen).toEqual([[], ['s1']]);
    subscription.unsubscribe();
  });

  it('takes back a write the server refuses, and says so', async () => {
    const seen: string[][] = [];
    const subscription = store.snapshots(collection).subscribe((d) => seen.push(ids(d)));
    await expect.poll(() => seen).toEqual([[]]);
    // A name of 501 characters is refused. The failed write leaves the pending list, so the
    // snapshot returns to empty and `get` asks the server, which has no such document.
    await expect(
      store.set(`${collection}/s1`, { id: 's1', name: 'n'.repeat(501) }),
    ).rejects.toThrow();
    expect(seen.at(-1)).toEqual([]);
    expect(await store.get(`${collection}/s1`)).toEqual({ exists: false, data: undefined });
    subscription.unsubscribe();
  });

  it('removes at once, and hears another client add a document', async () => {
    // No feed is followed yet, so the write leaves the pending list as soon as it is answered, and
    // the snapshot read next shows the server's own copy.
    await store.set(`${collection}/a`, { id: 'a', name: 'A' });
    const latest = () => firstValueFrom(store.snapshots(collection));
    expect(ids(await latest())).toEqual(['a']);

    const seen: string[][] = [];
    const subscription = store.snapshots(collection).subscribe((d) => seen.push(ids(d)));
    await expect.poll(() => seen.at(-1)).toEqual(['a']);
    browser.hold = (request) => request.method === 'DELETE';
    const removed = store.delete(`${collection}/a`);
    // The server still has `a` while the DELETE is held; the pending deletion alone hides it.
    await expect.poll(() => seen.at(-1)).toEqual([]);
    browser.held.shift()!();
    await removed;
    browser.hold = undefined;

    // Another device of the account (the same cookie here) writes through the API.
    const other = new HttpDocumentStore(
      `${address}/api`,
      (url) => browser.feed(url),
      browser.fetch,
    );
    await other.set(`${collection}/b`, { id: 'b', name: 'B' });
    await firstValueFrom(
      store.snapshots(collection).pipe(filter((documents) => ids(documents).includes('b'))),
    );
    // `seen` is fed by a separate stream from the one just awaited, so it may get `b` a little
    // later and is polled.
    await expect.poll(() => seen.at(-1)).toEqual(['b']);
    subscription.unsubscribe();
  });
});
