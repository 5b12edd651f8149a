// A station's server chooses the type of what it sends, and the relay serves it from our origin:
// only types a player reads pass, so a station cannot make us serve a page or a script.

/** Types besides audio/* that the player reads: Ogg, HLS and other playlists, bare bytes. */
const OTHER_PLAYABLE = new Set([
  'application/ogg',
  'application/octet-stream',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/mpegurl',
  'application/pls',
  'application/x-scpls',
]);

/**
 * The type the relay answers with for a station's `Content-Type`, parameters dropped; undefined
 * when it is not audio or a playlist. XML types (`+xml`) never pass: browsers open them as
 * documents, whatever comes before the plus.
 */
export function relayedStreamType(contentType: string): string | undefined {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  if (type.endsWith('+xml') || type.endsWith('/xml')) return undefined;
  if (/^audio\/[a-z0-9][a-z0-9.+-]*$/.test(type)) return type;
  return OTHER_PLAYABLE.has(type) ? type : undefined;
}
