// Text folding shared by the importer (what is stored) and the queries (what is looked up).

// Letters that Unicode does not decompose into a base letter and a mark.
const FOLDED_LETTERS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};

/** Lower case without accents or marks, spaces collapsed: "Café  del Mar" → "cafe del mar". */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđðþı]/g, (letter) => FOLDED_LETTERS[letter] ?? letter)
    .replace(/\s+/g, ' ')
    .trim();
}

/** Terms shorter than this many characters cannot use a trigram index. */
export const TRIGRAM_LENGTH = 3;

/** Length in characters (code points), as the trigram indexes count them. */
export function characterLength(text: string): number {
  return [...text].length;
}

// Scripts written without spaces between words: every character may start a word.
const UNSPACED_SCRIPT =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\p{Script=Thai}]/u;

/**
 * The index keys for terms of one or two characters: the first one and two characters of every
 * word of a folded name (and of every position in scripts written without spaces).
 */
export function namePrefixes(foldedName: string): string[] {
  const keys = new Set<string>();
  for (const word of foldedName.split(/[^\p{L}\p{N}]+/u)) {
    const chars = [...word];
    chars.forEach((char, index) => {
      if (index > 0 && !UNSPACED_SCRIPT.test(char)) return;
      keys.add(char);
      const next = chars[index + 1];
      if (next !== undefined) keys.add(char + next);
    });
  }
  return [...keys];
}

/** Tags from a comma-separated text or a list: trimmed, lower case, without repeats, at most 64. */
export function parseTags(value: unknown): string[] {
  return parseList(value, 64, (tag) => tag.toLowerCase());
}

/** Languages from a comma-separated text or a list, as given but trimmed, without repeats. */
export function parseLanguages(value: unknown): string[] {
  return parseList(value, 16, (language) => language.toLowerCase());
}

function parseList(value: unknown, max: number, fold: (item: string) => string): string[] {
  const items = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const seen = new Set<string>();
  for (const item of items) {
    if (typeof item !== 'string') continue;
    const folded = fold(item.trim().replace(/\s+/g, ' '));
    if (folded && folded.length <= 100) seen.add(folded);
    if (seen.size >= max) break;
  }
  return [...seen];
}

// Tags that mark a station whose programme is spoken rather than music.
const NO_MUSIC_TAGS = new Set([
  'news',
  'talk',
  'talk radio',
  'news talk',
  'news/talk',
  'sport',
  'sports',
  'sports talk',
  'religion',
  'religious',
  'christian talk',
  'preaching',
  'sermons',
  'bible',
  'quran',
  'koran',
  'spoken word',
  'comedy',
  'audiobook',
  'audiobooks',
  'podcast',
  'politics',
  'public affairs',
  'information',
  'traffic',
  'weather',
  'education',
  'educational',
]);

/** False when a tag says the station is spoken (news, talk, sport, religion and the like), else true. */
export function deriveMusic(tags: readonly string[]): boolean {
  return !tags.some((tag) => NO_MUSIC_TAGS.has(tag));
}
