import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isUtf8 } from 'node:buffer';
import { Readable } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { acceptedCoding, compressionThreshold, type KeptCompression } from './compression';
import { compileValidator } from './validation';

/**
 * The answer a route of the fast path gives: bytes to send at once, or anything else (a promise,
 * or no value) for the server's own route to finish.
 */
export type EarlyAnswer = Buffer | Promise<unknown> | undefined;

/**
 * What a request tells a fast route: its body (checked against the route's schema), its path id
 * and the client's address (the socket's).
 */
export interface FastInput {
  body: unknown;
  id: string;
  ip: string;
}

/**
 * A route answered ahead of Fastify when its answer is kept. `path` is exact, or ends in `:id`
 * (one path segment of unreserved characters, as the router would take it). A POST route names
 * the body schema Fastify's route checks, and whether a missing body counts as `{}`.
 */
export interface FastRoute {
  method: 'GET' | 'POST';
  path: string;
  body?: { schema: object; optional?: boolean; limit: number };
  params?: object;
  /** The answer goes by the client's address (`ip`): behind a proxy, left to Fastify. */
  byClient?: boolean;
  answer(input: FastInput): EarlyAnswer;
}

export interface FastPathOptions {
  routes: readonly FastRoute[];
  /** The headers every answer gets (the security headers), in the order they are added. */
  headers(https: boolean): ReadonlyArray<readonly [string, string]>;
  compression: KeptCompression;
  /**
   * Whether an address is one of the trusted proxies, whose X-Forwarded-Proto tells https; none
   * when no proxy is trusted. A route `byClient` is left to Fastify when X-Forwarded-For names one.
   */
  isProxy?: (address: string) => boolean;
}

const kEarly = Symbol('kestrola.earlyAnswer');
const kBody = Symbol('kestrola.readBody');

interface MarkedRequest extends IncomingMessage {
  [kEarly]?: Promise<unknown> | Buffer;
  [kBody]?: Buffer;
}

const JSON_TYPES = new Set(['application/json', 'application/json; charset=utf-8']);
// A path segment the router hands over as it is (no percent-decoding) and within its
// maxParamLength.
const PLAIN_ID = /^[A-Za-z0-9._~-]{1,100}$/;
// Texts that Fastify's JSON parser looks at more closely (prototype poisoning).
const POISON = /__proto__|constructor/;
/** Bodies up to this size that passed their checks are kept, as many as this, per route. */
const KEPT_BODY_BYTES = 1024;
const KEPT_BODIES = 1000;

interface CompiledRoute extends FastRoute {
  validateBody?: (data: unknown) => boolean;
  validateParams?: (data: unknown) => boolean;
  /** Bodies as sent (latin1, byte for byte) that passed the checks, parsed and frozen. */
  checkedBodies: Map<string, unknown>;
}

/**
 * Answers the requests whose answer is kept before Fastify routes them: the same status, headers
 * and bytes Fastify would send (the security headers, the Vary and coding of the compression
 * hook), with the same body checks. Anything else (HEAD, a query string, an unusual header or
 * body, a body that fails its schema, an answer not kept, a coding not made yet, a closing
 * server, request logging, a route `byClient` whose client a proxy names) goes to Fastify as it
 * came; a body read meanwhile is replayed
 * (`replayBody`) and an answer begun is taken over by the route (`takeEarlyAnswer`).
 */
export function installFastPath(app: FastifyInstance, options: FastPathOptions): void {
  const server = app.server;
  const listeners = server.listeners('request');
  if (listeners.length !== 1) throw new Error('The fast path goes before Fastify only');
  const fastify = listeners[0] as (request: IncomingMessage, response: ServerResponse) => void;
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });

  const exact = new Map<string, CompiledRoute>();
  const byPrefix: Array<[string, CompiledRoute]> = [];
  for (const route of options.routes) {
    const compiled: CompiledRoute = {
      ...route,
      checkedBodies: new Map(),
      ...(route.body ? { validateBody: compileValidator(route.body.schema) } : {}),
      ...(route.params ? { validateParams: compileValidator(route.params) } : {}),
    };
    if (route.path.endsWith('/:id'))
      byPrefix.push([`${route.method} ${route.path.slice(0, -3)}`, compiled]);
    else exact.set(`${route.method} ${route.path}`, compiled);
  }
  // Fastify logs every request at info: such a server keeps its log whole.
  const logger = app.log as { isLevelEnabled?: (level: string) => boolean };
  const logsRequests = logger.isLevelEnabled?.('info') ?? false;

  const handOver = (request: MarkedRequest, response: ServerResponse, early?: EarlyAnswer) => {
    if (early instanceof Promise) {
      early.catch(() => {}); // the route answers the failure
      request[kEarly] = early;
    } else if (Buffer.isBuffer(early)) {
      request[kEarly] = early;
    }
    fastify(request, response);
  };

  // As Fastify's request.protocol: the last X-Forwarded-Proto from a trusted proxy, else the socket's.
  const protocolOf = (request: IncomingMessage): string => {
    const forwarded = request.headers['x-forwarded-proto'];
    // (Node joins a repeated X-Forwarded-Proto into one text.)
    if (
      typeof forwarded === 'string' &&
      forwarded &&
      options.isProxy?.(request.socket.remoteAddress ?? '')
    ) {
      return forwarded.slice(forwarded.lastIndexOf(',') + 1).trim();
    }
    return (request.socket as Partial<TLSSocket>).encrypted === true ? 'https' : 'http';
  };

  const headersOf = (https: boolean, text: Buffer, coding?: string, body = text): string[] => {
    const headers: string[] = ['content-type', 'application/json; charset=utf-8'];
    for (const [name, value] of options.headers(https)) headers.push(name, value);
    if (text.length >= compressionThreshold) headers.push('vary', 'accept-encoding');
    if (coding) headers.push('content-encoding', coding);
    headers.push('content-length', String(body.length));
    return headers;
  };
  // The headers of each kept answer sent over http as it is, made once.
  const plainHeaders = new WeakMap<Buffer, string[]>();

  const send = (request: MarkedRequest, response: ServerResponse, text: Buffer): boolean => {
    const https = protocolOf(request) === 'https';
    const coding =
      text.length >= compressionThreshold
        ? acceptedCoding(request.headers['accept-encoding'])
        : undefined;
    if (coding) {
      const copy = options.compression.made(text, coding);
      if (!copy) return false;
      response.writeHead(200, headersOf(https, text, coding, copy));
      response.end(copy);
      return true;
    }
    let headers = https ? undefined : plainHeaders.get(text);
    if (!headers) {
      headers = headersOf(https, text);
      if (!https) plainHeaders.set(text, headers);
    }
    response.writeHead(200, headers);
    response.end(text);
    return true;
  };

  const answer = (
    request: MarkedRequest,
    response: ServerResponse,
    route: CompiledRoute,
    id: string,
    body: unknown,
    bodyChecked = false,
  ) => {
    if (closing) return handOver(request, response);
    if (route.validateParams && !route.validateParams({ id })) return handOver(request, response);
    if (!bodyChecked && route.validateBody && !route.validateBody(body)) {
      return handOver(request, response);
    }
    let early: EarlyAnswer;
    try {
      early = route.answer({ body, id, ip: request.socket.remoteAddress ?? '' });
    } catch {
      return handOver(request, response); // Fastify's route fails the same way, and answers it
    }
    if (!Buffer.isBuffer(early) || !send(request, response, early)) {
      handOver(request, response, early);
    }
  };

  const readBody = (
    request: MarkedRequest,
    response: ServerResponse,
    route: CompiledRoute,
    id: string,
    length: number,
  ) => {
    const chunks: Buffer[] = [];
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      chunks.push(chunk);
    };
    const onEnd = () => {
      request.off('data', onData).off('error', onError);
      const bytes = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, received);
      request[kBody] = bytes;
      const kept = received <= KEPT_BODY_BYTES ? bytes.toString('latin1') : undefined;
      let body = kept === undefined ? undefined : route.checkedBodies.get(kept);
      if (body === undefined) {
        body = received === length && isUtf8(bytes) ? parseJson(bytes.toString()) : undefined;
        if (body === undefined || !route.validateBody!(body)) return handOver(request, response);
        if (kept !== undefined) {
          if (route.checkedBodies.size >= KEPT_BODIES) route.checkedBodies.clear();
          route.checkedBodies.set(kept, deepFreeze(body));
        }
      }
      answer(request, response, route, id, body, true);
    };
    // A client that went away mid-body: nothing is left to answer.
    const onError = () => {
      request.off('data', onData).off('end', onEnd);
      response.destroy();
    };
    request.on('data', onData).once('end', onEnd).once('error', onError);
  };

  const front = (request: MarkedRequest, response: ServerResponse): boolean => {
    if (closing || logsRequests) return false;
    const method = request.method;
    if (method !== 'GET' && method !== 'POST') return false;
    const url = request.url ?? '';
    let id = '';
    let route = exact.get(`${method} ${url}`);
    if (!route) {
      const key = `${method} ${url}`;
      for (const [prefix, candidate] of byPrefix) {
        if (!key.startsWith(prefix)) continue;
        id = key.slice(prefix.length);
        if (PLAIN_ID.test(id)) route = candidate;
        break;
      }
      if (!route) return false;
    }
    const headers = request.headers;
    if (route.byClient && options.isProxy && headers['x-forwarded-for'] !== undefined) {
      return false;
    }
    const type = headers['content-type'];
    if (method === 'GET' || !route.body) {
      // Fastify reads no body of a GET; a POST route without a schema takes none here.
      if (method === 'POST' && (type !== undefined || !isEmptyBody(request))) return false;
      answer(request, response, route, id, undefined);
      return true;
    }
    if (type === undefined) {
      if (!route.body.optional || !isEmptyBody(request)) return false;
      answer(request, response, route, id, {});
      return true;
    }
    const lengthHeader = headers['content-length'];
    if (!JSON_TYPES.has(type) || headers['transfer-encoding'] !== undefined || !lengthHeader) {
      return false;
    }
    const length = Number(lengthHeader);
    if (!/^\d+$/.test(lengthHeader) || length === 0 || length > route.body.limit) return false;
    readBody(request, response, route, id, length);
    return true;
  };

  server.removeListener('request', fastify);
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!front(request, response)) fastify(request, response);
  });
}

/** A request without a body, as Fastify tells one: no length (or 0) and no transfer coding. */
function isEmptyBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] === undefined && (length === undefined || length === '0')
  );
}

/** Freezes a parsed body through and through: one body answers many requests. */
function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) deepFreeze(item);
    Object.freeze(value);
  }
  return value;
}

/** The body as JSON, or no value where Fastify's parser might judge it otherwise. */
function parseJson(text: string): unknown {
  if (POISON.test(text)) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * A route's preParsing hook: the body the fast path read before handing the request over, read
 * again from memory (the request's own stream has ended).
 */
export function replayBody(
  request: FastifyRequest,
  _reply: FastifyReply,
  payload: RequestPayload,
  done: (error: Error | null, payload?: RequestPayload) => void,
): void {
  const bytes = (request.raw as MarkedRequest)[kBody];
  done(null, bytes ? Readable.from([bytes]) : payload);
}

/** The answer the fast path began for this request, for its route to finish; else no value. */
export function takeEarlyAnswer<T>(request: FastifyRequest): T | undefined {
  const raw = request.raw as MarkedRequest;
  const early = raw[kEarly];
  raw[kEarly] = undefined;
  return early as T | undefined;
}
