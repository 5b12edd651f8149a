/** True for a playlist file (.pls, .m3u, .asx), which an audio element cannot play itself. */
export function isPlaylistUrl(url: string): boolean {
  try {
    return /\.(pls|m3u|asx)$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}
