import { describe, expect, it } from 'vitest';
import { BrowserDeepLinks } from './deep_links';

/** Just the parts of a window the link layer reads: its address and history. */
function fakeWindow(href: string) {
  const calls: Array<[unknown, string]> = [];
  const win = {
    location: new URL(href),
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
});
