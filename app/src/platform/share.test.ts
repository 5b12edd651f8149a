import { describe, expect, it } from 'vitest';
import { BrowserShareSheet, type ShareOutcome } from './share';

const refusal = (name: string) => () => Promise.reject(new DOMException('no', name));

describe('BrowserShareSheet', () => {
  it.each<
    [string, { share?: () => Promise<void>; clipboardFails?: boolean }, ShareOutcome, boolean]
  >([
    ['the share sheet takes the text', { share: () => Promise.resolve() }, 'shared', false],
    [
      'the listener closes the sheet (no copy behind their back)',
      { share: refusal('AbortError') },
      'dismissed',
      false,
    ],
    [
      'the browser refuses the sheet without a tap',
      { share: refusal('NotAllowedError') },
      'copied',
      true,
    ],
    ['the browser has no share sheet', {}, 'copied', true],
    ['neither the sheet nor the clipboard works', { clipboardFails: true }, 'failed', true],
  ])('%s', async (_case, setup, outcome, copied) => {
    const written: string[] = [];
    const sheet = new BrowserShareSheet({
      share: setup.share,
      clipboard: {
        writeText: (text) => {
          if (setup.clipboardFails)
            return Promise.reject(new DOMException('no', 'NotAllowedError'));
          written.push(text);
          return Promise.resolve();
        },
      },
    });
    expect(await sheet.share('Listen: https://k.test/station/a')).toBe(outcome);
    // A rejected write never reaches `written`, so the case that ends in 'failed' expects an empty
    // list although its last column is true.
    expect(written).toEqual(
      copied && outcome === 'copied' ? ['Listen: https://k.test/station/a'] : [],
    );
  });
});
