import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import type { SchemaTypes } from '../http/json-schema';
import * as schemas from './schemas';
import type { DirectoryService } from './service';

// Large enough for a thousand ids; anything bigger is not a directory query.
const BODY_LIMIT = 64 * 1024;

/** The directory endpoints; register under the `/api` prefix. */
export const directoryRoutes: FastifyPluginAsync<{ directory: DirectoryService }> = async (
  instance,
  { directory },
) => {
  const api = instance.withTypeProvider<SchemaTypes>();
  // Bodies whose keys are all optional may be left out entirely.
  const optionalBody = async (request: FastifyRequest) => {
    if (request.body === undefined) request.body = {};
  };
  const post = { bodyLimit: BODY_LIMIT };

  api.post(
    '/stations/popular',
    { ...post, schema: { body: schemas.popularBody }, preValidation: optionalBody },
    async (request, reply) => json(reply, await directory.popular(request.body)),
  );
  api.post(
    '/stations/nearby',
    { ...post, schema: { body: schemas.nearbyBody } },
    async (request, reply) => json(reply, await directory.nearby(request.body)),
  );
  api.post(
    '/stations',
    { ...post, schema: { body: schemas.searchBody }, preValidation: optionalBody },
    async (request, reply) => json(reply, await directory.search(request.body, request.ip)),
  );
  api.post(
    '/stations/lookup',
    { ...post, schema: { body: schemas.lookupBody } },
    async (request, reply) => json(reply, await directory.lookup(request.body.ids)),
  );
  api.get('/stations/tags', async (_request, reply) => json(reply, await directory.tags()));
  api.get('/stations/countries', async (_request, reply) =>
    json(reply, await directory.countries()),
  );
  api.post('/tags/trending', post, () => directory.trending());
  api.get('/stations/id/:id', { schema: { params: schemas.idParams } }, async (request, reply) => {
    const station = await directory.station(request.params.id);
    if (station === undefined) throw noStation(request.params.id);
    return json(reply, station);
  });
  api.post(
    '/stations/related/:id',
    {
      ...post,
      schema: { params: schemas.idParams, body: schemas.pagingBody },
      preValidation: optionalBody,
    },
    async (request, reply) => {
      const page = await directory.related(request.params.id, request.body);
      if (page === undefined) throw noStation(request.params.id);
      return json(reply, page);
    },
  );
  api.post('/event/play', { ...post, schema: { body: schemas.playBody } }, async (request) => {
    if (!(await directory.play(request.body.id, request.ip))) throw noStation(request.body.id);
    return { ok: true };
  });
};

// The service answers in JSON text, encoded, made without building the objects first.
function json(reply: FastifyReply, text: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

/** An unknown station id, in any route that takes one. */
export function noStation(id: string): HttpError {
  return new HttpError(404, `No station with id "${id}"`);
}
