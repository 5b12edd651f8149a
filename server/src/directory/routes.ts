import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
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
    (request) => directory.popular(request.body),
  );
  api.post('/stations/nearby', { ...post, schema: { body: schemas.nearbyBody } }, (request) =>
    directory.nearby(request.body),
  );
  api.post(
    '/stations',
    { ...post, schema: { body: schemas.searchBody }, preValidation: optionalBody },
    (request) => directory.search(request.body, request.ip),
  );
  api.post('/stations/lookup', { ...post, schema: { body: schemas.lookupBody } }, (request) =>
    directory.lookup(request.body.ids),
  );
  api.get('/stations/tags', () => directory.tags());
  api.get('/stations/countries', () => directory.countries());
  api.post('/tags/trending', post, () => directory.trending());
  api.get('/stations/id/:id', { schema: { params: schemas.idParams } }, async (request) => {
    const station = await directory.station(request.params.id);
    if (!station) throw noStation(request.params.id);
    return { station };
  });
  api.post(
    '/stations/related/:id',
    {
      ...post,
      schema: { params: schemas.idParams, body: schemas.pagingBody },
      preValidation: optionalBody,
    },
    async (request) => {
      const page = await directory.related(request.params.id, request.body);
      if (!page) throw noStation(request.params.id);
      return page;
    },
  );
  api.post('/event/play', { ...post, schema: { body: schemas.playBody } }, async (request) => {
    if (!(await directory.play(request.body.id, request.ip))) throw noStation(request.body.id);
    return { ok: true };
  });
};

/** An unknown station id, in any route that takes one. */
export function noStation(id: string): HttpError {
  return new HttpError(404, `No station with id "${id}"`);
}
