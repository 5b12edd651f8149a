import { isObject } from './models/json_reader';
import { systemClock, type Clock } from '../../platform/clock';

export type HttpMethod = 'GET' | 'POST';

/** A request before conversion: the body is a map, or already JSON text. */
export interface RestRequest {
  method: HttpMethod;
  path: string;
  body?: Record<string, unknown> | string;
  headers?: Record<string, string>;
}

/** The outcome of one call: the converted body on 2xx, otherwise no body and the decoded error. */
export interface RestResponse<T> {
  status: number;
  headers: Headers;
  /** The answer's text, decoded by its charset. */
  bodyText: string;
  body: T | undefined;
  error: unknown;
  get isSuccessful(): boolean;
}

/** Turns a successful answer's text into its record; throws when it cannot. */
export type ResponseConverter<T> = (bodyText: string) => T;

/** How long a request may take, the answer's body included, before it fails. */
export const requestTimeoutMs = 15_000;

/**
 * The REST client: JSON request conversion, charset-aware decoding, no interceptors, no retries.
 * Every request ends after `requestTimeoutMs` at the latest (a stalled server would otherwise
 * leave a list loading for ever): it then fails with a `TimeoutError`.
 */
export class RestClient {
  private readonly services = new Map<unknown, unknown>();
  private readonly clock: Clock;
  private readonly timeoutMs: number;

  constructor(
    readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    options: { clock?: Clock; timeoutMs?: number } = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  }

  /** Attaches a service so that `getService` finds it. */
  attach<S>(type: abstract new (...args: never[]) => S, service: S): void {
    this.services.set(type, service);
  }

  getService<S>(type: abstract new (...args: never[]) => S): S {
    const service = this.services.get(type);
    if (!service) throw new Error(`${type.name} is not attached to the REST client`);
    return service as S;
  }

  async send<T>(request: RestRequest, convert?: ResponseConverter<T>): Promise<RestResponse<T>> {
    const { headers, body } = convertRequest(request);
    const url = joinUrl(this.baseUrl, request.path);
    const abort = new AbortController();
    const timeout = new DOMException(
      `${request.method} ${url} had no answer within ${this.timeoutMs / 1000} s`,
      'TimeoutError',
    );
    const timer = this.clock.setTimeout(() => abort.abort(timeout), this.timeoutMs);
    let answer: Response;
    let bytes: Uint8Array;
    try {
      answer = await this.fetchFn(url, {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
      });
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      throw abort.signal.aborted ? timeout : error;
    } finally {
      timer.cancel();
    }
    const bodyText = decodeBody(bytes, answer.headers.get('content-type'));
    const ok = answer.status >= 200 && answer.status <= 299;
    return {
      status: answer.status,
      headers: answer.headers,
      bodyText,
      body: ok && convert ? convert(bodyText) : undefined,
      error: ok ? undefined : decodeJsonOrText(bodyText),
      get isSuccessful() {
        return ok;
      },
    };
  }
}

/** Adds a JSON content type to a request with a body, unless it has one, and encodes the map. */
export function convertRequest(request: RestRequest): {
  headers: Record<string, string>;
  body?: string;
} {
  const headers = { ...(request.headers ?? {}) };
  if (request.body === undefined) return { headers };
  const typeKey = Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
  if (!typeKey) headers['content-type'] = 'application/json';
  const contentType = headers[typeKey ?? 'content-type'] ?? '';
  const body = request.body;
  if (typeof body === 'string' && (!contentType.includes('application/json') || isJsonText(body))) {
    return { headers, body };
  }
  return { headers, body: JSON.stringify(body) };
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The answer's text: by its declared charset; "application/json" without one is UTF-8; with no
 * usable charset at all, Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown label: fall through
    }
  }
  if ((contentType ?? '').toLowerCase().includes('application/json'))
    return new TextDecoder('utf-8').decode(bytes);
  return decodeLatin1(bytes);
}

/** ISO-8859-1: every byte is the code point of the same number. */
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decodeJsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The converter of every record endpoint: JSON text whose top level is an object, read by `fromJson`. */
export function jsonObjectConverter<T>(fromJson: (json: unknown) => T): ResponseConverter<T> {
  return (bodyText) => {
    const json: unknown = JSON.parse(bodyText);
    if (!isObject(json)) throw new TypeError('The answer is not a JSON object');
    return fromJson(json);
  };
}

function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}
