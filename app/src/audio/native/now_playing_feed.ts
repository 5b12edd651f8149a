import type { IcyHeaders, IcyMetadata } from '../playback_event';
import { nowPlayingAddress } from './stream_address';

/** One record of the server's now-playing feed. */
export interface NowPlayingRecord {
  readonly stationId: string;
  readonly title: string;
  readonly url?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** The ICY titles of one station at a time, from the server. */
export interface NowPlayingFeed {
  /** Follows `stationId` (stopping whatever was followed before); returns the function that stops. */
  follow(stationId: string, onMetadata: (metadata: IcyMetadata) => void): () => void;
}

function intOrUndefined(text: string | undefined): number | undefined {
  const value = text === undefined ? NaN : Number.parseInt(text, 10);
  return Number.isFinite(value) ? value : undefined;
}

/** Reads a feed event's data; none for anything else, or for another station. */
export function parseNowPlaying(data: string, stationId: string): IcyMetadata | undefined {
  let record: Partial<NowPlayingRecord>;
  try {
    record = JSON.parse(data) as Partial<NowPlayingRecord>;
  } catch {
    return undefined;
  }
  if (record === null || typeof record !== 'object' || record.stationId !== stationId)
    return undefined;
  if (typeof record.title !== 'string') return undefined;
  const h = record.headers ?? {};
  const headers: IcyHeaders = {
    name: h['icy-name'],
    genre: h['icy-genre'],
    bitrate: intOrUndefined(h['icy-br']),
    url: h['icy-url'],
    metadataInterval: intOrUndefined(h['icy-metaint']),
    isPublic: h['icy-pub'] === undefined ? undefined : h['icy-pub'] === '1',
  };
  return {
    info: { title: record.title, ...(typeof record.url === 'string' ? { url: record.url } : {}) },
    headers: Object.fromEntries(
      Object.entries(headers).filter(([, v]) => v !== undefined),
    ) as IcyHeaders,
  };
}

/** The server's now-playing service over one EventSource per tab: following a station closes the previous one. */
export class EventSourceNowPlayingFeed implements NowPlayingFeed {
  #current: EventSource | undefined;

  constructor(
    private readonly origin: string,
    private readonly apiBase: string,
  ) {}

  follow(stationId: string, onMetadata: (metadata: IcyMetadata) => void): () => void {
    this.#current?.close();
    const source = new EventSource(nowPlayingAddress(stationId, this.origin, this.apiBase));
    this.#current = source;
    source.onmessage = (event: MessageEvent<string>) => {
      const metadata = parseNowPlaying(event.data, stationId);
      if (metadata) onMetadata(metadata);
    };
    return () => {
      source.close();
      if (this.#current === source) this.#current = undefined;
    };
  }
}

/** A feed in memory: tests send records to the followed station. */
export class MemoryNowPlayingFeed implements NowPlayingFeed {
  followed: string | undefined;
  #listener: ((metadata: IcyMetadata) => void) | undefined;

  follow(stationId: string, onMetadata: (metadata: IcyMetadata) => void): () => void {
    this.followed = stationId;
    this.#listener = onMetadata;
    return () => {
      if (this.#listener === onMetadata) {
        this.followed = undefined;
        this.#listener = undefined;
      }
    };
  }

  /** Delivers a feed event's data as the server would send it. */
  send(data: string): void {
    if (this.followed === undefined) return;
    const metadata = parseNowPlaying(data, this.followed);
    if (metadata) this.#listener?.(metadata);
  }
}
