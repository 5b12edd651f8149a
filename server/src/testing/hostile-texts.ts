/**
 * Texts that would end a field or a row, start an escape, read as NULL or as an array if a store
 * did not keep them as they are (PostgreSQL's COPY text above all), and texts that merely look so.
 */
export const HOSTILE_TEXTS: readonly string[] = [
  '',
  'plain',
  'tab\there',
  'new\nline',
  'return\r\nnewline',
  '\\N',
  '\\.',
  '\\',
  'back\\slash\\t',
  'trailing\\',
  `quote's "double"`,
  '"',
  '😀 emoji 🎧',
  '東京 FM',
  'NULL',
  'null',
  '{a,b}',
  ' spaced ',
  'a\u0001b',
  'a\u0001b\u007f',
];
