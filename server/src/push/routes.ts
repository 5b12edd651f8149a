import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PushSubscriptionRecord, ScheduledPush } from './repository';
import { deviceTokenPattern, PushRequestError, type PushService } from './service';

export interface PushRoutesOptions {
  service: PushService;
  publicKey: string;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const subscriptionSchema = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    // What PushSubscription.toJSON() gives besides: ignored.
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: text(200), auth: text(100) },
    },
  },
} as const;

const notificationSchema = {
  type: 'object',
  required: ['title', 'body', 'payload', 'localDateTime', 'timeZone', 'weekly'],
  additionalProperties: false,
  properties: {
    title: text(200),
    body: text(1000),
    payload: text(200),
    localDateTime: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' },
    timeZone: text(100),
    weekly: { type: 'boolean' },
  },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 0, maximum: 63 } },
} as const;

/** The device's token from `Authorization: Bearer <token>`; a missing or malformed one is refused. */
function deviceToken(request: FastifyRequest): string {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  if (token === undefined || !deviceTokenPattern.test(token)) {
    throw new PushRequestError(401, 'The device token is missing or malformed');
  }
  return token;
}

/**
 * The alarm schedule of a device, under `/api/push`: its push subscription, then the notifications
 * by id. Register under `/api`.
 */
export async function pushRoutes(api: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  const { service } = options;

  api.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      if (error instanceof PushRequestError) {
        const name = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' }[error.status];
        return reply.code(error.status).send({ error: name, message: error.message });
      }
      const status = error.statusCode ?? 500;
      if (error.validation || (status >= 400 && status < 500)) {
        return reply.code(400).send({ error: 'Bad Request', message: error.message });
      }
      request.log.error(error);
      return reply
        .code(500)
        .send({ error: 'Internal Server Error', message: 'The server failed to answer' });
    },
  );

  const done = (reply: FastifyReply) => reply.code(204).send();

  api.get('/push/public-key', async () => ({ publicKey: options.publicKey }));

  api.put(
    '/push/subscription',
    { schema: { body: subscriptionSchema } },
    async (request, reply) => {
      await service.saveSubscription(deviceToken(request), request.body as PushSubscriptionRecord);
      return done(reply);
    },
  );

  api.put(
    '/push/notifications/:id',
    { schema: { params: idParams, body: notificationSchema } },
    async (request, reply) => {
      const { id } = request.params as { id: number };
      const body = request.body as Omit<ScheduledPush, 'id'>;
      await service.schedule(deviceToken(request), { ...body, id });
      return done(reply);
    },
  );

  api.delete(
    '/push/notifications/:id',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params as { id: number };
      await service.cancel(deviceToken(request), id);
      return done(reply);
    },
  );

  api.delete('/push/notifications', async (request, reply) => {
    await service.cancelAll(deviceToken(request));
    return done(reply);
  });
}
