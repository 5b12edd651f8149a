/*
 * Checks that a streamed JSON array yields the same elements however its text is cut. A string
 * goes through the splitter in slices of a set size and the elements are gathered; a thrown error
 * rejects the whole gathering, even when earlier elements were already read.
 */
import { describe, expect, it } from 'vitest';
import { jsonArrayElements, MAX_ELEMENT_CHARS, type ArrayElement } from './json-array-stream';

async function* chunksOf(text: string, size: number): AsyncGenerator<string> {
  // Slices count UTF-16 units, so size 1 puts the two halves of 🎵 in different chunks, and joining
  // them must restore it.
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

async function collect(text: string, size: number): Promise<ArrayElement[]> {
  const out: ArrayElement[] = [];
  for await (const element of jsonArrayElements(chunksOf(text, size))) out.push(element);
  return out;
}

describe('splitting a JSON array as it streams', () => {
  const values = [
    { name: 'a, "b" ]}', nested: { list: [1, [2, { x: '}' }]] } },
    'text with \\ and \\" inside',
    42,
    null,
    [],
    { emoji: 'Café 北京 🎵' },
  ];
  const text = ` \n[ ${values.map((v) => JSON.stringify(v)).join(' ,\n')} ]\n`;

  it.each([1, 2, 3, 7, 64, text.length])(
    'gives every element whatever the chunk size (%i)',
    async (size) => {
      expect(await collect(text, size)).toEqual(values.map((value) => ({ value })));
    },
  );

  it.each([
    ['[]', []],
    ['[ ]', []],
    ['[1]', [{ value: 1 }]],
    ['["a"]', [{ value: 'a' }]],
  ])('reads %s', async (input, expected) => {
    expect(await collect(input, 1)).toEqual(expected);
  });

  it('reports a malformed element and goes on with the next', async () => {
    expect(await collect('[{"a": tru}, {"b": 1}]', 4)).toEqual([
      { error: 'malformed JSON' },
      { value: { b: 1 } },
    ]);
  });

  it.each([
    ['{"stations": []}', /JSON array/],
    ['', /empty/],
    ['[{"a": 1}, {"b"', /cut short/],
    ['[1] [2]', /after the end/],
  ])('refuses %j', async (input, message) => {
    await expect(collect(input, 3)).rejects.toThrow(message);
  });

  it('refuses an element too large to hold', async () => {
    // The element has 1,000,012 characters. Fifteen chunks leave 983,039 held, still under the
    // limit; the sixteenth closes the element, so the length check on the joined text refuses it.
    const huge = `[{"name": "${'x'.repeat(MAX_ELEMENT_CHARS)}"}]`;
    await expect(collect(huge, 65_536)).rejects.toThrow(/larger than/);
  });
});
