import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { idParams } from './directory/schemas';
import type { SchemaTypes } from './http/json-schema';
import { renderSharePage, type StationPreview } from './share/share_page';

/** Finds what a shared link's preview shows of a station. */
export type StationPreviewLookup = (id: string) => Promise<StationPreview | undefined>;

/** The built app's page (index.html), or undefined when the app is not built. */
export function readAppPage(distDir: string): string | undefined {
  const indexFile = join(distDir, 'index.html');
  return existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : undefined;
}

/**
 * Serves the built app, and a station link as the app with preview tags naming its station.
 * Other paths outside /api get the app's page from the not-found handler, so app links open it.
 */
export async function registerAppStatic(
  app: FastifyInstance,
  distDir: string,
  appPage: string,
  findPreview?: StationPreviewLookup,
): Promise<void> {
  await app.register(fastifyStatic, { root: distDir, wildcard: false, index: ['index.html'] });

  app
    .withTypeProvider<SchemaTypes>()
    .get('/station/:id', { schema: { params: idParams } }, async (request, reply) => {
      const station = await findPreview?.(request.params.id).catch(() => undefined);
      const origin = `${request.protocol}://${request.host}`;
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return station ? renderSharePage(appPage, station, origin) : appPage;
    });
}
