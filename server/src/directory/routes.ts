import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { replayBody, takeEarlyAnswer, type FastRoute } from '../http/fast-path';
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
  // A body the fast path read before it handed the request over is read again from memory.
  const post = { bodyLimit: BODY_LIMIT, preParsing: replayBody };
  // The answer the fast path began for a request, else the service's.
  const early = (request: FastifyRequest) => takeEarlyAnswer<Answer<Buffer | undefined>>(request);

  api.post(
    '/stations/popular',
    { ...post, schema: { body: schemas.popularBody }, preValidation: optionalBody },
    (request, reply) => send(reply, early(request) ?? directory.popular(request.body)),
  );
  api.post(
    '/stations/nearby',
    { ...post, schema: { body: schemas.nearbyBody } },
    (request, reply) => send(reply, early(request) ?? directory.nearby(request.body)),
  );
  api.post(
    '/stations',
    { ...post, schema: { body: schemas.searchBody }, preValidation: optionalBody },
    (request, reply) => send(reply, early(request) ?? directory.search(request.body, request.ip)),
  );
  api.post(
    '/stations/lookup',
    { ...post, schema: { body: schemas.lookupBody } },
    (request, reply) => send(reply, early(request) ?? directory.lookup(request.body.ids)),
  );
  api.get('/stations/tags', (request, reply) => send(reply, early(request) ?? directory.tags()));
  api.get('/stations/countries', (request, reply) =>
    send(reply, early(request) ?? directory.countries()),
  );
  api.post('/tags/trending', post, (request, reply) =>
    send(reply, early(request) ?? directory.trending()),
  );
  api.get('/stations/id/:id', { schema: { params: schemas.idParams } }, (request, reply) =>
    send(reply, early(request) ?? directory.station(request.params.id), request.params.id),
  );
  api.post(
    '/stations/related/:id',
    {
      ...post,
      schema: { params: schemas.idParams, body: schemas.pagingBody },
      preValidation: optionalBody,
    },
    (request, reply) =>
      send(
        reply,
        early(request) ?? directory.related(request.params.id, request.body),
        request.params.id,
      ),
  );
  api.post('/event/play', { ...post, schema: { body: schemas.playBody } }, async (request) => {
    if (!(await directory.play(request.body.id, request.ip))) throw noStation(request.body.id);
    return { ok: true };
  });
};

/**
 * The same routes (under `/api`) for the fast path, which answers them ahead of Fastify while
 * their answers are kept: the same schemas, the same calls of the service.
 */
export function directoryFastRoutes(directory: DirectoryService): FastRoute[] {
  const body = (schema: object, optional = false) => ({ schema, optional, limit: BODY_LIMIT });
  return [
    {
      method: 'POST',
      path: '/api/stations/popular',
      body: body(schemas.popularBody, true),
      answer: ({ body }) => directory.popular(body as schemas.PopularBody),
    },
    {
      method: 'POST',
      path: '/api/stations/nearby',
      body: body(schemas.nearbyBody),
      answer: ({ body }) => directory.nearby(body as schemas.NearbyBody),
    },
    {
      method: 'POST',
      path: '/api/stations',
      body: body(schemas.searchBody, true),
      byClient: true,
      answer: ({ body, ip }) => directory.search(body as schemas.SearchBody, ip),
    },
    {
      method: 'POST',
      path: '/api/stations/lookup',
      body: body(schemas.lookupBody),
      answer: ({ body }) => directory.lookup((body as { ids: string[] }).ids),
    },
    { method: 'GET', path: '/api/stations/tags', answer: () => directory.tags() },
    { method: 'GET', path: '/api/stations/countries', answer: () => directory.countries() },
    { method: 'POST', path: '/api/tags/trending', answer: () => directory.trending() },
    {
      method: 'GET',
      path: '/api/stations/id/:id',
      params: schemas.idParams,
      answer: ({ id }) => directory.station(id),
    },
    {
      method: 'POST',
      path: '/api/stations/related/:id',
      params: schemas.idParams,
      body: body(schemas.pagingBody, true),
      answer: ({ id, body }) => directory.related(id, body as schemas.PagingBody),
    },
  ];
}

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
