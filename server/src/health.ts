import type { FastifyInstance } from 'fastify';
import type { Database } from './db/database';
import { errorBody } from './http/errors';

/** How long the database may take to answer before it counts as down. */
const PING_TIMEOUT_MS = 2000;

/**
 * `GET /health`: 200 `{status: "ok", database: "up"}` while the database answers, else 503 in
 * the error shape with `database: "down"` (a load balancer takes the process out meanwhile).
 * Register under `/api`.
 */
export async function healthRoutes(
  api: FastifyInstance,
  options: { database: Database },
): Promise<void> {
  api.get('/health', async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        options.database.statements.ping(),
        new Promise((_resolve, reject) => {
          timer = setTimeout(() => reject(new Error('no answer in time')), PING_TIMEOUT_MS);
        }),
      ]);
      return { status: 'ok', database: 'up' };
    } catch {
      return reply
        .code(503)
        .send({ ...errorBody(503, 'The database cannot be reached'), database: 'down' });
    } finally {
      clearTimeout(timer);
    }
  });
}
