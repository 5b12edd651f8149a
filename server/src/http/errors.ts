import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/database';
import { isAppPagePath } from './app_paths';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** Every error the API answers: the status's name as the code, and what went wrong. */
export interface ErrorBody {
  error: string;
  message: string;
}

/** An answer other than success, with a message meant for the caller. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function errorBody(status: number, message: string): ErrorBody {
  return { error: STATUS_CODES[status] ?? 'Error', message };
}

/** Sends an error answer in the API's one shape. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(errorBody(status, message));
}

/** What the page-serving part adds: GETs of the app's addresses (`isAppPagePath`) get the app's page. */
export interface NotFoundOptions {
  appPage?: string;
}

/**
 * The one error handler and the one not-found handler of the server. A bad request (schema,
 * unreadable or oversized body, a body that is not JSON) is 400 with the reason; our own
 * `HttpError`s keep their status and message; anything else is a 500 without details, logged.
 */
export function registerErrorHandlers(app: FastifyInstance, options: NotFoundOptions = {}): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, request, reply) => {
    const { status, message } = describeError(error);
    if (status === 500) request.log.error(error);
    else if (status === 503 && !(error instanceof HttpError)) request.log.warn(error.message);
    return sendError(reply, status, message);
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (options.appPage !== undefined && request.method === 'GET' && isAppPagePath(path)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(options.appPage);
    }
    return sendError(reply, 404, `No route ${request.method} ${path}`);
  });
}

function describeError(error: FastifyError | HttpError | Error): {
  status: number;
  message: string;
} {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message };
  const fastifyError = error as Partial<FastifyError>;
  const status = fastifyError.statusCode ?? 500;
  if (fastifyError.validation) return { status: 400, message: error.message };
  if (fastifyError.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
    return { status: 400, message: 'The body must be JSON, sent as application/json' };
  }
  if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    return { status: 400, message: 'The body is larger than this request takes' };
  }
  if (status >= 400 && status < 500) return { status, message: error.message };
  if (isDatabaseUnavailable(error)) {
    return { status: 503, message: 'The database cannot be reached right now; try again shortly' };
  }
  return { status: 500, message: 'The server failed to answer' };
}

/**
 * Fastify's own refusals before a route is found (a malformed address, a path segment too long),
 * in the same shape. Pass as the `frameworkErrors` option.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode ?? 400;
  const message =
    status === 414 ? 'A part of the address is too long' : 'The address is not a valid URL';
  void sendError(reply, status, message);
}

/**
 * Errors of the connection itself (a malformed request, a head too large, a request that took too
 * long), answered in the same shape before the connection closes. Pass as `clientErrorHandler`.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request did not arrive in time']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request head is too large']
        : [400, 'The request is not valid HTTP'];
  if (socket.writable) {
    const body = JSON.stringify(errorBody(status, message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
