import { systemClock, type Clock } from '../clock';
import { errorBody } from '../http/errors';
import { QueueFullError, RateLimiter, ShareFullError } from './rate_limiter';
import { SearchCache } from './search_cache';

/** The one kind of search the app makes. */
export const musicTrackEntity = 'musicTrack';

/** An answer of the relay: the upstream's JSON body as text, or a failure to pass on. */
export interface RelayAnswer {
  status: number;
  body: string;
  /** Seconds to wait before asking again (queue full). */
  retryAfter?: number;
}

export interface ItunesRelayOptions {
  clock?: Clock;
  fetch?: typeof fetch;
  /** Upstream calls allowed per minute; the API publishes about 20. */
  callsPerMinute?: number;
  /** Searches that may wait for a slot before new ones are refused. */
  maxQueue?: number;
  /** Searches of one client address that may wait at once; the others' turns are not taken. */
  maxQueuedPerClient?: number;
  /** Upstream calls one client address may cause per minute, its share of `callsPerMinute`. */
  callsPerMinutePerClient?: number;
  /** How long an answer with results is kept. */
  ttlMs?: number;
  /** How long an answer without results is kept (the song may be added soon). */
  emptyTtlMs?: number;
  maxEntries?: number;
  /** Upstream time-out. */
  timeoutMs?: number;
}

/** The cache key and the term sent upstream: trimmed, spaces collapsed, case and forms folded. */
function normalizeTerm(term: string): string {
  return term.normalize('NFKC').trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * The song-search relay: one upstream call per normalized term while its answer is fresh, however
 * many listeners ask; calls queued to stay within the API's rate limit; failures never kept.
 */
export class ItunesRelay {
  readonly #upstream: string;
  readonly #fetch: typeof fetch;
  readonly #cache: SearchCache<string>;
  readonly #limiter: RateLimiter;
  readonly #inFlight = new Map<string, Promise<RelayAnswer>>();
  readonly #ttlMs: number;
  readonly #emptyTtlMs: number;
  readonly #timeoutMs: number;

  constructor(upstream: string, options: ItunesRelayOptions = {}) {
    const clock = options.clock ?? systemClock;
    this.#upstream = upstream.replace(/\/+$/, '');
    this.#fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.#cache = new SearchCache(clock, options.maxEntries ?? 10_000);
    this.#limiter = new RateLimiter(clock, {
      limit: options.callsPerMinute ?? 20,
      limitPerClient: options.callsPerMinutePerClient ?? 5,
      windowMs: 60_000,
      maxQueue: options.maxQueue ?? 20,
      maxQueuedPerClient: options.maxQueuedPerClient ?? 3,
    });
    this.#ttlMs = options.ttlMs ?? 24 * 60 * 60 * 1000;
    this.#emptyTtlMs = options.emptyTtlMs ?? 10 * 60 * 1000;
    this.#timeoutMs = options.timeoutMs ?? 10_000;
  }

  /**
   * The music-track search for `term` asked by `client` (its address), from the cache, a search
   * already on its way, or the upstream within the client's share of the queue.
   */
  search(term: string, client: string): Promise<RelayAnswer> {
    const key = normalizeTerm(term);
    const cached = this.#cache.get(key);
    if (cached !== undefined) return Promise.resolve({ status: 200, body: cached });
    let pending = this.#inFlight.get(key);
    if (!pending) {
      pending = this.#fetchAndKeep(key, client).finally(() => this.#inFlight.delete(key));
      this.#inFlight.set(key, pending);
    }
    return pending;
  }

  async #fetchAndKeep(key: string, client: string): Promise<RelayAnswer> {
    let body: string;
    try {
      body = await this.#limiter.run(client, () => this.#callUpstream(key));
    } catch (error) {
      if (error instanceof QueueFullError) {
        return failure(503, 'Too many song searches right now; try again shortly', 30);
      }
      if (error instanceof ShareFullError) {
        return failure(429, 'Too many of your song searches are waiting; try again shortly', 30);
      }
      return failure(502, `The song search is unreachable: ${describe(error)}`);
    }
    const results = resultsOf(body);
    if (results === undefined) return failure(502, 'The song search answered without results');
    this.#cache.set(key, body, results.length > 0 ? this.#ttlMs : this.#emptyTtlMs);
    return { status: 200, body };
  }

  async #callUpstream(term: string): Promise<string> {
    const query = new URLSearchParams({ term, entity: musicTrackEntity });
    const response = await this.#fetch(`${this.#upstream}/search?${query}`, {
      signal: AbortSignal.timeout(this.#timeoutMs),
    });
    const body = await response.text();
    if (!response.ok) throw new Error(`status ${response.status}`);
    return body;
  }
}

function resultsOf(body: string): unknown[] | undefined {
  try {
    const decoded: unknown = JSON.parse(body);
    const results =
      typeof decoded === 'object' && decoded !== null
        ? (decoded as Record<string, unknown>)['results']
        : undefined;
    return Array.isArray(results) ? results : undefined;
  } catch {
    return undefined;
  }
}

function failure(status: number, message: string, retryAfter?: number): RelayAnswer {
  return { status, body: JSON.stringify(errorBody(status, message)), retryAfter };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
