import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { idParams } from './directory/schemas';
import type { SchemaTypes } from './http/json-schema';
import { renderSharePage, type StationPreview } from './share/share_page';
import { cacheControlOf, filesWithCompressedCopies } from './static_headers';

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
  options: {
    distDir: string;
    appPage: string;
    /** The origin of station links (a setting, or the server's own address). */
    shareOrigin: () => string;
    findPreview?: StationPreviewLookup;
  },
): Promise<void> {
  const { distDir, appPage, findPreview } = options;
  const compressed = filesWithCompressedCopies(distDir);
  await app.register(async (files) => {
    // A range is of the file's own bytes, never of a compressed copy's.
    files.addHook('onRequest', async (request) => {
      if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
    });
    await files.register(fastifyStatic, {
      root: distDir,
      wildcard: false,
      index: ['index.html'],
      // The build's brotli and gzip copies (app/build/precompress.ts), sent where the request
      // takes them; the copies are no addresses of their own.
      preCompressed: true,
      globIgnore: ['**/*.br', '**/*.gz'],
      cacheControl: false,
      setHeaders(response, file) {
        const path = relative(distDir, file)
          .replaceAll(sep, '/')
          .replace(/\.(br|gz)$/, '');
        response.setHeader('cache-control', cacheControlOf(path));
        if (compressed.has(path)) response.setHeader('vary', 'accept-encoding');
      },
    });
  });

  app
    .withTypeProvider<SchemaTypes>()
    .get('/station/:id', { schema: { params: idParams } }, async (request, reply) => {
      const station = await findPreview?.(request.params.id).catch(() => undefined);
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return station ? renderSharePage(appPage, station, options.shareOrigin()) : appPage;
    });
}

/**
 * The server's own address as its settings give it (HOST and the port it listens on), for links
 * when no share domain is set; a wildcard host becomes localhost.
 */
export function ownOrigin(app: FastifyInstance, host: string, configuredPort: number): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : configuredPort;
  const name = host === '' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const literal = name.includes(':') ? `[${name}]` : name;
  return `http://${literal}${port === 80 ? '' : `:${port}`}`;
}
