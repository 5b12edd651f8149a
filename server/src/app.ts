import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { registerAppStatic } from './static';

/** Builds the server with every route; the caller decides when to listen. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel },
    bodyLimit: 256 * 1024,
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
    },
    { prefix: '/api' },
  );

  await registerAppStatic(app, config.appDistDir);
  return app;
}
