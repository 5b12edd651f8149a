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

export interface UpstreamPoolOptions extends GuardOptions {
  /** The most stations read at once (one connection each). */
  maxConnections: number;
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
   * Subscribes to the station's shared upstream, opening it when nobody listens yet; throws
   * `UpstreamCapError` when that would pass the cap.
   */
  subscribe(
    station: StationStream,
    subscriber: UpstreamSubscriber,
  ): { upstream: StationUpstream; unsubscribe: () => void } {
    let upstream = this.upstreams.get(station.id);
    if (!upstream) {
      if (this.upstreams.size >= this.options.maxConnections) {
        throw new UpstreamCapError(this.options.maxConnections);
      }
      const { onError, maxConnections: _max, ...rest } = this.options;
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
    return { upstream, unsubscribe: upstream.subscribe(subscriber) };
  }

  /** Closes every upstream and ends its listeners' responses (the server is stopping). */
  close(): void {
    for (const upstream of [...this.upstreams.values()]) upstream.close();
  }
}
