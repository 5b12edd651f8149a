import type { FastifyInstance } from 'fastify';
import { systemClock, type Clock } from '../clock';
import type { ServerConfig } from '../config';
import { openDatabase, type Database } from '../db/database';
import { loadDemoIfEmpty } from './demo';
import { resolvePlaylistUrl } from './playlist';
import { POPULARITY_INTERVAL_MS } from './popularity';
import { DirectoryRepository } from './repository';
import { directoryRoutes } from './routes';
import { DirectoryService, type PlaylistResolver } from './service';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database (SQLite or PostgreSQL, by `DATABASE_URL`). */
    database: Database;
    /** The station directory, for other parts of the server (`findStreamById`). */
    directory: DirectoryService;
  }
}

export interface DirectoryOptions {
  clock?: Clock;
  /** Overrides how playlist addresses are resolved (tests). */
  resolvePlaylist?: PlaylistResolver;
}

/**
 * Opens the database, brings its schema up to date, loads the demo directory into an empty one,
 * serves the directory under `/api` and recomputes popularity on a timer until the server closes.
 */
export async function registerDirectory(
  app: FastifyInstance,
  config: ServerConfig,
  options: DirectoryOptions = {},
): Promise<void> {
  const clock = options.clock ?? systemClock;
  const database = await openDatabase(config.databaseUrl, {
    onConnectionLost: (error) => app.log.warn({ err: error }, 'A database connection was lost'),
  });
  const resolvePlaylist =
    options.resolvePlaylist ??
    ((url: string) => resolvePlaylistUrl(url, { allowPrivate: config.relayAllowPrivate }));
  const directory = new DirectoryService(
    new DirectoryRepository(database),
    clock,
    resolvePlaylist,
    (error) => app.log.error(error),
  );
  app.decorate('database', database);
  app.decorate('directory', directory);
  await loadDemoIfEmpty(directory);

  let recomputing = false;
  const timer = clock.setInterval(() => {
    if (recomputing) return; // a slow recompute is not stacked on by the next tick
    recomputing = true;
    directory
      .recomputePopularity()
      .catch((error: unknown) => app.log.error(error))
      .finally(() => (recomputing = false));
  }, POPULARITY_INTERVAL_MS);
  app.addHook('onClose', async () => {
    clock.clearInterval(timer);
    await directory.flushSearches().catch((error: unknown) => app.log.error(error));
    await database.close();
  });
  await app.register(directoryRoutes, { prefix: '/api', directory });
}
