/*
 * Renders share pages from a minimal index page and checks the resulting HTML as text. The cases
 * cover the preview tags, hostile or awkward station data, and the encoding of ids in the link
 * path.
 */
import { describe, expect, it } from 'vitest';
import { renderSharePage, stationLinkPath } from './share_page';

const index =
  '<html><head><meta name="description" content="The app." /><title>Kestrola</title></head>' +
  '<body><div id="app"></div></body></html>';

describe('the share page of a station', () => {
  it('names the station and its cover in the preview tags', () => {
    const page = renderSharePage(
      index,
      { id: 's1', name: 'Radio Uno', icon: 'https://uno.example/c.png' },
      'https://k.app',
    );
    expect(page).toContain('<title>Radio Uno · Kestrola</title>');
    expect(page).toContain('<meta property="og:title" content="Radio Uno" />');
    expect(page).toContain('<meta property="og:image" content="https://uno.example/c.png" />');
    expect(page).toContain('<meta property="og:url" content="https://k.app/station/s1" />');
    const description = 'Listen to Radio Uno on Kestrola, internet radio from around the world.';
    expect(page).toContain(`<meta name="description" content="${description}" />`);
    expect(page).toContain(`<meta property="og:description" content="${description}" />`);
    // The app's own description has to go, or the page would carry two.
    expect(page).not.toContain('The app.');
    expect(page).toContain('<div id="app"></div>');
  });

  it.each([
    [
      'markup in the name',
      { id: 'x', name: '"><script>alert(1)</script>' },
      '&quot;&gt;&lt;script&gt;',
    ],
    [
      'a script address as cover',
      { id: 'x', name: 'A', icon: 'javascript:alert(1)' },
      'content="https://k.app/icons/icon-512.png"',
    ],
  ])('keeps %s harmless', (_why, station, expected) => {
    const page = renderSharePage(index, station, 'https://k.app');
    expect(page).toContain(expected);
    // The index page holds no script itself, so a hit could only come from the station's data.
    expect(page).not.toContain('<script>');
    expect(page).not.toContain('javascript:');
  });

  // These sequences are special in the replacement string of `String.replace`. Given as a string,
  // `$&` in a name would insert the matched `</head>` again, and `$$` would shrink to one dollar.
  it.each([
    ["Rock $' FM", 'the text after the match'],
    ['Jazz $` Radio', 'the text before the match'],
    ['Radio $& Co', 'the match itself'],
    ['Radio $$ $1', 'a dollar and a group number'],
  ])('puts a name with %j in the page as written, not %s', (name) => {
    const page = renderSharePage(index, { id: 'x', name }, 'https://k.app');
    // Of the characters that get escaped, these names contain only the ampersand, so `Radio $& Co`
    // is expected as `Radio $&amp; Co`.
    const escaped = name.replace(/&/g, '&amp;');
    expect(page).toContain(`<title>${escaped} · Kestrola</title>`);
    expect(page).toContain(`<meta property="og:title" content="${escaped}" />`);
    expect(page).toContain(`<meta name="twitter:title" content="${escaped}" />`);
    // Counting the tags catches pieces of the page copied in through a name, which the checks
    // above could miss.
    expect(page.match(/<\/head>/g)).toHaveLength(1);
    expect(page.match(/<title>/g)).toHaveLength(1);
    expect(page.endsWith('<body><div id="app"></div></body></html>')).toBe(true);
  });

  it('keeps an id with a slash inside one path segment', () => {
    // Left unencoded, the slash would start a new path segment and the question mark a query,
    // cutting the id short.
    expect(stationLinkPath('a/b?c')).toBe('/station/a%2Fb%3Fc');
  });
});
