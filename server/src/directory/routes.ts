import { Ajv } from 'ajv';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import * as schemas from './schemas';
import type { Paging, SearchBody, DirectoryService } from './service';

// Strict: a text where a number belongs or an unknown key is a bad request, not something to fix up.
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});

// Large enough for a thousand ids; anything bigger is not a directory query.
const BODY_LIMIT = 64 * 1024;

/** The directory endpoints; register under the `/api` prefix. */
export const directoryRoutes: FastifyPluginAsync<{ directory: DirectoryService }> = async (
  api,
  { directory },
) => {
  api.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  installErrorHandler(api);
  // Bodies whose keys are all optional may be left out entirely.
  const optionalBody = async (request: FastifyRequest) => {
    if (request.body === undefined) request.body = {};
  };
  const post = { bodyLimit: BODY_LIMIT };

  api.post<{ Body: { country?: string } & Paging }>(
    '/stations/popular',
    { ...post, schema: { body: schemas.popularBody }, preValidation: optionalBody },
    (request) => directory.popular(request.body),
  );
  api.post<{ Body: { location: [number, number]; maxDistance?: number } & Paging }>(
    '/stations/nearby',
    { ...post, schema: { body: schemas.nearbyBody } },
    (request) => directory.nearby(request.body),
  );
  api.post<{ Body: SearchBody }>(
    '/stations',
    { ...post, schema: { body: schemas.searchBody }, preValidation: optionalBody },
    (request) => directory.search(request.body),
  );
  api.post<{ Body: { ids: string[] } }>(
    '/stations/lookup',
    { ...post, schema: { body: schemas.lookupBody } },
    (request) => directory.lookup(request.body.ids),
  );
  api.get('/stations/tags', () => directory.tags());
  api.get('/stations/countries', () => directory.countries());
  api.post('/tags/trending', post, () => directory.trending());
  api.get<{ Params: { id: string } }>(
    '/stations/id/:id',
    { schema: { params: schemas.idParams } },
    async (request, reply) => {
      const station = await directory.station(request.params.id);
      if (!station) return reply.code(404).send(notFound(request.params.id));
      return { station };
    },
  );
  api.post<{ Params: { id: string }; Body: Paging }>(
    '/stations/related/:id',
    {
      ...post,
      schema: { params: schemas.idParams, body: schemas.pagingBody },
      preValidation: optionalBody,
    },
    async (request, reply) => {
      const page = await directory.related(request.params.id, request.body);
      return page ?? reply.code(404).send(notFound(request.params.id));
    },
  );
  api.post<{ Body: { id: string } }>(
    '/event/play',
    { ...post, schema: { body: schemas.playBody } },
    async (request, reply) => {
      if (!(await directory.play(request.body.id, request.ip))) {
        return reply.code(404).send(notFound(request.body.id));
      }
      return { ok: true };
    },
  );
};

function notFound(id: string) {
  return { error: 'Not Found', message: `No station with id "${id}"` };
}

// Validation and body-parse failures (bad JSON, wrong content type, too large) are the client's
// fault: 400 with the reason. Anything else is ours: 500 without details, logged.
function installErrorHandler(api: FastifyInstance): void {
  api.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (error.validation || (status >= 400 && status < 500)) {
        const code = error.validation || status === 413 || status === 415 ? 400 : status;
        return reply
          .code(code)
          .send({ error: code === 400 ? 'Bad Request' : error.name, message: error.message });
      }
      request.log.error(error);
      return reply
        .code(500)
        .send({ error: 'Internal Server Error', message: 'The server failed to answer' });
    },
  );
}
