/*
 * Checks that the browser link layer hands out the page's start address once and takes over only
 * station links that would load a new page. Each test builds a fake window, passes it to the
 * constructor, which reads the address and subscribes to navigation events, and then inspects what
 * was recorded.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks } from './deep_links';

/** Just the parts of a window the link layer reads: its address and history. */
function fakeWindow(href: string) {
  // Calls are only recorded and the location stays as it was, so a second empty answer comes from
  // the link layer's own cleared field.
  const calls: Array<[unknown, string]> = [];
  const win = {
    location: new URL(href),
    navigation: new EventTarget(),
    history: {
      state: { kestrolaIndex: 0 },
      replaceState(state: unknown, _unused: string, url: string) {
        calls.push([state, url]);
      },
    },
  };
  return { win: win as unknown as Window, calls };
}

describe('BrowserDeepLinks', () => {
  it('hands out the start address once and leaves "/" with the navigator state kept', () => {
    const { win, calls } = fakeWindow('https://k.test/station/abc');
    const links = new BrowserDeepLinks(win);
    expect(links.takeStartLink()).toBe('https://k.test/station/abc');
    expect(calls).toEqual([[{ kestrolaIndex: 0 }, '/']]);
    expect(links.takeStartLink()).toBeUndefined();
  });

  it('has no start link for the root address', () => {
    const { win, calls } = fakeWindow('https://k.test/');
    expect(new BrowserDeepLinks(win).takeStartLink()).toBeUndefined();
    expect(calls).toEqual([]);
  });

  // The last two columns are sameDocument and the expected takeover. The other site's path matches
  // a station, so only the origin check rejects it.
  it.each([
    ['a station page loaded from inside the app', 'push', '/station/b', false, true],
    ['the navigator adding its own history entry', 'push', '/station/b', true, false],
    ['another page of the app', 'push', '/settings', false, false],
    ['a page of another site', 'push', 'https://elsewhere.test/station/b', false, false],
    ['going back through the history', 'traverse', '/station/b', false, false],
  ])('takes over %s: %s', (_case, navigationType, path, sameDocument, taken) => {
    const { win } = fakeWindow('https://k.test/');
    const links = new BrowserDeepLinks(win);
    const seen: string[] = [];
    links.incomingLinks.subscribe((link) => seen.push(link));
    // Without cancelable, the handler returns early and preventDefault has no effect.
    const event = Object.assign(new Event('navigate', { cancelable: true }), {
      navigationType,
      hashChange: false,
      downloadRequest: null,
      destination: { url: new URL(path, 'https://k.test').href, sameDocument },
    });
    // Dispatch runs listeners synchronously, so both results are settled on return.
    (win as unknown as { navigation: EventTarget }).navigation.dispatchEvent(event);
    expect(seen).toEqual(taken ? ['https://k.test/station/b'] : []);
    expect(event.defaultPrevented).toBe(taken);
  });
});
