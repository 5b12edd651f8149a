import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { SchemaTypes } from '../http/json-schema';
import * as schemas from './schemas';
import type { Answer, DirectoryService } from './service';

// Large enough for a thousand ids; anything bigger is not a directory query.
const BODY_LIMIT = 64 * 1024;

/** The directory endpoints; register under the `/api` prefix. */
export const directoryRoutes: FastifyPluginAsync<{ directory: DirectoryService }> = async (
  instance,
  { directory },
) => {
  const api = instance.withTypeProvider<SchemaTypes>();
  // Bodies whose keys are all optional may be left out entirely. (A callback, not async: it runs
  // before every such request, and a promise would cost each one.)
  const optionalBody = (request: FastifyRequest, _reply: FastifyReply, done: () => void) => {
    if (request.body === undefined) request.body = {};
    done();
  };
  const post = { bodyLimit: BODY_LIMIT };

  api.post(
    '/stations/popular',
    { ...post, schema: { body: schemas.popularBody }, preValidation: optionalBody },
    (request, reply) => send(reply, directory.popular(request.body)),
  );
  api.post(
    '/stations/nearby',
    { ...post, schema: { body: schemas.nearbyBody } },
    (request, reply) => send(reply, directory.nearby(request.body)),
  );
  api.post(
    '/stations',
    { ...post, schema: { body: schemas.searchBody }, preValidation: optionalBody },
    (request, reply) => send(reply, directory.search(request.body, request.ip)),
  );
  api.post(
    '/stations/lookup',
    { ...post, schema: { body: schemas.lookupBody } },
    (request, reply) => send(reply, directory.lookup(request.body.ids)),
  );
  api.get('/stations/tags', (_request, reply) => send(reply, directory.tags()));
  api.get('/stations/countries', (_request, reply) => send(reply, directory.countries()));
  api.post('/tags/trending', post, (_request, reply) => send(reply, directory.trending()));
  api.get('/stations/id/:id', { schema: { params: schemas.idParams } }, (request, reply) =>
    send(reply, directory.station(request.params.id), request.params.id),
  );
  api.post(
    '/stations/related/:id',
    {
      ...post,
      schema: { params: schemas.idParams, body: schemas.pagingBody },
      preValidation: optionalBody,
    },
    (request, reply) =>
      send(reply, directory.related(request.params.id, request.body), request.params.id),
  );
  api.post('/event/play', { ...post, schema: { body: schemas.playBody } }, async (request) => {
    if (!(await directory.play(request.body.id, request.ip))) throw noStation(request.body.id);
    return { ok: true };
  });
};

/**
 * Sends an answer of the service: a kept one at once (no promise, no turn of the event loop), one
 * still being made once it is. No answer is an unknown station (`id`).
 */
function send(
  reply: FastifyReply,
  answer: Answer<Buffer | undefined>,
  id?: string,
): Promise<FastifyReply> | undefined {
  const sent = (text: Buffer | undefined) => {
    if (text === undefined) throw noStation(id ?? '');
    return json(reply, text);
  };
  if (answer instanceof Promise) return answer.then(sent);
  sent(answer);
  return undefined;
}

// The service answers in JSON text, encoded, made without building the objects first.
function json(reply: FastifyReply, text: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** An unknown station id, in any route that takes one. */
export function noStation(id: string): HttpError {
  return new HttpError(404, `No station with id "${id}"`);
}
