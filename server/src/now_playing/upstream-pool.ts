import type { Clock } from '../clock';
import type { GuardOptions } from '../net';
import { StationUpstream, type StationStream, type UpstreamSubscriber } from './station-upstream';

/** Every allowed connection to stations is in use. */
export class UpstreamCapError extends Error {
  readonly code = 'UPSTREAM_CAP';
  constructor(readonly max: number) {
    super(`All ${max} connections to stations are in use; try again later`);
    this.name = 'UpstreamCapError';
  }
}

/** One client already holds as many stations as its share allows. */
export class UpstreamShareError extends Error {
  constructor(readonly max: number) {
    super(`You are listening to ${max} stations at once already; close one first`);
    this.name = 'UpstreamShareError';
  }
}

export interface UpstreamPoolOptions extends GuardOptions {
  /** The most stations read at once (one connection each). */
  maxConnections: number;
  /** The most stations one client address may hold at once, so that nobody takes the whole cap. */
  maxPerClient: number;
  clock: Clock;
  onError?: (stationId: string, error: Error) => void;
  statusPollMs?: number;
  maxBackoffMs?: number;
}

/**
 * The open station connections, one per station however many listen; shared by the now-playing
 * feed and the stream relay, and capped in number.
 */
export class UpstreamPool {
  private readonly upstreams = new Map<string, StationUpstream>();
  /** Per client address: the stations it listens to, and how many of its requests each. */
  private readonly clients = new Map<string, Map<string, number>>();

  constructor(private readonly options: UpstreamPoolOptions) {}

  /** Stations with an open (or reconnecting) upstream now. */
  get size(): number {
    return this.upstreams.size;
  }

  /** The station's upstream, if anyone listens to it now. */
  find(stationId: string): StationUpstream | undefined {
    return this.upstreams.get(stationId);
  }

  /**
   * Subscribes `client` (its address) to the station's shared upstream, opening it when nobody
   * listens yet. Throws `UpstreamShareError` when the client would pass its share of stations,
   * `UpstreamCapError` when a new upstream would pass the cap.
   */
  subscribe(
    station: StationStream,
    subscriber: UpstreamSubscriber,
    client: string,
  ): { upstream: StationUpstream; unsubscribe: () => void } {
    const held = this.clients.get(client) ?? new Map<string, number>();
    if (!held.has(station.id) && held.size >= this.options.maxPerClient) {
      throw new UpstreamShareError(this.options.maxPerClient);
    }
    const upstream = this.upstreamOf(station);
    const leave = upstream.subscribe(subscriber);
    held.set(station.id, (held.get(station.id) ?? 0) + 1);
    this.clients.set(client, held);
    let left = false;
    const unsubscribe = () => {
      if (left) return;
      left = true;
      const count = (held.get(station.id) ?? 1) - 1;
      if (count > 0) held.set(station.id, count);
      else held.delete(station.id);
      if (held.size === 0 && this.clients.get(client) === held) this.clients.delete(client);
      leave();
    };
    return { upstream, unsubscribe };
  }

  private upstreamOf(station: StationStream): StationUpstream {
    let upstream = this.upstreams.get(station.id);
    if (!upstream) {
      if (this.upstreams.size >= this.options.maxConnections) {
        throw new UpstreamCapError(this.options.maxConnections);
      }
      const { onError, maxConnections: _max, maxPerClient: _share, ...rest } = this.options;
      const created: StationUpstream = new StationUpstream(station, {
        ...rest,
        onIdle: () => {
          if (this.upstreams.get(station.id) === created) this.upstreams.delete(station.id);
        },
        onError: (error) => onError?.(station.id, error),
      });
      upstream = created;
      this.upstreams.set(station.id, created);
    }
    return upstream;
  }

  /** Closes every upstream and ends its listeners' responses (the server is stopping). */
  close(): void {
    for (const upstream of [...this.upstreams.values()]) upstream.close();
  }
}
