import { decodeCharacterReferences, decodeTitleBytes } from './title-text';

/** What a metadata block of an ICY stream says: the title on the air and the station's link. */
export interface IcyMetadata {
  title: string;
  url?: string;
}

/** The largest block the protocol can announce: its length byte counts 16-byte units. */
const MAX_METADATA_BYTES = 255 * 16;

/**
 * Reads a metadata block (`StreamTitle='...';StreamUrl='...';`, padded with NULs). Titles may
 * hold quotes and semicolons. Each value is decoded on its own (`decodeTitleBytes`), then its
 * character references; a block without a readable StreamTitle, or larger than the protocol
 * allows, gives undefined.
 */
export function parseIcyMetadata(block: Uint8Array): IcyMetadata | undefined {
  if (block.length === 0 || block.length > MAX_METADATA_BYTES) return undefined;
  // One character per byte: the fields split on ASCII, which no multi-byte character contains.
  const fields = parseFields(Buffer.from(block).toString('latin1').replace(/\0+$/, ''));
  const title = fields.get('streamtitle');
  if (title === undefined) return undefined;
  const url = fields.get('streamurl');
  return url ? { title, url } : { title };
}

const KEY = /([A-Za-z][\w-]*)='/y;
const NEXT_KEY = /\s*(?:$|[A-Za-z][\w-]*=')/y;

/** Key='value'; pairs, keys in lower case. A value ends at the `';` that a key or the end follows. */
function parseFields(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  let position = 0;
  while (position < text.length) {
    while (/[\s;]/.test(text[position] ?? '')) position++;
    KEY.lastIndex = position;
    const key = KEY.exec(text);
    if (!key) break;
    const start = KEY.lastIndex;
    const end = valueEnd(text, start);
    if (end === undefined) break;
    fields.set(key[1]!.toLowerCase(), valueText(text.slice(start, end)));
    position = end + 2;
  }
  return fields;
}

function valueEnd(text: string, start: number): number | undefined {
  for (let end = text.indexOf("';", start); end >= 0; end = text.indexOf("';", end + 1)) {
    NEXT_KEY.lastIndex = end + 2;
    if (NEXT_KEY.test(text)) return end;
  }
  // Some servers leave out the last semicolon.
  const trimmed = text.trimEnd();
  return trimmed.endsWith("'") && trimmed.length - 1 >= start ? trimmed.length - 1 : undefined;
}

/** A value's text from its bytes (one character each), control characters left out. */
function valueText(bytes: string): string {
  const text = decodeCharacterReferences(decodeTitleBytes(Buffer.from(bytes, 'latin1')));
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim();
}

/** Builds a metadata block (length byte, then the padded text) carrying `metadata`. */
export function encodeIcyMetadata(metadata: IcyMetadata): Buffer {
  let text = `StreamTitle='${metadata.title}';`;
  if (metadata.url) text += `StreamUrl='${metadata.url}';`;
  const content = Buffer.from(text, 'utf8').subarray(0, MAX_METADATA_BYTES);
  const units = Math.ceil(content.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  content.copy(block, 1);
  return block;
}
