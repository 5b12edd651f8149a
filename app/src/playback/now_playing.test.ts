/*
 * Checks which artwork address a station's notification gets on http and https pages, and which
 * changes of the player's state reach the notification at all. The artwork suite calls
 * nowPlayingItem directly with a stubbed page location. The other runs the controller inside a
 * PlayerHarness, where a provider passes followNowPlaying a target that pushes each state it
 * receives onto one shared list, which is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '../base/provider';
import { followNowPlaying, nowPlayingItem, type NowPlaying } from './now_playing';
import { PlayerHarness, aResult, aStation, settle } from './testing';

describe('the notification artwork of a station', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https:', 'http://img.test/a.png', '/api/stations/st%201/cover'],
    ['http:', 'http://img.test/a.png', 'http://img.test/a.png'],
    ['https:', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['https:', 'javascript:alert(1)', 'default.png'],
    ['https:', 'not an address', 'default.png'],
    ['https:', undefined, 'default.png'],
  ])('on an %s page, icon %j shows %j', (protocol, icon, artUri) => {
    // The first two rows have the same icon, so the stubbed protocol alone decides between the
    // relay path and the icon's own address. The space in the id "st 1" shows up as %20 in that
    // path.
    vi.stubGlobal('location', { protocol, origin: `${protocol}//app.test` });
    const item = nowPlayingItem(
      { id: 'stream', title: '' },
      { station: aStation('st 1', { name: 'Radio A', icon }), showContent: true },
      'default.png',
    );
    expect(item.artUri).toBe(artUri);
  });
});

describe('followNowPlaying', () => {
  let h: PlayerHarness;
  const updates: NowPlaying[] = [];
  const bridge = new Provider((ref) => {
    followNowPlaying(ref, { updateMetadata: (state) => updates.push(state) });
    return 'bridge';
  });

  beforeEach(async () => {
    h = await PlayerHarness.create();
    updates.length = 0;
    // The stub answers by exact search term and gives no results for others, so this key must be
    // the term searched for the title "Queen - Bohemian Rhapsody", without its dash.
    h.songSearch.catalogue.set('Queen Bohemian Rhapsody', [
      aResult('Queen', 'Bohemian Rhapsody', 1),
    ]);
  });
  afterEach(async () => {
    await h.close();
  });

  it('updates at once, then on every new station, stream title and song, and not on other changes', async () => {
    h.container.read(bridge);
    expect(updates).toHaveLength(1);

    await h.notifier.play(aStation('a'));
    expect(updates).toHaveLength(2);
    expect(updates.at(-1)?.station?.id).toBe('a');
    h.notifier.setVolume(0.5);
    h.notifier.toggleVolumeSlider();
    expect(updates).toHaveLength(2);

    h.emitTitle('Queen - Bohemian Rhapsody');
    expect(updates.at(-1)?.metadata?.info?.title).toBe('Queen - Bohemian Rhapsody');
    await settle();
    expect(updates.at(-1)?.song?.trackName).toBe('Bohemian Rhapsody');
    // Counted only after settle, because the found song arrives as an update of its own after the
    // title's.
    const count = updates.length;

    // The same title again (a new event, an equal record) is no change.
    h.emitTitle('Queen - Bohemian Rhapsody', { processingState: 'buffering' });
    await settle();
    expect(updates).toHaveLength(count);
  });
});
