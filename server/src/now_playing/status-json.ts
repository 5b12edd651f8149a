import { guardedFetch, type GuardedFetchOptions } from '../net';
import { decodeCharacterReferences } from './title-text';

/**
 * Asks an Icecast server's /status-json.xsl for the title of the mount at `streamUrl`: the way to
 * learn the title of a stream that carries no ICY metadata. Undefined when the server has no such
 * page or no title for that mount.
 */
export async function fetchIcecastTitle(
  streamUrl: string,
  options: GuardedFetchOptions,
): Promise<string | undefined> {
  const stream = new URL(streamUrl);
  const response = await guardedFetch(new URL('/status-json.xsl', stream), options);
  // Some servers answer every path with the stream itself: read only a JSON answer.
  if (response.status !== 200 || !/json/i.test(response.headers['content-type'] ?? '')) {
    response.close();
    return undefined;
  }
  return titleOfMount(JSON.parse(await response.text(512 * 1024)) as unknown, stream.pathname);
}

/**
 * Finds the title of the source whose listen address has `mount` as its path; Icecast writes
 * characters beyond its mount's charset as references here too.
 */
export function titleOfMount(status: unknown, mount: string): string | undefined {
  const icestats = (status as { icestats?: { source?: unknown } } | null)?.icestats;
  const sources = icestats?.source;
  const list = Array.isArray(sources) ? (sources as unknown[]) : sources ? [sources] : [];
  for (const source of list) {
    const { listenurl, title } = (source ?? {}) as { listenurl?: unknown; title?: unknown };
    if (typeof listenurl !== 'string') continue;
    let path: string;
    try {
      path = new URL(listenurl).pathname;
    } catch {
      continue;
    }
    if (path === mount)
      return typeof title === 'string' ? decodeCharacterReferences(title) : undefined;
  }
  return undefined;
}
