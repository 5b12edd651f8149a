import { systemClock, type Clock, type TimerHandle } from '../clock';
import type { IcyHeaders, IcyMetadata } from './playback_event';
import { nowPlayingAddress } from './stream_address';

/** One record of the server's now-playing feed. */
interface NowPlayingRecord {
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

/** The part of an EventSource the feed uses (tests pass their own). */
export type FeedEventSource = Pick<
  EventSource,
  'readyState' | 'onmessage' | 'onerror' | 'onopen' | 'close'
>;

/** `EventSource.CLOSED`, which Node does not define. */
const closedState = 2;
const firstRetryMs = 3_000;
const lastRetryMs = 60_000;

/**
 * The server's now-playing service over one EventSource per tab: following a station closes the
 * previous one. The browser reconnects a dropped feed itself, but never one the server refused
 * (a station it could not reach at first, or every connection in use): such a feed is opened
 * again after a pause that grows up to a minute.
 */
export class EventSourceNowPlayingFeed implements NowPlayingFeed {
  #stopCurrent: (() => void) | undefined;

  constructor(
    private readonly origin: string,
    private readonly apiBase: string,
    private readonly clock: Clock = systemClock,
    private readonly open: (url: string) => FeedEventSource = (url) => new EventSource(url),
  ) {}

  follow(stationId: string, onMetadata: (metadata: IcyMetadata) => void): () => void {
    this.#stopCurrent?.();
    const url = nowPlayingAddress(stationId, this.origin, this.apiBase);
    let source: FeedEventSource | undefined;
    let retry: TimerHandle | undefined;
    let refusals = 0;
    const connect = () => {
      retry = undefined;
      const opened = this.open(url);
      source = opened;
      opened.onopen = () => {
        refusals = 0;
      };
      opened.onmessage = (event: MessageEvent<string>) => {
        const metadata = parseNowPlaying(event.data, stationId);
        if (metadata) onMetadata(metadata);
      };
      opened.onerror = () => {
        if (opened.readyState !== closedState || source !== opened || retry) return;
        const delay = Math.min(lastRetryMs, firstRetryMs * 2 ** refusals++);
        retry = this.clock.setTimeout(connect, delay);
      };
    };
    connect();
    const stop = () => {
      retry?.cancel();
      retry = undefined;
      source?.close();
      source = undefined;
      if (this.#stopCurrent === stop) this.#stopCurrent = undefined;
    };
    this.#stopCurrent = stop;
    return stop;
  }
}
