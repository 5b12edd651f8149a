/** One element of a top-level JSON array: its value, or why it could not be read. */
export type ArrayElement = { value: unknown } | { error: string };

/** Elements larger than this are refused, so that one bad record cannot exhaust memory. */
export const MAX_ELEMENT_CHARS = 1_000_000;

/**
 * Splits a JSON text of the form `[ value, value, ... ]`, arriving in chunks, into its elements
 * without holding the whole text: only the element being read is kept.
 */
export async function* jsonArrayElements(
  chunks: AsyncIterable<string>,
): AsyncGenerator<ArrayElement> {
  let started = false;
  let finished = false;
  let depth = 0; // nesting inside the current element
  let inString = false;
  let escaped = false;
  let parts: string[] = [];
  let partsLength = 0;
  let elementStart = -1; // where the current element begins in this chunk, or -1

  for await (const chunk of chunks) {
    let i = 0;
    if (!started) {
      const first = chunk.search(/\S/);
      if (first === -1) continue;
      if (chunk[first] !== '[') throw new Error('The file does not hold a JSON array of stations');
      started = true;
      i = first + 1;
    }
    for (; i < chunk.length; i++) {
      const char = chunk[i]!;
      if (finished) {
        if (!/\s/.test(char)) throw new Error('Unexpected text after the end of the JSON array');
        continue;
      }
      if (inString) {
        if (escaped) escaped = false;
        else if (char === '\\') escaped = true;
        else if (char === '"') inString = false;
        continue;
      }
      if (elementStart === -1 && depth === 0) {
        if (char === ']') finished = true;
        else if (char !== ',' && !/\s/.test(char)) {
          elementStart = i;
          i--; // read this character again as part of the element
        }
        continue;
      }
      if (char === '"') inString = true;
      else if (char === '{' || char === '[') depth++;
      else if (char === '}' || char === ']') {
        if (depth === 0) {
          // The array closes right after a scalar element.
          yield parse(parts, chunk.slice(elementStart, i));
          parts = [];
          partsLength = 0;
          elementStart = -1;
          finished = true;
          continue;
        }
        depth--;
        if (depth === 0) {
          yield parse(parts, chunk.slice(elementStart, i + 1));
          parts = [];
          partsLength = 0;
          elementStart = -1;
        }
      } else if (char === ',' && depth === 0) {
        yield parse(parts, chunk.slice(elementStart, i));
        parts = [];
        partsLength = 0;
        elementStart = -1;
      }
    }
    if (elementStart !== -1) {
      const rest = chunk.slice(elementStart);
      partsLength += rest.length;
      if (partsLength > MAX_ELEMENT_CHARS) tooLarge();
      parts.push(rest);
      elementStart = 0;
    }
  }
  if (!started) throw new Error('The file is empty');
  if (!finished) throw new Error('The JSON array ends early (the file is cut short)');
}

function parse(parts: string[], last: string): ArrayElement {
  const text = parts.join('') + last;
  if (text.length > MAX_ELEMENT_CHARS) tooLarge();
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: 'malformed JSON' };
  }
}

function tooLarge(): never {
  throw new Error(`A record is larger than ${MAX_ELEMENT_CHARS} characters`);
}
