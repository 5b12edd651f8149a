import { Settings } from '../settings';

/**
 * Where the browser should load a cover from: the address itself, or, for a plain-http cover on
 * an https page (which the browser would block as mixed content), the server's image relay for
 * the station. The relay takes only the station's id; without one such a cover is not shown.
 * Addresses other than http and https are never loaded.
 */
export function coverAddress(
  imageUrl: string | undefined,
  stationId: string | undefined,
  pageProtocol: string = typeof location === 'undefined' ? 'http:' : location.protocol,
): string | undefined {
  if (!imageUrl) return undefined;
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol !== 'http:') return undefined;
  if (pageProtocol !== 'https:') return url.href;
  return stationId === undefined ? undefined : stationCoverRelayAddress(stationId);
}

/** The server's relay of a station's own cover. */
export function stationCoverRelayAddress(stationId: string): string {
  return `${Settings.apiBaseUrl}/stations/${encodeURIComponent(stationId)}/cover`;
}
