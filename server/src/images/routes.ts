import type { FastifyInstance } from 'fastify';
import { idParams } from '../directory/schemas';
import { sendError } from '../http/errors';
import type { SchemaTypes } from '../http/json-schema';
import { onListenerGone } from '../http/listener-gone';
import { markRelayed } from '../security_headers';
import { CoverUnavailableError, ImageRelay, type ImageRelayOptions } from './image_relay';

export interface ImageRoutesOptions extends Omit<ImageRelayOptions, 'coverOf'> {
  /** The directory's cover address for a station id. */
  coverOf: ImageRelayOptions['coverOf'];
}

/**
 * GET /stations/:id/cover: the station's own cover, for pages that cannot load it themselves. The
 * address never comes from the request. A cover is data, never a document of ours: it carries the
 * relays' sandbox policy, so an SVG with a script, opened on its own, runs none.
 */
export async function imageRoutes(
  api: FastifyInstance,
  options: ImageRoutesOptions,
): Promise<void> {
  const relay = new ImageRelay(options);
  const route = { schema: { params: idParams } };
  api.withTypeProvider<SchemaTypes>().get('/stations/:id/cover', route, async (request, reply) => {
    markRelayed(reply);
    const left = new AbortController();
    onListenerGone(request, reply, () => left.abort());
    try {
      const image = await relay.cover(request.params.id, left.signal);
      return reply
        .header('content-type', image.contentType)
        .header('cache-control', 'public, max-age=86400')
        .send(image.body);
    } catch (error) {
      if (!(error instanceof CoverUnavailableError)) throw error;
      request.log.debug({ err: error }, 'cover not relayed');
      const [status, message] =
        error.reason === 'no-cover'
          ? [404, 'This station has no cover']
          : [502, 'The cover could not be fetched'];
      return sendError(reply.header('cache-control', 'public, max-age=600'), status, message);
    }
  });
}
