/*
 * Maps the push API's HTTP requests onto the push service. Schemas check the shape of bodies and
 * ids before a handler runs; the handler then reads the bearer token and passes it on, and the
 * service decides what the values mean. Only the public key is served without a token, as a
 * browser needs it to subscribe.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';
import { objectSchema, type SchemaTypes } from '../http/json-schema';
import { deviceTokenPattern, type PushService } from './service';

export interface PushRoutesOptions {
  service: PushService;
  publicKey: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Coarse limits only: valid keys take about 87 and 22 characters, and the service checks their
 * exact byte lengths.
 */
const subscriptionBody = objectSchema(
  {
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    // What PushSubscription.toJSON() gives besides: taken and ignored.
    expirationTime: { type: ['number', 'null'] },
    keys: objectSchema({ p256dh: text(200), auth: text(100) }, ['p256dh', 'auth']),
  },
  ['endpoint', 'keys'],
);

/**
 * The pattern checks digits and separators, not the calendar: 2026-02-30T06:00 passes here and is
 * refused by the service.
 */
const notificationBody = objectSchema(
  {
    title: text(200),
    body: text(1000),
    payload: text(200),
    localDateTime: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' },
    timeZone: text(100),
    weekly: { type: 'boolean' },
  },
  ['title', 'body', 'payload', 'localDateTime', 'timeZone', 'weekly'],
);

/** The app's notification ids: 0, 1, ... for the alarm's days. */
const idParams = objectSchema(
  { id: { type: 'string', pattern: '^(?:[0-9]|[1-5][0-9]|6[0-3])$' } },
  ['id'],
);

/** The device's token from `Authorization: Bearer <token>`; a missing or malformed one is refused. */
function deviceToken(request: FastifyRequest): string {
  // An absent header becomes an empty string, which does not match and ends in the same 401.
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (token === undefined || !deviceTokenPattern.test(token)) {
    throw new HttpError(401, 'The device token is missing or malformed');
  }
  return token;
}

/**
 * A device's alarm schedule: its push subscription, then its notifications by id. Register under
 * the `/api` prefix.
 */
export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (
  instance,
  { service, publicKey },
) => {
  const api = instance.withTypeProvider<SchemaTypes>();

  api.get('/push/public-key', () => ({ publicKey }));

  api.put('/push/subscription', { schema: { body: subscriptionBody } }, async (request, reply) => {
    // Picks the two fields by name so that `expirationTime` goes no further.
    const { endpoint, keys } = request.body;
    await service.saveSubscription(deviceToken(request), { endpoint, keys });
    return reply.code(204).send();
  });

  api.put(
    '/push/notifications/:id',
    { schema: { params: idParams, body: notificationBody } },
    async (request, reply) => {
      const id = Number(request.params.id);
      // `id` comes last, so the id in the path is the one that counts.
      await service.schedule(deviceToken(request), { ...request.body, id });
      return reply.code(204).send();
    },
  );

  api.delete(
    '/push/notifications/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      // Cancelling an id that is not scheduled deletes no row and still answers 204.
      await service.cancel(deviceToken(request), Number(request.params.id));
      return reply.code(204).send();
    },
  );

  api.delete('/push/notifications', async (request, reply) => {
    await service.cancelAll(deviceToken(request));
    return reply.code(204).send();
  });
};
