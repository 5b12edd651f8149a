import type { FastifyInstance } from 'fastify';
import { PassThrough } from 'node:stream';
import { noStation } from '../directory/routes';
import { idParams } from '../directory/schemas';
import type { SchemaTypes } from '../http/json-schema';
import { HttpError } from '../http/errors';
import { hlsStation, upstreamFailure } from '../now_playing/errors';
import { markRelayed } from '../security_headers';
import type { PlaybackRouteDeps } from '../now_playing/routes';
import { onListenerGone } from '../http/listener-gone';
import type { UpstreamInfo } from '../now_playing/station-upstream';
import { IcyMuxer } from './icy-muxer';
import { relayedStreamType } from './stream-types';

/** Metadata interval of the relayed stream for listeners that ask for metadata. */
export const RELAY_METAINT = 16_000;
/** A listener that falls this far behind the station is dropped rather than buffered for. */
const MAX_LISTENER_BACKLOG = 1024 * 1024;
const OPEN_TIMEOUT_MS = 15_000;

/**
 * GET /stations/:id/stream: the station's stream, relayed from the directory's address for that id
 * over the station's shared upstream; nothing is cached, and the listener's leaving releases it.
 */
export function registerRelayRoute(api: FastifyInstance, deps: PlaybackRouteDeps): void {
  const route = { exposeHeadRoute: false, schema: { params: idParams } };
  api.withTypeProvider<SchemaTypes>().get('/stations/:id/stream', route, async (request, reply) => {
    markRelayed(reply);
    const station = await deps.stations.findStreamById(request.params.id);
    if (!station) throw noStation(request.params.id);
    if (station.hls) throw hlsStation();

    const muxer = request.headers['icy-metadata'] === '1' ? new IcyMuxer(RELAY_METAINT) : undefined;
    const out = new PassThrough();
    let subscription;
    try {
      subscription = deps.pool.subscribe(
        station,
        {
          onAudio: (chunk) => {
            if (out.writableEnded || out.destroyed) return;
            if (out.writableLength > MAX_LISTENER_BACKLOG) out.destroy();
            else out.write(muxer ? muxer.push(chunk) : chunk);
          },
          onTitle: (nowPlaying) => muxer?.setTitle(nowPlaying),
          // The listener's player sees the end and decides itself whether to try again.
          onDrop: () => out.end(),
          onEnd: () => out.end(),
        },
        request.ip,
      );
    } catch (error) {
      throw upstreamFailure(error);
    }
    const { upstream, unsubscribe } = subscription;
    onListenerGone(request, reply, () => {
      unsubscribe();
      out.destroy();
    });

    let info: UpstreamInfo;
    try {
      info = await withTimeout(upstream.whenOpen(), deps, OPEN_TIMEOUT_MS);
    } catch (error) {
      unsubscribe();
      out.destroy();
      throw upstreamFailure(error);
    }
    const contentType = relayedStreamType(info.contentType);
    if (!contentType) {
      unsubscribe();
      out.destroy();
      throw new HttpError(
        502,
        `The station sends ${headerValue(info.contentType).slice(0, 100) || 'no type'}, not audio`,
      );
    }
    if (reply.raw.destroyed) return reply;
    if (muxer && upstream.current) muxer.setTitle(upstream.current);
    reply.header('content-type', contentType).header('cache-control', 'no-store');
    for (const [name, value] of Object.entries(info.headers))
      reply.header(name, headerValue(value));
    if (muxer) reply.header('icy-metaint', String(RELAY_METAINT));
    return reply.send(out);
  });
}

function withTimeout<T>(promise: Promise<T>, deps: PlaybackRouteDeps, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = deps.clock.setTimeout(
      () => reject(new Error('the station did not answer in time')),
      ms,
    );
    promise.then(
      (value) => {
        deps.clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        deps.clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** A station's header value as bytes Node lets through (UTF-8 names pass as they came). */
function headerValue(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('latin1')
    .replace(/[^\t\x20-\x7e\x80-\xff]/g, '');
}
