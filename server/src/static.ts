import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { renderSharePage, type StationPreview } from './share/share_page';

/** Finds what a shared link's preview shows of a station. */
export type StationPreviewLookup = (id: string) => Promise<StationPreview | undefined>;

/**
 * Serves the built app; unknown non-API paths get index.html so app links open the app, and a
 * station link gets the app with preview tags naming its station.
 */
export async function registerAppStatic(
  app: FastifyInstance,
  distDir: string,
  findPreview?: StationPreviewLookup,
): Promise<void> {
  const indexFile = join(distDir, 'index.html');
  if (!existsSync(indexFile)) {
    app.log.warn(`The app is not built (${distDir}); run "npm run build".`);
    return;
  }
  const indexHtml = readFileSync(indexFile, 'utf8');
  await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'] });

  app.get<{ Params: { id: string } }>('/station/:id', async (request, reply) => {
    const station = await findPreview?.(request.params.id).catch(() => undefined);
    const origin = `${request.protocol}://${request.host}`;
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    return station ? renderSharePage(indexHtml, station, origin) : indexHtml;
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (request.method !== 'GET' || path.startsWith('/api/') || path === '/api') {
      return reply
        .code(404)
        .send({ error: 'Not Found', message: `No route ${request.method} ${path}` });
    }
    return reply.type('text/html; charset=utf-8').send(indexHtml);
  });
}
