import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from './config';
import { registerDirectory, type DirectoryOptions } from './directory/plugin';
import { directoryFastRoutes } from './directory/routes';
import { proxyMatcher } from './http/client-address';
import { installFastPath } from './http/fast-path';
import { geoRoutes } from './geo/routes';
import { healthRoutes } from './health';
import { itunesRoutes, type ItunesRoutesOptions } from './itunes/routes';
import { registerPlayback } from './now_playing';
import { crashRoutes } from './crash/routes';
import { imageRoutes } from './images/routes';
import { createHttpServer } from './http/server';
import { registerCompression } from './http/compression';
import { ownOrigin, readAppPage, registerAppStatic } from './static';
import { inlineScriptSources, registerSecurityHeaders } from './security_headers';
import { registerAccounts, type AccountsOptions } from './accounts/plugin';
import { registerPush, type PushOptions } from './push';

/** What tests may replace in the server (clocks, outbound fetches). */
export interface ServerOptions {
  directory?: DirectoryOptions;
  itunes?: Omit<ItunesRoutesOptions, 'upstream'>;
  accounts?: AccountsOptions;
  push?: PushOptions;
}

/** Builds the server with every route; the caller decides when to listen. */
export async function buildServer(
  config: ServerConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const appPage = readAppPage(config.appDistDir);
  const app = createHttpServer({
    logLevel: config.logLevel,
    trustProxy: config.trustProxy,
    requestTimeoutMs: config.requestTimeoutMs,
    maxConnectionsPerClient: config.maxConnectionsPerClient,
    appPage,
    // A stopping server must not wait on a client's kept-alive or streaming connection.
    forceCloseConnections: true,
  });
  if (appPage === undefined) {
    app.log.warn(`The app is not built (${config.appDistDir}); run "npm run build".`);
  }
  const securityHeaders = registerSecurityHeaders(app, {
    googleSignIn: config.googleClientId !== '',
    inlineScripts: inlineScriptSources(appPage),
  });
  const compression = registerCompression(app);

  // Opens the database and decorates app.database and app.directory for the other routes.
  await registerDirectory(app, config, options.directory);
  await app.register(healthRoutes, { prefix: '/api', database: app.database });
  // Accounts, sessions and favourites, on the same database.
  await registerAccounts(app, config, options.accounts);
  await app.register(geoRoutes, { prefix: '/api' });
  // The cached, rate-limited song-search relay.
  await app.register(itunesRoutes, {
    prefix: '/api',
    upstream: config.itunesUpstream,
    callsPerMinute: config.itunesCallsPerMinute,
    callsPerMinutePerClient: config.itunesCallsPerMinutePerClient,
    maxQueue: config.itunesMaxQueue,
    maxQueuedPerClient: config.itunesMaxQueuedPerClient,
    ...options.itunes,
  });
  // Now playing and the stream relay, reading stations by id from the directory.
  await app.register(
    async (api) => void registerPlayback(api, { config, stations: app.directory }),
    { prefix: '/api' },
  );

  // Station covers for https pages that cannot load plain-http ones, by station id only.
  await app.register(imageRoutes, {
    prefix: '/api',
    allowPrivate: config.relayAllowPrivate,
    coverOf: async (id) => (await app.directory.findStation(id))?.icon ?? undefined,
  });

  // The alarms: each device's schedule, sent as Web Push at its time.
  await registerPush(app, config, app.database, options.push);

  // The app's error reports, size-capped and rate-limited.
  await app.register(crashRoutes, { prefix: '/api' });

  // Station links get the app with preview tags; the directory's own row, never a fetch.
  if (appPage !== undefined) {
    await registerAppStatic(app, {
      distDir: config.appDistDir,
      appPage,
      shareOrigin: () => config.shareDomain ?? ownOrigin(app, config.host, config.port),
      findPreview: (id) => app.directory.findStation(id),
    });
  }

  // Kept directory answers go out ahead of Fastify's routing, as Fastify would send them.
  if (config.fastPath) {
    installFastPath(app, {
      routes: directoryFastRoutes(app.directory),
      headers: securityHeaders,
      compression,
      ...(config.trustProxy ? { isProxy: proxyMatcher(config.trustProxy) } : {}),
    });
  }
  return app;
}
