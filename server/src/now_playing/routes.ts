/*
 * Serves the now-playing feed of a station as server-sent events. A request looks up the station,
 * subscribes to its shared upstream in the pool and waits for that to open; a failure up to then
 * is thrown, so the listener gets an error status. After that, titles and heartbeats are written
 * into one PassThrough, which is the response body. Whichever side stops first, the same end
 * function clears up.
 */
import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import type { Clock } from '../clock';
import { noStation } from '../directory/routes';
import { idParams } from '../directory/schemas';
import type { SchemaTypes } from '../http/json-schema';
import { onListenerGone } from '../http/listener-gone';
import { markRelayed } from '../security_headers';
import { hlsStation, upstreamFailure } from './errors';
import type { StationStreamLookup } from './station-lookup';
import type { NowPlaying } from './station-upstream';
import type { UpstreamPool } from './upstream-pool';

export interface PlaybackRouteDeps {
  stations: StationStreamLookup;
  pool: UpstreamPool;
  clock: Clock;
  /** How often a comment goes down an idle event stream, so proxies keep it open. */
  heartbeatMs?: number;
}

/** One server-sent event carrying a now-playing record. */
function nowPlayingEvent(nowPlaying: NowPlaying): string {
  // JSON.stringify escapes line breaks, so the record stays on one data line and the blank line
  // ends the event.
  return `data: ${JSON.stringify(nowPlaying)}\n\n`;
}

/**
 * GET /stations/:id/now-playing: server-sent events, one per new ICY title of the station (the
 * current one at once when known), read over the station's shared upstream while anyone listens.
 */
export function registerNowPlayingRoute(api: FastifyInstance, deps: PlaybackRouteDeps): void {
  const route = { exposeHeadRoute: false, schema: { params: idParams } };
  api
    .withTypeProvider<SchemaTypes>()
    .get('/stations/:id/now-playing', route, async (request, reply) => {
      markRelayed(reply);
      const station = await deps.stations.findStreamById(request.params.id);
      if (!station) throw noStation(request.params.id);
      if (station.hls) throw hlsStation();

      const feed = new PassThrough();
      let heartbeat: unknown = undefined;
      let lastSent: string | undefined;
      const send = (nowPlaying: NowPlaying) => {
        const event = nowPlayingEvent(nowPlaying);
        // Compares whole events, so a changed station header is sent as well as a changed title.
        if (event === lastSent || feed.writableEnded) return;
        lastSent = event;
        feed.write(event);
      };
      let subscription: ReturnType<UpstreamPool['subscribe']> | undefined;
      try {
        subscription = deps.pool.subscribe(
          station,
          { onTitle: send, onEnd: () => end() },
          request.ip,
        );
      } catch (error) {
        throw upstreamFailure(error);
      }
      const { upstream } = subscription;
      // May run more than once: when the listener goes, when the upstream ends and when opening
      // fails.
      function end() {
        if (heartbeat !== undefined) deps.clock.clearInterval(heartbeat);
        subscription?.unsubscribe();
        if (!feed.writableEnded) feed.end();
      }
      // Set before the wait below, so that a listener leaving during it gives up the subscription.
      onListenerGone(request, reply, end);
      if (!upstream.hasOpened) {
        try {
          await upstream.whenOpen();
        } catch (error) {
          end();
          throw upstreamFailure(error);
        }
      }
      // For a listener who left during the wait, end has already run; a heartbeat started now
      // would not be cleared by it.
      if (reply.raw.destroyed) return reply;
      heartbeat = deps.clock.setInterval(
        () => feed.writableEnded || feed.write(': heartbeat\n\n'),
        deps.heartbeatMs ?? 15_000,
      );
      feed.write('retry: 3000\n\n');
      // A title may have come in during the wait and be in the feed already; send drops the
      // repeat.
      if (upstream.current) send(upstream.current);
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache, no-transform')
        .header('x-accel-buffering', 'no')
        .send(feed);
    });
}
