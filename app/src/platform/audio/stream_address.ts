import type { MediaItem } from './media_item';

/** The station behind a queue entry: its id is the media item's, the `hls` flag is in the station's JSON. */
function stationOf(item: MediaItem | undefined): { id?: string; hls: boolean } {
  let hls = false;
  const json = item?.extras?.['station'];
  if (typeof json === 'string') {
    try {
      hls = (JSON.parse(json) as { hls?: unknown }).hls === true;
    } catch {
      // A station without readable JSON is taken as a plain stream.
    }
  }
  return { id: item?.id, hls };
}

/** True for a stream to play as HLS: the station says so, or its address is a playlist (.m3u8). */
export function isHlsStream(uri: string, item: MediaItem | undefined): boolean {
  return stationOf(item).hls || /\.m3u8$/i.test(new URL(uri).pathname);
}

/**
 * The address the page plays: the station's own, or the server's stream relay when the page is https
 * and the stream plain http (browsers block that mixed content).
 */
export function playbackAddress(
  uri: string,
  stationId: string | undefined,
  page: { protocol: string; origin: string },
  apiBase: string,
): string {
  const stream = new URL(uri);
  if (page.protocol !== 'https:' || stream.protocol !== 'http:' || !stationId) return stream.href;
  return new URL(
    `${apiBase.replace(/\/$/, '')}/stations/${encodeURIComponent(stationId)}/stream`,
    page.origin,
  ).href;
}

/** The now-playing feed of a station on the server. */
export function nowPlayingAddress(stationId: string, origin: string, apiBase: string): string {
  return new URL(
    `${apiBase.replace(/\/$/, '')}/stations/${encodeURIComponent(stationId)}/now-playing`,
    origin,
  ).href;
}
