import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { registerDirectory, type DirectoryOptions } from './directory/plugin';
import { geoRoutes } from './geo/routes';
import { registerAppStatic } from './static';

/** What tests may replace in the server (clocks, outbound fetches). */
export interface ServerOptions {
  directory?: DirectoryOptions;
}

/** Builds the server with every route; the caller decides when to listen. */
export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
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
  // Opens the database and decorates app.database and app.directory for the other routes.
  await registerDirectory(app, config, options.directory);
  await app.register(geoRoutes, { prefix: '/api' });

  await registerAppStatic(app, config.appDistDir);
  return app;
}
