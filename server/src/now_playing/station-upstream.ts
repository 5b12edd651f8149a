import type { Clock } from '../clock';
import { guardedFetch, UpstreamError, type GuardedResponse, type GuardOptions } from '../net';
import { IcyDemuxer } from './icy-demuxer';
import { parseIcyMetadata } from './icy-metadata';
import { fetchIcecastTitle } from './status-json';

/** A station as the playback routes need it: where its stream is. */
export interface StationStream {
  id: string;
  url: string;
  hls?: boolean;
}

/** The now-playing event: the station's current ICY title, with its stream link and icy-* headers. */
export interface NowPlaying {
  stationId: string;
  title: string;
  url?: string;
  headers?: Record<string, string>;
}

/** What the open connection to the station said about its stream. */
export interface UpstreamInfo {
  contentType: string;
  /** The icy-* headers (icy-name, icy-genre, icy-br, icy-url ...), names in lower case. */
  headers: Record<string, string>;
}

/** Someone listening to a station's upstream: the now-playing feed or a relayed stream. */
export interface UpstreamSubscriber {
  onTitle?(nowPlaying: NowPlaying): void;
  /** Audio bytes, metadata blocks taken out. */
  onAudio?(chunk: Buffer): void;
  /** The connection to the station dropped; the reader reconnects while anyone listens. */
  onDrop?(): void;
  /** The upstream is closed for good (the server is stopping): end the listener's response. */
  onEnd?(): void;
}

export interface StationUpstreamOptions extends GuardOptions {
  clock: Clock;
  /** Called once the last subscriber has left and the connection is closed. */
  onIdle?: () => void;
  onError?: (error: Error) => void;
  /** How often Icecast's status page is asked while the stream gives no metadata. */
  statusPollMs?: number;
  /** Longest wait between reconnection attempts. */
  maxBackoffMs?: number;
}

const HEADER_VALUE_LIMIT = 512;
/** Recent audio handed to a listener that joins an open connection, so its player starts at once. */
const BURST_BYTES = 64 * 1024;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The one connection to a station's stream that every listener of that station shares: it asks
 * for ICY metadata, tells subscribers each new title and hands the audio on. It reconnects with
 * backoff while anyone listens and closes when the last one leaves.
 */
export class StationUpstream {
  private readonly subscribers = new Set<UpstreamSubscriber>();
  private recentAudio: Buffer[] = [];
  private recentBytes = 0;
  private response: GuardedResponse | undefined;
  private attempt: AbortController | undefined;
  private retryTimer: unknown;
  private pollTimer: unknown;
  private failures = 0;
  private waiters: Array<{ resolve: (info: UpstreamInfo) => void; reject: (e: Error) => void }> =
    [];
  private closed = false;
  /** The current connection's stream description, while connected. */
  info: UpstreamInfo | undefined;
  /** The last title heard, kept across reconnections. */
  current: NowPlaying | undefined;
  /** Whether a connection has ever opened (a later drop is then a reconnection, not a failure). */
  hasOpened = false;

  constructor(
    readonly station: StationStream,
    private readonly options: StationUpstreamOptions,
  ) {}

  /**
   * Adds a subscriber (connecting on the first); an audio subscriber that joins an open connection
   * first gets its recent audio. The returned function removes it.
   */
  subscribe(subscriber: UpstreamSubscriber): () => void {
    if (this.closed) throw new Error('The station upstream is closed');
    for (const chunk of this.recentAudio) subscriber.onAudio?.(chunk);
    this.subscribers.add(subscriber);
    if (this.subscribers.size === 1 && !this.response && !this.attempt) void this.connect();
    return () => {
      if (!this.subscribers.delete(subscriber)) return;
      if (this.subscribers.size === 0) this.close();
    };
  }

  /** Resolves once connected (at once when connected now); rejects when the next attempt fails. */
  whenOpen(): Promise<UpstreamInfo> {
    if (this.info) return Promise.resolve(this.info);
    if (this.closed) return Promise.reject(new Error('The station upstream is closed'));
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Drops the connection and every timer; `onEnd` tells the subscribers left, if any. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const subscriber of [...this.subscribers]) subscriber.onEnd?.();
    this.attempt?.abort();
    this.endConnection();
    if (this.retryTimer !== undefined) this.options.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.settleWaiters(new Error('The station upstream is closed'));
    this.subscribers.clear();
    this.options.onIdle?.();
  }

  private async connect(): Promise<void> {
    const attempt = new AbortController();
    this.attempt = attempt;
    let response: GuardedResponse;
    try {
      response = await guardedFetch(this.station.url, {
        allowPrivate: this.options.allowPrivate,
        lookup: this.options.lookup,
        isRefused: this.options.isRefused,
        headers: { 'Icy-MetaData': '1' },
        signal: attempt.signal,
      });
      if (response.status !== 200) {
        response.close();
        throw new UpstreamError(`The station's stream answered ${response.status}`);
      }
    } catch (error) {
      if (this.closed) return;
      this.failures += 1;
      this.options.onError?.(error as Error);
      this.settleWaiters(error as Error);
      this.scheduleReconnect();
      return;
    } finally {
      if (this.attempt === attempt) this.attempt = undefined;
    }
    if (this.closed) {
      response.close();
      return;
    }
    this.open(response);
  }

  private open(response: GuardedResponse): void {
    this.response = response;
    this.failures = 0;
    this.hasOpened = true;
    const info: UpstreamInfo = {
      contentType: response.headers['content-type'] || 'audio/mpeg',
      headers: icyHeaders(response.headers),
    };
    this.info = info;
    const metaint = Number(response.headers['icy-metaint']);
    if (Number.isInteger(metaint) && metaint > 0) {
      const demuxer = new IcyDemuxer(
        metaint,
        (audio) => this.emitAudio(audio),
        (block) => {
          const metadata = parseIcyMetadata(block);
          if (metadata) this.emitTitle(metadata.title, metadata.url);
        },
      );
      response.body.on('data', (chunk: Buffer) => demuxer.push(chunk));
    } else {
      response.body.on('data', (chunk: Buffer) => this.emitAudio(chunk));
      this.pollStatus();
    }
    response.body.on('error', (error) => this.options.onError?.(error));
    response.body.on('close', () => {
      if (this.response !== response) return;
      this.endConnection();
      for (const subscriber of this.subscribers) subscriber.onDrop?.();
      this.scheduleReconnect();
    });
    this.settleWaiters(undefined, info);
    response.body.resume();
  }

  private endConnection(): void {
    const response = this.response;
    this.recentAudio = [];
    this.recentBytes = 0;
    this.response = undefined;
    this.info = undefined;
    if (this.pollTimer !== undefined) this.options.clock.clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    response?.close();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.subscribers.size === 0 || this.retryTimer !== undefined) return;
    const delay = Math.min(this.options.maxBackoffMs ?? 30_000, 1000 * 2 ** this.failures);
    this.retryTimer = this.options.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.closed && this.subscribers.size > 0) void this.connect();
    }, delay);
  }

  // A stream without metadata: Icecast's status page may still know the title.
  private pollStatus(): void {
    const poll = () => {
      fetchIcecastTitle(this.station.url, {
        allowPrivate: this.options.allowPrivate,
        lookup: this.options.lookup,
        isRefused: this.options.isRefused,
      }).then(
        (title) => {
          if (title !== undefined && this.response) this.emitTitle(title, undefined);
        },
        () => {}, // Not an Icecast server, or it has no status page: no titles then.
      );
    };
    poll();
    this.pollTimer = this.options.clock.setInterval(poll, this.options.statusPollMs ?? 15_000);
  }

  private emitAudio(audio: Buffer): void {
    // Copied: the socket's buffer slices would otherwise keep whole reads alive.
    const chunk = Buffer.from(audio);
    this.recentAudio.push(chunk);
    this.recentBytes += chunk.length;
    while (this.recentBytes - this.recentAudio[0]!.length >= BURST_BYTES) {
      this.recentBytes -= this.recentAudio.shift()!.length;
    }
    for (const subscriber of this.subscribers) subscriber.onAudio?.(chunk);
  }

  private emitTitle(title: string, url: string | undefined): void {
    if (this.current && this.current.title === title && this.current.url === url) return;
    const headers = this.info?.headers;
    this.current = {
      stationId: this.station.id,
      title,
      ...(url ? { url } : {}),
      ...(headers && Object.keys(headers).length > 0 ? { headers } : {}),
    };
    for (const subscriber of this.subscribers) subscriber.onTitle?.(this.current);
  }

  private settleWaiters(error: Error | undefined, info?: UpstreamInfo): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) {
      if (info) waiter.resolve(info);
      else waiter.reject(error ?? new Error('The station upstream is closed'));
    }
  }
}

/** The stream's icy-* headers that describe the station, cut to a sane length. */
function icyHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith('icy-') && name !== 'icy-metaint' && value) {
      result[name] = asUtf8(value).slice(0, HEADER_VALUE_LIMIT);
    }
  }
  return result;
}

// The head was read as Latin-1; most stations send UTF-8 names.
function asUtf8(latin1: string): string {
  try {
    return utf8.decode(Buffer.from(latin1, 'latin1'));
  } catch {
    return latin1;
  }
}
