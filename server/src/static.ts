import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Serves the built app; unknown non-API paths get index.html so app links open the app. */
export async function registerAppStatic(app: FastifyInstance, distDir: string): Promise<void> {
  if (!existsSync(join(distDir, 'index.html'))) {
    app.log.warn(`The app is not built (${distDir}); run "npm run build".`);
    return;
  }
  await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method !== 'GET' || path.startsWith('/api/') || path === '/api') {
      return reply
        .code(404)
        .send({ error: 'Not Found', message: `No route ${request.method} ${path}` });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
