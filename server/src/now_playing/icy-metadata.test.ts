/*
 * Tests both halves of ICY reading: turning one metadata block into a title and link, and cutting
 * a byte stream into audio and blocks. The parser is fed blocks without their length byte. The
 * demuxer gets a stream built with encodeIcyMetadata and hands its blocks back to the parser, so
 * the last test covers all three together.
 */
import { describe, expect, it } from 'vitest';
import { IcyDemuxer } from './icy-demuxer';
import { encodeIcyMetadata, parseIcyMetadata, type IcyMetadata } from './icy-metadata';

/**
 * Adds 1 to 16 NULs to reach a multiple of 16: 20 bytes become 32, and 32 become 48, so at least
 * one NUL follows the text.
 */
const padded = (text: string, encoding: BufferEncoding = 'utf8') => {
  const bytes = Buffer.from(text, encoding);
  return Buffer.concat([bytes, Buffer.alloc(16 - (bytes.length % 16))]);
};

describe('reading a metadata block', () => {
  // A value ends at the first quote-semicolon that another key or the end of the text follows. In
  // the "It';s here" row the first pair is followed by an s and a space, which is no key, so the
  // search goes on to the pair before StreamUrl.
  it.each<[string, IcyMetadata | undefined, string]>([
    // block text, expected, why
    ["StreamTitle='Artist - Track';", { title: 'Artist - Track' }, 'the common form'],
    [
      "StreamTitle='Artist - Track';StreamUrl='https://example.org/';",
      { title: 'Artist - Track', url: 'https://example.org/' },
      'with the station link',
    ],
    [
      "StreamTitle='Guns N' Roses - Sweet Child O' Mine';",
      { title: "Guns N' Roses - Sweet Child O' Mine" },
      'quotes inside the title',
    ],
    [
      "StreamTitle='Me; Myself & I - Live';StreamUrl='';",
      { title: 'Me; Myself & I - Live' },
      'a semicolon inside the title; an empty link is no link',
    ],
    [
      "StreamTitle='It';s here';StreamUrl='x';",
      { title: "It';s here", url: 'x' },
      'a quote-semicolon that no key follows belongs to the title',
    ],
    ["StreamTitle='';", { title: '' }, 'an empty title (the station cleared it)'],
    ["StreamTitle='No semicolon'", { title: 'No semicolon' }, 'the last semicolon left out'],
    ["streamtitle='lower case key';", { title: 'lower case key' }, 'key case does not matter'],
    ["StreamUrl='x';StreamTitle='Second';", { title: 'Second', url: 'x' }, 'any order'],
    ["StreamTitle='Unterminated", undefined, 'no closing quote: no title'],
    ["StreamUrl='x';", undefined, 'no title at all'],
    ['\u0001\u00ff garbage \u0000 bytes', undefined, 'binary junk'],
  ])('%j → %j (%s)', (text, expected) => {
    expect(parseIcyMetadata(padded(text))).toEqual(expected);
  });

  // Strings become UTF-8 and number arrays stay raw bytes, so a case can put in a byte such as
  // 0x96 that is not valid UTF-8 by itself.
  const bytes = (...parts: Array<string | number[]>) =>
    Buffer.concat(parts.map((part) => Buffer.from(typeof part === 'string' ? part : part)));
  // Latin-1 maps each byte to one character and back, so the title's bytes reach the block
  // unchanged whatever their encoding.
  const withTitle = (title: Buffer) =>
    padded(
      Buffer.concat([bytes("StreamTitle='"), title, bytes("';")]).toString('latin1'),
      'latin1',
    );

  // In the cut case the star takes three bytes in UTF-8 and two are removed, leaving a lone lead
  // byte; the space before it then goes with the trim.
  it.each<[string, Buffer, string]>([
    // why, the title's bytes, the title sent
    ['UTF-8 bytes', bytes('Björk – Jóga (Live) ★'), 'Björk – Jóga (Live) ★'],
    ['Latin-1 bytes', Buffer.from('Café Müller', 'latin1'), 'Café Müller'],
    ['Windows-1252 bytes: 0x96 is the en dash', bytes('Sade ', [0x96], ' Smooth'), 'Sade – Smooth'],
    [
      "Icecast's Latin-1 with references for the rest",
      Buffer.from('Björk &#8211; Jóga (Live) &#9733;', 'latin1'),
      'Björk – Jóga (Live) ★',
    ],
    [
      'hexadecimal references',
      bytes('Sigur R&#xF3;s &#X2013; Hopp&#xed;polla'),
      'Sigur Rós – Hoppípolla',
    ],
    [
      'common named references',
      bytes('Simon &amp; Garfunkel &ndash; &quot;Cecilia&quot;'),
      'Simon & Garfunkel – "Cecilia"',
    ],
    ['one pass only', bytes('AC&amp;#47;DC'), 'AC&#47;DC'],
    ['markup stays text', bytes('&lt;b&gt;Live&lt;/b&gt; <i>now</i>'), '<b>Live</b> <i>now</i>'],
    [
      'unknown names and references to no character stay as written',
      bytes('&bogus; &#0; &#xD800; &#1114112; &amp'),
      '&bogus; &#0; &#xD800; &#1114112; &amp',
    ],
    ['a control character through a reference is left out', bytes('A&#7;B'), 'AB'],
    [
      'cut in the middle of a multi-byte character: the cut character is left out',
      bytes('Sigur Rós - Hoppípolla ★').subarray(0, -2),
      'Sigur Rós - Hoppípolla',
    ],
    ['an empty title', bytes(''), ''],
  ])('%s', (_why, title, expected) => {
    expect(parseIcyMetadata(withTitle(title))?.title).toBe(expected);
  });

  it('gives no title for an empty block or one larger than the protocol allows', () => {
    expect(parseIcyMetadata(Buffer.alloc(0))).toBeUndefined();
    // The 5015 bytes of text are padded to 5024, above the limit of 255 * 16 = 4080.
    const huge = padded(`StreamTitle='${'x'.repeat(5000)}';`);
    expect(parseIcyMetadata(huge)).toBeUndefined();
  });

  it('reads back what it writes, cut to the largest block', () => {
    const block = encodeIcyMetadata({ title: "O'Neil; Live", url: 'http://x/' });
    // The text is 49 bytes, so the length byte is 4 and the block 1 + 64 bytes. The parser takes
    // the block without that first byte.
    expect(block[0]! * 16).toBe(block.length - 1);
    expect(parseIcyMetadata(block.subarray(1))).toEqual({
      title: "O'Neil; Live",
      url: 'http://x/',
    });
    expect(encodeIcyMetadata({ title: 'y'.repeat(9000) }).length).toBe(1 + 255 * 16);
  });
});

describe('splitting a stream into audio and metadata', () => {
  // Puts metaint audio bytes before each piece, filled with 1, 2, 3 and so on, so that lost or
  // swapped audio shows. An empty string becomes a lone zero length byte.
  const stream = (metaint: number, pieces: Array<string | Buffer>) => {
    const parts = pieces.map((piece) => {
      if (Buffer.isBuffer(piece)) return piece;
      return piece === '' ? Buffer.from([0]) : encodeIcyMetadata({ title: piece });
    });
    const audio = (n: number) => Buffer.alloc(metaint, n);
    return Buffer.concat(parts.flatMap((part, i) => [audio(i + 1), part]));
  };

  it('keeps the audio whole and finds every block, however the bytes are cut', () => {
    const bytes = stream(100, ['First', '', 'Second', Buffer.from([255, ...Buffer.alloc(4080)])]);
    // A cut of 1 splits everything, 100 ends just before the first length byte, 101 just after it,
    // and 4096 passes several blocks in one push and splits the last one.
    for (const cut of [1, 7, 100, 101, 4096]) {
      const audio: Buffer[] = [];
      const titles: Array<string | undefined> = [];
      const demuxer = new IcyDemuxer(
        100,
        (chunk) => audio.push(Buffer.from(chunk)),
        (block) => titles.push(parseIcyMetadata(block)?.title),
      );
      for (let i = 0; i < bytes.length; i += cut) demuxer.push(bytes.subarray(i, i + cut));
      expect(Buffer.concat(audio)).toEqual(
        Buffer.concat([1, 2, 3, 4].map((n) => Buffer.alloc(100, n))),
      );
      // The empty block is no metadata; the full-size block of zeros holds no title.
      expect(titles).toEqual(['First', 'Second', undefined]);
    }
  });
});
