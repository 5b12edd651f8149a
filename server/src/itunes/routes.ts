import type { FastifyInstance } from 'fastify';
import { objectSchema, type SchemaTypes } from '../http/json-schema';
import { markRelayed } from '../security_headers';
import { ItunesRelay, musicTrackEntity, type ItunesRelayOptions } from './itunes_relay';

export interface ItunesRoutesOptions extends ItunesRelayOptions {
  /** The iTunes Search API's host (config.itunesUpstream). */
  upstream: string;
}

// Exactly the two parameters the app sends; anything else is refused, never forwarded.
const searchQuery = objectSchema(
  {
    term: { type: 'string', minLength: 1, maxLength: 300, pattern: '\\S' },
    entity: { const: musicTrackEntity },
  },
  ['term', 'entity'],
);

/**
 * `GET /itunes/search?term=…&entity=musicTrack` → the iTunes Search API's answer, cached and
 * rate-limited; browsers cannot rely on that API's cross-origin headers, so the app asks here.
 * Register under the `/api` prefix.
 */
export async function itunesRoutes(
  api: FastifyInstance,
  options: ItunesRoutesOptions,
): Promise<void> {
  const { upstream, ...relayOptions } = options;
  const relay = new ItunesRelay(upstream, relayOptions);

  api
    .withTypeProvider<SchemaTypes>()
    .get('/itunes/search', { schema: { querystring: searchQuery } }, async (request, reply) => {
      markRelayed(reply);
      const answer = await relay.search(request.query.term, request.ip);
      if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
      return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
    });
}
