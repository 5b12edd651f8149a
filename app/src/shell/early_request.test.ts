/*
 * Plays two visits to the app against stubbed browser globals: one start sends and stores the
 * popular request, then the page repeats it early and a later start either takes that answer or
 * sends its own. The halves meet only through the stubbed storage and one property on
 * `globalThis`, so a test sets up the page first, then the last visit, then calls `askEarly`.
 * Answers are numbered in sending order, so a body's text tells which request produced it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { askEarly, fetchTakingEarlyAnswer } from './early_request';

const popular = 'http://app.test/api/stations/popular';
const asked = {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: '{"country":"BV","limit":60}',
};

/** The page as it is parsed: its storage, its address, and a fetch that records what it sends. */
function pageWith(path = '/') {
  // A new page: no early answer of an earlier one left.
  delete (globalThis as Record<string, unknown>).__kestrolaEarlyAnswer;
  // Storage lasts as long as one `pageWith` call: calling it again within a test would lose the
  // request `lastVisit` stored.
  const items = new Map<string, string>();
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  });
  vi.stubGlobal('location', { pathname: path, search: '' });
  // The start's modules as the build names them, and the links the page adds to its head.
  vi.stubGlobal('__LATER_VISIT_MODULES__', ['/assets/start-a1.js']);
  const preloaded: { rel: string; href: string }[] = [];
  vi.stubGlobal('document', {
    createElement: () => ({ rel: '', href: '' }),
    head: { appendChild: (link: { rel: string; href: string }) => preloaded.push(link) },
  });
  const sent: { url: string; init: RequestInit }[] = [];
  const fetch = vi.fn((url: string, init: RequestInit = {}) => {
    sent.push({ url, init });
    // Counted after the push, so the first request gets "answer 1".
    return Promise.resolve(new Response(`answer ${sent.length}`));
  });
  vi.stubGlobal('fetch', fetch);
  return { sent, preloaded };
}

/** The last visit's start, which keeps its popular request for this visit's page. */
async function lastVisit(): Promise<void> {
  // Goes through the stubbed `fetch` too, so it takes `sent[0]` and the early request becomes
  // `sent[1]`.
  await fetchTakingEarlyAnswer((url) => url === popular)(popular, asked);
}

beforeEach(() => vi.unstubAllGlobals());
// Undoes stubs only; the early answer is assigned to `globalThis` directly, which is why
// `pageWith` deletes it itself.
afterEach(() => vi.unstubAllGlobals());

describe("the start's request made early by the page", () => {
  it('is made once by the page, and its answer taken by the same request of the app', async () => {
    const { sent, preloaded } = pageWith();
    await lastVisit();
    askEarly();
    expect(sent).toHaveLength(2);
    expect(sent[1]).toMatchObject({ url: popular, init: asked });
    expect(preloaded).toEqual([{ rel: 'modulepreload', href: '/assets/start-a1.js' }]);

    const start = fetchTakingEarlyAnswer((url) => url === popular);
    // Copied headers show that requests match by content, not by object identity.
    const answer = await start(popular, { ...asked, headers: { ...asked.headers } });
    expect(await answer.text()).toBe('answer 2');
    expect(sent).toHaveLength(2);
    // Taken once: a later request (a refresh) goes out.
    expect(await (await start(popular, asked)).text()).toBe('answer 3');
  });

  it.each([
    ['another body (the country changed)', { ...asked, body: '{"country":"DE","limit":60}' }],
    ['another method', { ...asked, method: 'GET', body: undefined }],
    ['other headers', { ...asked, headers: { 'content-type': 'text/plain' } }],
  ])('is not taken by a request with %s: that one goes out', async (_, init) => {
    const { sent } = pageWith();
    await lastVisit();
    askEarly();
    // `keep` decides only what is stored for the next visit; refusing everything here does not
    // stop an early answer from being taken.
    const answer = await fetchTakingEarlyAnswer(() => false)(popular, init);
    expect(await answer.text()).toBe('answer 3');
    expect(sent[2]).toMatchObject({ url: popular, init });
  });

  it.each([
    ['a first visit', false, '/', []],
    ['a link to another page', true, '/station/s1', ['/assets/start-a1.js']],
  ])('is not made on %s', async (_, visited, path, modules) => {
    const { sent, preloaded } = pageWith(path);
    if (visited) await lastVisit();
    // 0 on a first visit, 1 after `lastVisit`.
    const before = sent.length;
    askEarly();
    expect(sent).toHaveLength(before);
    // Modules are linked before the address is checked, so another page still preloads them though
    // it sends no request.
    expect(preloaded.map((link) => link.href)).toEqual(modules);
  });

  it("ends with the app's own request: aborted by the app's signal", async () => {
    const { sent } = pageWith();
    await lastVisit();
    askEarly();
    const abort = new AbortController();
    // Not awaited: the abort listener is attached during the call itself.
    void fetchTakingEarlyAnswer(() => false)(popular, { ...asked, signal: abort.signal });
    const early = sent[1]!.init.signal!;
    expect(early.aborted).toBe(false);
    abort.abort(new Error('timed out'));
    expect(early.aborted).toBe(true);
    expect(early.reason).toEqual(new Error('timed out'));
  });
});
