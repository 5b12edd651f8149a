/**
 * The entries whose name, lower-cased, contains the filter, lower-cased; all of them for an empty
 * filter. Order is kept.
 */
export function filterByName<T extends { readonly name: string }>(
  entries: readonly T[],
  filter: string,
): readonly T[] {
  if (filter === '') return entries;
  const needle = filter.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(needle));
}

/** The count suffix of a list row, the same in every language: " (1234)". */
export function countSuffix(count: number): string {
  return ` (${count})`;
}
