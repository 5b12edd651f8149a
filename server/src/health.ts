import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import type { Database } from './db/database';
import { watchDatabase } from './database_watch';
import { errorBody } from './http/errors';

/**
 * `GET /health`: 200 `{status: "ok", database: "up"}` while the database answers, else 503 in
 * the error shape with `database: "down"` (a load balancer takes the process out meanwhile).
 * Register under `/api`.
 */
export async function healthRoutes(
  api: FastifyInstance,
  options: { database: Database; clock?: Clock },
): Promise<void> {
  const watch = watchDatabase(() => options.database.statements.ping(), options.clock);
  api.addHook('onClose', async () => watch.stop());
  api.get('/health', async (_request, reply) => {
    if (await watch.isUp()) return { status: 'ok', database: 'up' };
    return reply
      .code(503)
      .send({ ...errorBody(503, 'The database cannot be reached'), database: 'down' });
  });
}
