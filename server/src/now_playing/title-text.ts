/**
 * The text of a stream title as the station wrote it. Stations send UTF-8 or a single-byte
 * charset, and Icecast writes every character its mount's charset lacks as a numeric character
 * reference (`Björk &#8211; Jóga`), in the stream and on its status page alike.
 */

// Windows-1252's characters at 0x80 to 0x9F (the rest is Latin-1). Written out because Node's
// TextDecoder reads "windows-1252" as plain Latin-1; the five unused bytes stay as they are.
const windows1252High =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    text += byte >= 0x80 && byte < 0xa0 ? windows1252High[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

/**
 * Decodes a title's bytes: UTF-8 when they are UTF-8, a multi-byte character cut off at the end
 * (a title shortened to fit) left out; otherwise Windows-1252, the superset of Latin-1 that
 * stations mean when they send single bytes.
 */
export function decodeTitleBytes(bytes: Uint8Array): string {
  try {
    // In stream mode a sequence cut off at the end waits for bytes that never come: it is dropped.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
  } catch {
    return decodeWindows1252(bytes);
  }
}

/** The named references titles carry: XML's own, and the common typographic ones. */
const namedReferences: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  laquo: '\u00ab',
  raquo: '\u00bb',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  deg: '\u00b0',
  euro: '\u20ac',
};

const reference = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([A-Za-z]{2,8}));/g;

/**
 * Replaces numeric character references and the common named ones by their characters, in one
 * pass (`&amp;#38;` gives `&#38;`). A title is text, never markup: nothing else is interpreted, and
 * a reference to no character (zero, a surrogate, past U+10FFFF) or an unknown name stays as written.
 */
export function decodeCharacterReferences(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(reference, (whole, decimal?: string, hex?: string, name?: string) => {
    if (name !== undefined) return namedReferences[name] ?? whole;
    const codePoint = decimal !== undefined ? Number(decimal) : parseInt(hex!, 16);
    const isCharacter =
      codePoint > 0 && codePoint <= 0x10ffff && !(codePoint >= 0xd800 && codePoint <= 0xdfff);
    return isCharacter ? String.fromCodePoint(codePoint) : whole;
  });
}
