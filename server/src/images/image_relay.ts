import { guardedFetch, type LookupFunction } from '../net';

/** A cover as the relay serves it. */
export interface RelayedImage {
  contentType: string;
  body: Buffer;
}

/** Why a cover cannot be served: no such station or cover, or its server failed us. */
export class CoverUnavailableError extends Error {
  constructor(
    readonly reason: 'no-cover' | 'upstream',
    message: string,
  ) {
    super(message);
    this.name = 'CoverUnavailableError';
  }
}

export interface ImageRelayOptions {
  /** The cover address the directory holds for a station id (undefined when none). */
  coverOf(stationId: string): Promise<string | undefined>;
  /** The server's relayAllowPrivate setting: private addresses are refused unless it is on. */
  allowPrivate: boolean;
  now?: () => number;
  lookup?: LookupFunction;
  /** The largest cover relayed, in bytes. */
  maxImageBytes?: number;
  /** The most bytes the cache holds; the least recently used covers go first. */
  maxCacheBytes?: number;
  /** How long a fetched cover, and a failure, is kept. */
  ttlMs?: number;
  failureTtlMs?: number;
  /** The whole fetch (connection, head and body) must end within this; 10 s unless told. */
  timeoutMs?: number;
}

/** Raster formats and SVG (served with a sandboxing policy, see the route). */
const imageType =
  /^image\/(png|jpeg|jpg|pjpeg|gif|webp|avif|bmp|x-icon|vnd\.microsoft\.icon|svg\+xml)$/;

/** A fetch under way, shared by everyone waiting for it; abandoned when they have all left. */
interface Fetching {
  image: Promise<RelayedImage>;
  waiting: number;
  abandon: AbortController;
}

interface Entry {
  address: string;
  expires: number;
  image?: RelayedImage;
  failure?: CoverUnavailableError;
}

/**
 * Fetches station covers for pages that cannot load them themselves (plain-http covers on an https
 * page). It takes a station id and fetches only the cover the directory holds for it, through the
 * private-address guard; covers are size-capped and kept in a memory cache, failures briefly too,
 * and concurrent asks for one cover share one fetch.
 */
export class ImageRelay {
  private readonly cache = new Map<string, Entry>();
  private readonly inFlight = new Map<string, Fetching>();
  private cachedBytes = 0;
  private readonly now: () => number;
  private readonly maxImageBytes: number;
  private readonly maxCacheBytes: number;
  private readonly ttlMs: number;
  private readonly failureTtlMs: number;

  constructor(private readonly options: ImageRelayOptions) {
    this.now = options.now ?? Date.now;
    this.maxImageBytes = options.maxImageBytes ?? 1024 * 1024;
    this.maxCacheBytes = options.maxCacheBytes ?? 32 * 1024 * 1024;
    this.ttlMs = options.ttlMs ?? 24 * 60 * 60_000;
    this.failureTtlMs = options.failureTtlMs ?? 10 * 60_000;
  }

  /**
   * The station's cover; rejects with `CoverUnavailableError`. `signal` is the asker leaving: once
   * every asker of a fetch has left, the fetch is abandoned.
   */
  async cover(stationId: string, signal?: AbortSignal): Promise<RelayedImage> {
    const address = await this.options.coverOf(stationId);
    if (!address || !/^https?:\/\//i.test(address)) {
      throw new CoverUnavailableError('no-cover', `Station ${stationId} has no cover to relay`);
    }
    const cached = this.cache.get(stationId);
    if (cached && cached.address === address && cached.expires > this.now()) {
      this.touch(stationId, cached);
      if (cached.image) return cached.image;
      throw cached.failure!;
    }
    const key = `${stationId}\n${address}`;
    let fetching = this.inFlight.get(key);
    if (!fetching) {
      const abandon = new AbortController();
      const image = this.fetchAndKeep(stationId, address, abandon.signal).finally(() => {
        if (this.inFlight.get(key) === fetching) this.inFlight.delete(key);
      });
      fetching = { image, waiting: 0, abandon };
      this.inFlight.set(key, fetching);
    }
    return this.waitFor(fetching, key, signal);
  }

  private waitFor(fetching: Fetching, key: string, signal?: AbortSignal): Promise<RelayedImage> {
    fetching.waiting += 1;
    return new Promise((resolve, reject) => {
      const leave = () => {
        reject(new CoverUnavailableError('upstream', 'The asker left'));
        fetching.waiting -= 1;
        if (fetching.waiting > 0) return;
        // Nobody waits any more: stop reading, and let the next asker start afresh.
        if (this.inFlight.get(key) === fetching) this.inFlight.delete(key);
        fetching.abandon.abort();
      };
      if (signal?.aborted) return leave();
      signal?.addEventListener('abort', leave, { once: true });
      fetching.image.then(
        (image) => {
          signal?.removeEventListener('abort', leave);
          resolve(image);
        },
        (error: unknown) => {
          signal?.removeEventListener('abort', leave);
          reject(error as Error);
        },
      );
    });
  }

  private async fetchAndKeep(
    stationId: string,
    address: string,
    abandoned: AbortSignal,
  ): Promise<RelayedImage> {
    try {
      const image = await this.fetchImage(address, abandoned);
      this.keep(stationId, { address, expires: this.now() + this.ttlMs, image });
      return image;
    } catch (error) {
      // An abandoned fetch says nothing about the cover: nothing is kept of it.
      if (abandoned.aborted) throw new CoverUnavailableError('upstream', 'Abandoned');
      const failure =
        error instanceof CoverUnavailableError
          ? error
          : new CoverUnavailableError(
              'upstream',
              `The cover of ${stationId} failed: ${String(error)}`,
            );
      this.keep(stationId, { address, expires: this.now() + this.failureTtlMs, failure });
      throw failure;
    }
  }

  private async fetchImage(address: string, abandoned: AbortSignal): Promise<RelayedImage> {
    const timeoutMs = this.options.timeoutMs ?? 10_000;
    // A server that sends a byte now and then never trips an idle time-out: the whole fetch has one.
    const signal = AbortSignal.any([abandoned, AbortSignal.timeout(timeoutMs)]);
    const response = await guardedFetch(address, {
      allowPrivate: this.options.allowPrivate,
      lookup: this.options.lookup,
      timeoutMs,
      idleTimeoutMs: timeoutMs,
      headers: { Accept: 'image/*' },
      signal,
    });
    try {
      if (response.status !== 200) {
        throw new CoverUnavailableError('upstream', `The cover server answered ${response.status}`);
      }
      const contentType = (response.headers['content-type'] ?? '')
        .split(';')[0]!
        .trim()
        .toLowerCase();
      if (!imageType.test(contentType)) {
        throw new CoverUnavailableError('upstream', `The cover is not an image (${contentType})`);
      }
      const declared = Number(response.headers['content-length']);
      if (Number.isFinite(declared) && declared > this.maxImageBytes) {
        throw new CoverUnavailableError('upstream', `The cover is too large (${declared} bytes)`);
      }
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of response.body) {
        size += (chunk as Buffer).length;
        if (size > this.maxImageBytes) {
          throw new CoverUnavailableError('upstream', 'The cover is too large');
        }
        chunks.push(chunk as Buffer);
      }
      if (signal.aborted) {
        throw new CoverUnavailableError('upstream', `The cover took over ${timeoutMs} ms`);
      }
      return { contentType, body: Buffer.concat(chunks) };
    } finally {
      response.close();
    }
  }

  private keep(stationId: string, entry: Entry): void {
    this.drop(stationId);
    this.cache.set(stationId, entry);
    this.cachedBytes += entry.image?.body.length ?? 0;
    for (const [oldest] of this.cache) {
      if (this.cachedBytes <= this.maxCacheBytes) break;
      this.drop(oldest);
    }
  }

  private drop(stationId: string): void {
    const entry = this.cache.get(stationId);
    if (!entry) return;
    this.cache.delete(stationId);
    this.cachedBytes -= entry.image?.body.length ?? 0;
  }

  /** Moves an entry to the newest end, so eviction takes the least recently used. */
  private touch(stationId: string, entry: Entry): void {
    this.cache.delete(stationId);
    this.cache.set(stationId, entry);
  }
}
