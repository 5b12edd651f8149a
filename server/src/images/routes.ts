import type { FastifyInstance } from 'fastify';
import { CoverUnavailableError, ImageRelay, type ImageRelayOptions } from './image_relay';

export interface ImageRoutesOptions extends Omit<ImageRelayOptions, 'coverOf'> {
  /** The directory's cover address for a station id. */
  coverOf: ImageRelayOptions['coverOf'];
}

/**
 * GET /stations/:id/cover: the station's own cover, for pages that cannot load it themselves. The
 * address never comes from the request. A cover is data, never a document of ours: an SVG opened
 * on its own runs no script.
 */
export async function imageRoutes(
  api: FastifyInstance,
  options: ImageRoutesOptions,
): Promise<void> {
  const relay = new ImageRelay(options);
  api.get<{ Params: { id: string } }>('/stations/:id/cover', async (request, reply) => {
    try {
      const image = await relay.cover(request.params.id);
      return reply
        .header('content-type', image.contentType)
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        .send(image.body);
    } catch (error) {
      if (!(error instanceof CoverUnavailableError)) throw error;
      request.log.debug({ err: error }, 'cover not relayed');
      const status = error.reason === 'no-cover' ? 404 : 502;
      return reply
        .code(status)
        .header('cache-control', 'public, max-age=600')
        .send({
          error: status === 404 ? 'This station has no cover' : 'The cover could not be fetched',
        });
    }
  });
}
