/** Removes, in place, every entry whose value is no value, so it is left out of a request body. */
export function removeNullValues<M extends Record<string, unknown>>(map: M): M {
  for (const key of Object.keys(map)) {
    if (map[key] === null || map[key] === undefined) delete map[key];
  }
  return map;
}

/** The first character in upper case and the rest in lower case: "HIP HOP" gives "Hip hop". */
export function capitalize(text: string): string {
  const [first, ...rest] = [...text];
  if (first === undefined) return '';
  return first.toUpperCase() + rest.join('').toLowerCase();
}
