/** A value of a row sent through PostgreSQL's COPY: text, a number, or NULL. */
export type CopyValue = string | number | null;

// In COPY's text format a backslash starts an escape, a tab ends a field, and a newline or a
// carriage return ends a row: each of them goes escaped, so that every value arrives exactly as
// it was, whatever it holds.
const ESCAPES: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };
const SPECIAL = /[\\\t\n\r]/g;

/** One value in COPY's text format: `\N` for NULL (an empty text stays an empty field). */
export function copyField(value: CopyValue): string {
  if (value === null) return '\\N';
  // The shortest text that reads back as the same double (NaN and Infinity spelt as PostgreSQL's).
  if (typeof value === 'number') return String(value);
  return value.replace(SPECIAL, (char) => ESCAPES[char]!);
}

/** One row in COPY's text format, its newline included. */
export function copyRow(values: readonly CopyValue[]): string {
  return values.map(copyField).join('\t') + '\n';
}
