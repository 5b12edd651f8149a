/** What a link preview shows of a station. */
export interface StationPreview {
  id: string;
  name: string;
  icon?: string | null;
}

/** The address path of a station's share link; the app opens it on that station. */
export function stationLinkPath(id: string): string {
  return `/station/${encodeURIComponent(id)}`;
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** Only web addresses may become a preview image. */
function webAddress(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The app's page with preview tags naming the station and its cover, so that a shared link shows
 * the station in a chat. Every value is escaped: names and covers come from the directory's data.
 * `origin` is the share domain the server is configured with, never the request's host.
 */
export function renderSharePage(
  indexHtml: string,
  station: StationPreview,
  origin: string,
): string {
  const title = `${station.name} · Kestrola`;
  const description = `Listen to ${station.name} on Kestrola, internet radio from around the world.`;
  const image = webAddress(station.icon) ?? `${origin}/icons/icon-512.png`;
  const tags = [
    ['description', description],
    ['og:type', 'music.radio_station'],
    ['og:site_name', 'Kestrola'],
    ['og:title', station.name],
    ['og:description', description],
    ['og:url', origin + stationLinkPath(station.id)],
    ['og:image', image],
    ['twitter:card', 'summary'],
    ['twitter:title', station.name],
    ['twitter:image', image],
  ]
    .map(([property, content]) => {
      const key = property!.startsWith('og:') ? 'property' : 'name';
      return `<meta ${key}="${property}" content="${escapeAttribute(content!)}" />`;
    })
    .join('\n    ');
  // Replacer functions: a replacement string would read `$&`, `$'` and `` $` `` in a station's
  // name as pieces of the page.
  return indexHtml
    .replace(/\s*<meta\s+name="description"[^>]*>/, '') // the app's own, in place of the station's
    .replace(/<title>[^<]*<\/title>/, () => `<title>${escapeAttribute(title)}</title>`)
    .replace('</head>', () => `    ${tags}\n  </head>`);
}
