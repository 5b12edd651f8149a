import Fastify, { type FastifyInstance } from 'fastify';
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
}

/**
 * A Fastify instance with what every route relies on: the one schema compiler, the one error
 * and not-found handler, and the same error shape for what fails before a route is found.
 */
export function createHttpServer(options: HttpServerOptions = {}): FastifyInstance {
  const logLevel = options.logLevel ?? 'silent';
  const app = Fastify({
    logger: logLevel === 'silent' ? false : { level: logLevel },
    bodyLimit: 256 * 1024,
    trustProxy: options.trustProxy ?? false,
    frameworkErrors,
    clientErrorHandler,
    ...(options.forceCloseConnections ? { forceCloseConnections: true } : {}),
  });
  registerValidation(app);
  registerErrorHandlers(app, { appPage: options.appPage });
  return app;
}
