/** Prints a table with right-aligned columns under a title. */
export function printTable(title: string, header: string[], rows: string[][]): void {
  // A column is as wide as its longest cell or header, and a missing cell counts as empty. The
  // first column is left-aligned.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

/**
 * NaN and infinities print as a dash, so a ratio to a base of 0 does too.
 */
export const fixed = (value: number, digits = 0) =>
  Number.isFinite(value) ? value.toFixed(digits) : '-';

export const ratio = (value: number, base: number, digits = 2) => fixed(value / base, digits);
