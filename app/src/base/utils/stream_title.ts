/** Artist and track as a stream title names them (or track and artist: stations differ). */
export interface TitleParts {
  left: string;
  right: string;
}

// A lazy first part, a hyphen with white space on both sides, a lazy second part and an optional
// tail from an opening parenthesis to the end ("(Remastered 2011)", "(Radio Edit) (2000)").
const twoPartTitle = /^(.+?)\s+-\s+(.+?)(\(.*)?$/;

/** Splits "Artist - Title (remark)" into its two parts; undefined when the title has no such shape. */
export function splitStreamTitle(title: string | null | undefined): TitleParts | undefined {
  if (title == null) return undefined;
  const match = twoPartTitle.exec(title);
  const left = match?.[1]?.trim();
  const right = match?.[2]?.trim();
  return left && right ? { left, right } : undefined;
}
