import { guardedFetch, type GuardOptions } from '../net';
import { isPlaylistUrl } from './playlist-address';

/** The first stream address a playlist file names (PLS, M3U or ASX), or no value. */
export function firstPlaylistEntry(text: string): string | undefined {
  const candidates = /^\s*\[playlist\]/im.test(text)
    ? // PLS: File1=…, File2=…; the lowest number first.
      [...text.matchAll(/^\s*File(\d+)\s*=\s*(\S+)\s*$/gim)]
        .sort((a, b) => Number(a[1]) - Number(b[1]))
        .map((m) => m[2]!)
    : /<asx[\s>]/i.test(text)
      ? [...text.matchAll(/<ref\s[^>]*href\s*=\s*["']([^"']+)["']/gi)].map((m) => decodeXml(m[1]!))
      : text
          .split(/\r?\n/)
          .map((line) => line.trim())
          .filter((line) => line && !line.startsWith('#'));
  return candidates.find((candidate) => {
    try {
      return ['http:', 'https:'].includes(new URL(candidate).protocol);
    } catch {
      return false;
    }
  });
}

function decodeXml(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"');
}

const MAX_PLAYLIST_BYTES = 64 * 1024;
const MAX_NESTING = 3;

/**
 * Fetches a playlist through the guarded fetch (the private-address rule after DNS and at every
 * redirect) and answers its first stream address, following playlists that name playlists.
 * Answers no value when the playlist cannot be read.
 */
export async function resolvePlaylistUrl(
  url: string,
  guard: GuardOptions,
): Promise<string | undefined> {
  let current = url;
  for (let depth = 0; depth < MAX_NESTING && isPlaylistUrl(current); depth++) {
    let text: string;
    try {
      const response = await guardedFetch(current, {
        ...guard,
        timeoutMs: 5000,
        idleTimeoutMs: 5000,
      });
      try {
        if (response.status !== 200) return undefined;
        text = await response.text(MAX_PLAYLIST_BYTES);
      } finally {
        response.close();
      }
    } catch {
      return undefined;
    }
    const next = firstPlaylistEntry(text);
    if (!next) return undefined;
    current = new URL(next, current).href;
  }
  return isPlaylistUrl(current) ? undefined : current;
}
