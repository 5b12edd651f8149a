import type { FastifyInstance } from 'fastify';
import { createHttpServer } from '../http/server';
import { registerRelayRoute } from '../relay/routes';
import { registerSecurityHeaders } from '../security_headers';
import { ManualClock } from '../testing/manual-clock';
import { registerNowPlayingRoute } from './routes';
import type { StationStreamLookup } from './station-lookup';
import type { StationStream } from './station-upstream';
import { UpstreamPool, type UpstreamPoolOptions } from './upstream-pool';

/**
 * A server with only the playback routes, over a map of stations, listening on a free port. It
 * believes X-Forwarded-For from the loopback, so that tests can speak as several clients.
 */
export async function startPlaybackServer(
  stations: Record<string, StationStream>,
  options: Partial<UpstreamPoolOptions> = {},
  lookup: StationStreamLookup = { findStreamById: async (id: string) => stations[id] },
): Promise<{ app: FastifyInstance; baseUrl: string; pool: UpstreamPool; clock: ManualClock }> {
  const clock = new ManualClock();
  const pool = new UpstreamPool({
    allowPrivate: true,
    maxConnections: 10,
    maxPerClient: 10,
    clock,
    ...options,
  });
  // Fetch leaves a spare connection open after an abort; close it with the server.
  const app = createHttpServer({ forceCloseConnections: true, trustProxy: ['127.0.0.1'] });
  registerSecurityHeaders(app);
  await app.register(
    async (api) => {
      registerNowPlayingRoute(api, { stations: lookup, pool, clock });
      registerRelayRoute(api, { stations: lookup, pool, clock });
    },
    { prefix: '/api' },
  );
  app.addHook('preClose', async () => pool.close());
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, baseUrl, pool, clock };
}

/** Reads a server-sent event stream: its data events and its raw text. */
export class EventStreamReader {
  private buffer = '';
  private raw = '';
  private readonly events: unknown[] = [];
  private wake: (() => void) | undefined;
  private readonly controller = new AbortController();
  response!: Response;

  static async open(url: string, headers: Record<string, string> = {}): Promise<EventStreamReader> {
    const reader = new EventStreamReader();
    reader.response = await fetch(url, { signal: reader.controller.signal, headers });
    if (reader.response.ok) void reader.pump();
    return reader;
  }

  private async pump(): Promise<void> {
    const decoder = new TextDecoder();
    try {
      for await (const chunk of this.response.body as unknown as AsyncIterable<Uint8Array>) {
        const text = decoder.decode(chunk, { stream: true });
        this.raw += text;
        this.buffer += text;
        let end;
        while ((end = this.buffer.indexOf('\n\n')) >= 0) {
          const event = this.buffer.slice(0, end);
          this.buffer = this.buffer.slice(end + 2);
          const data = event
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          if (data.length > 0) this.events.push(JSON.parse(data.join('\n')));
        }
        this.wake?.();
      }
    } catch {
      // Closed by the test.
    }
  }

  /** Everything received so far. */
  get text(): string {
    return this.raw;
  }

  /** The next data event (waits for it). */
  async next(): Promise<unknown> {
    while (this.events.length === 0) {
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    return this.events.shift();
  }

  close(): void {
    this.controller.abort();
  }
}
