/*
 * Checks the artwork address nowPlayingItem picks for a station from the page's protocol and the
 * icon, with the default picture for an icon that is missing or unusable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nowPlayingItem } from './now_playing_metadata';

describe('the notification artwork of a station', () => {
  afterEach(() => vi.unstubAllGlobals());

  // With neither song nor stream title in the state, artUri comes from the station's icon alone,
  // so each row isolates that choice.
  it.each([
    ['https:', 'http://img.test/a.png', '/api/stations/st%201/cover'],
    ['http:', 'http://img.test/a.png', 'http://img.test/a.png'],
    ['https:', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['https:', 'javascript:alert(1)', 'default.png'],
    ['https:', 'not an address', 'default.png'],
    ['https:', undefined, 'default.png'],
  ])('on an %s page, icon %j shows %j', (protocol, icon, artUri) => {
    vi.stubGlobal('location', { protocol, origin: `${protocol}//app.test` });
    const item = nowPlayingItem(
      { id: 'stream', title: '' },
      { station: { id: 'st 1', name: 'Radio A', icon }, showContent: true },
      'default.png',
    );
    expect(item.artUri).toBe(artUri);
  });
});
