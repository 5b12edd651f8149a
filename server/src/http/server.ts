import Fastify, { type FastifyInstance } from 'fastify';
import { proxyMatcher } from './client-address';
import { limitConnectionsPerClient } from './connection-limit';
import { clientErrorHandler, frameworkErrors, registerErrorHandlers } from './errors';
import { registerValidation } from './validation';

export interface HttpServerOptions {
  logLevel?: string;
  /** The proxies whose X-Forwarded-For is believed (addresses and ranges). */
  trustProxy?: false | string[];
  /** The app's page, for GETs of the app's addresses that match no route (app links). */
  appPage?: string;
  /** Close kept-alive connections too when the server closes (tests' clients keep spares). */
  forceCloseConnections?: boolean;
  /** How long a client has to send a request's head and body; 10 s unless told. */
  requestTimeoutMs?: number;
  /** The most connections open at once from one client address; no cap unless told. */
  maxConnectionsPerClient?: number;
}

/**
 * A Fastify instance with what every route relies on: the one schema compiler, the one error
 * and not-found handler, and the same error shape for what fails before a route is found.
 */
export function createHttpServer(options: HttpServerOptions = {}): FastifyInstance {
  const logLevel = options.logLevel ?? 'silent';
  // A head or body that never arrives (a Content-Length and no bytes, a byte every ten seconds)
  // would hold its connection for ever: both must arrive in time, checked often enough to matter.
  const requestTimeout = options.requestTimeoutMs ?? 10_000;
  const app = Fastify({
    logger: logLevel === 'silent' ? false : { level: logLevel },
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy || false,
    frameworkErrors,
    clientErrorHandler,
    requestTimeout,
    http: {
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(requestTimeout / 4))),
    },
    ...(options.forceCloseConnections ? { forceCloseConnections: true } : {}),
  });
  if (options.maxConnectionsPerClient !== undefined) {
    limitConnectionsPerClient(app.server, {
      maxPerClient: options.maxConnectionsPerClient,
      isProxy: proxyMatcher(options.trustProxy ?? false),
    });
  }
  registerValidation(app);
  registerErrorHandlers(app, { appPage: options.appPage });
  return app;
}
