/*
 * Exercises shareStation with in-memory links and an in-memory share sheet that records the texts
 * it receives. The cases cover a made link, the fallback to the domain root, and the two
 * situations in which nothing may reach the sheet.
 */
import { describe, expect, it } from 'vitest';
import { Station } from '../../../data/api/models';
import { InMemoryDeepLinks } from '../../../platform/deep_links';
import { InMemoryShareSheet } from '../../../platform/share';
import { shareStation } from './share_station';

/**
 * Ends with a space on purpose: shareText adds another, so the expected texts contain two before
 * the link.
 */
const sentence = 'Check out this station in Kestrola: ';
/**
 * The space and slash in the id show that it is encoded as one path segment: "a b/1" becomes
 * "a%20b%2F1".
 */
const station = new Station({ id: 'a b/1', name: 'Radio', url: 'https://s.test/a' });

function setUp(options: { canMakeLinks?: boolean; shown?: boolean } = {}) {
  const links = new InMemoryDeepLinks({ shareDomain: 'https://share.test' });
  links.canMakeLinks = options.canMakeLinks ?? true;
  const sheet = new InMemoryShareSheet();
  return { links, sheet, share: { links, sheet, isShown: () => options.shown ?? true } };
}

describe('shareStation', () => {
  it('shares the sentence, one more space and the station link', async () => {
    const { sheet, share } = setUp();
    expect(await shareStation(station, sentence, share)).toBe('shared');
    expect(sheet.texts).toEqual([
      'Check out this station in Kestrola:  https://share.test/station/a%20b%2F1',
    ]);
  });

  it('shares the share domain root when no link can be made', async () => {
    const { sheet, share } = setUp({ canMakeLinks: false });
    await shareStation(station, sentence, share);
    expect(sheet.texts).toEqual(['Check out this station in Kestrola:  https://share.test/']);
  });

  // In the second row a link is still made, but isShown answers false afterwards, so the sheet
  // stays empty.
  it.each([
    ['there is no station', undefined, true],
    ['the player closed while the link was made', station, false],
  ])('shares nothing when %s', async (_case, onAir, shown) => {
    const { sheet, share } = setUp({ shown });
    expect(await shareStation(onAir, sentence, share)).toBeUndefined();
    expect(sheet.texts).toEqual([]);
  });
});
