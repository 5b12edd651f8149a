/**
 * Jaro-Winkler similarity of two texts, case-insensitive, from 0 (nothing alike) to 1 (equal).
 * The prefix bonus applies at every Jaro value, and two one-character texts have a match window
 * of -1, so they never match, even when equal.
 */
export function jaroWinkler(first: string, second: string): number {
  if (first.length === 0 || second.length === 0) return 0;
  const a = first.toLowerCase();
  const b = second.toLowerCase();
  const window = Math.floor(Math.max(a.length, b.length) / 2) - 1;

  const matchedA = new Array<boolean>(a.length).fill(false);
  const matchedB = new Array<boolean>(b.length).fill(false);
  let matches = 0;
  for (let i = 0; i < a.length; i++) {
    const end = Math.min(i + window + 1, b.length);
    for (let j = Math.max(0, i - window); j < end; j++) {
      if (!matchedB[j] && a[i] === b[j]) {
        matchedA[i] = true;
        matchedB[j] = true;
        matches++;
        break;
      }
    }
  }
  if (matches === 0) return 0;

  // Walk the matched characters of both texts pairwise and count the pairs that differ.
  let differing = 0;
  let j = 0;
  for (let i = 0; i < a.length; i++) {
    if (!matchedA[i]) continue;
    while (!matchedB[j]) j++;
    if (a[i] !== b[j]) differing++;
    j++;
  }
  const transpositions = Math.floor(differing / 2);
  const jaro = (matches / a.length + matches / b.length + (matches - transpositions) / matches) / 3;

  let prefix = 0;
  while (prefix < 4 && prefix < a.length && prefix < b.length && a[prefix] === b[prefix]) prefix++;
  return jaro + prefix * 0.1 * (1 - jaro);
}

/** The similarity as a score from 0 to 100, the scale the song matching compares against. */
export function similarityScore(first: string, second: string): number {
  return 100 * jaroWinkler(first, second);
}
