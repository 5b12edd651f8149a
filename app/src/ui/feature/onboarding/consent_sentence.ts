/**
 * The consent sentence split at its two "%s" placeholders into the three pieces shown around
 * the "Terms" and "Privacy Preferences" links (a missing placeholder gives empty pieces).
 */
export function splitConsentSentence(sentence: string): [string, string, string] {
  const [first = '', second = '', ...rest] = sentence.split('%s');
  return [first, second, rest.join('%s')];
}
