import type { FastifyInstance } from 'fastify';
import { ItunesRelay, musicTrackEntity, type ItunesRelayOptions } from './itunes_relay';

export interface ItunesRoutesOptions extends ItunesRelayOptions {
  /** The iTunes Search API's host (config.itunesUpstream). */
  upstream: string;
}

const maxTermLength = 300;

/**
 * `GET /itunes/search?term=…&entity=musicTrack` → the iTunes Search API's answer, cached and
 * rate-limited; browsers cannot rely on that API's cross-origin headers, so the app asks here.
 * Only those two parameters are accepted. Register under the `/api` prefix.
 */
export async function itunesRoutes(
  api: FastifyInstance,
  options: ItunesRoutesOptions,
): Promise<void> {
  const { upstream, ...relayOptions } = options;
  const relay = new ItunesRelay(upstream, relayOptions);

  api.get('/itunes/search', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const problem = queryProblem(query);
    if (problem) return reply.code(400).send({ error: 'Bad Request', message: problem });
    const answer = await relay.search(query['term'] as string);
    if (answer.retryAfter !== undefined) reply.header('retry-after', String(answer.retryAfter));
    return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
  });
}

function queryProblem(query: Record<string, unknown>): string | undefined {
  const extra = Object.keys(query).filter((key) => key !== 'term' && key !== 'entity');
  if (extra.length > 0)
    return `Only "term" and "entity" are accepted, not ${extra.map((k) => `"${k}"`).join(', ')}`;
  const { term, entity } = query;
  if (typeof term !== 'string' || term.trim() === '') return '"term" must be one non-empty text';
  if (term.length > maxTermLength) return `"term" must be at most ${maxTermLength} characters`;
  if (entity !== musicTrackEntity) return `"entity" must be "${musicTrackEntity}"`;
  return undefined;
}
