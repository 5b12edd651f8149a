import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { guardedConnect, type ConnectOptions } from './guarded-connect';

/** A response that a station's server sent over a guarded connection. */
export interface GuardedResponse {
  /** The address that answered, after redirects. */
  url: string;
  status: number;
  statusText: string;
  /** "ICY" for the old servers that answer `ICY 200 OK`. */
  protocol: 'ICY' | 'HTTP/1.0' | 'HTTP/1.1';
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  /** The body as it arrives, paused: read it with `for await`, `pipe`, or 'data' and `resume()`. */
  body: Readable;
  /** Reads the whole body as UTF-8 text; fails beyond `maxBytes`. */
  text(maxBytes?: number): Promise<string>;
  /** Closes the connection. */
  close(): void;
}

export interface GuardedFetchOptions extends ConnectOptions {
  /** Extra request headers (e.g. `Icy-MetaData: 1`). */
  headers?: Record<string, string>;
  /** Redirects followed, each checked again; 5 unless told. */
  maxRedirects?: number;
  /** The connection is dropped when no byte arrives for this long; 30 s unless told. */
  idleTimeoutMs?: number;
}

/** A station's server answered in a way we cannot use. */
export class UpstreamError extends Error {
  readonly code = 'UPSTREAM';
  constructor(message: string) {
    super(message);
    this.name = 'UpstreamError';
  }
}

const MAX_HEAD_BYTES = 16 * 1024;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * GET over a socket of our own: Node's HTTP client rejects the `ICY 200 OK` status line of old
 * stream servers. Sends HTTP/1.0 (so no chunked bodies), follows redirects and checks every
 * address it connects to against the private-address rule.
 */
export async function guardedFetch(
  address: string | URL,
  options: GuardedFetchOptions,
): Promise<GuardedResponse> {
  let url = new URL(address);
  const maxRedirects = options.maxRedirects ?? 5;
  for (let redirects = 0; ; redirects++) {
    const socket = await guardedConnect(url, options);
    let head: ResponseHead;
    try {
      socket.write(requestText(url, options.headers ?? {}));
      head = await readHead(socket, options);
    } catch (error) {
      socket.destroy();
      throw error;
    }
    const location = head.headers['location'];
    if (REDIRECTS.has(head.status) && location) {
      socket.destroy();
      if (redirects >= maxRedirects) throw new UpstreamError(`Too many redirects from ${address}`);
      url = new URL(location, url);
      continue;
    }
    return toResponse(url, head, socket, options);
  }
}

function requestText(url: URL, headers: Record<string, string>): string {
  const lines = [
    `GET ${url.pathname}${url.search} HTTP/1.0`,
    `Host: ${url.host}`,
    'User-Agent: Kestrola/1.0',
    'Accept: */*',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value.replace(/[\r\n]/g, '')}`),
    'Connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n`;
}

interface ResponseHead {
  protocol: GuardedResponse['protocol'];
  status: number;
  statusText: string;
  headers: Record<string, string>;
}

/** Reads up to the blank line after the headers and leaves the rest of the bytes in the socket. */
function readHead(socket: Socket, options: GuardedFetchOptions): Promise<ResponseHead> {
  return new Promise((resolve, reject) => {
    let received = Buffer.alloc(0);
    const timer = setTimeout(
      () => fail(new UpstreamError('The station did not answer in time')),
      options.timeoutMs ?? 10_000,
    );
    const onAbort = () => fail(options.signal?.reason ?? new Error('Aborted'));
    const cleanup = () => {
      clearTimeout(timer);
      socket.off('data', onData);
      socket.off('error', fail);
      socket.off('end', onEnd);
      options.signal?.removeEventListener('abort', onAbort);
    };
    function fail(error: Error) {
      cleanup();
      reject(error);
    }
    function onEnd() {
      fail(new UpstreamError('The station closed the connection before answering'));
    }
    function onData(chunk: Buffer) {
      received = Buffer.concat([received, chunk]);
      const end = headEnd(received);
      if (end === undefined) {
        if (received.length > MAX_HEAD_BYTES)
          fail(new UpstreamError('The answer head is too large'));
        return;
      }
      cleanup();
      socket.pause();
      const rest = received.subarray(end.bodyStart);
      if (rest.length > 0) socket.unshift(rest);
      try {
        resolve(parseHead(received.subarray(0, end.headEnd).toString('latin1')));
      } catch (error) {
        reject(error as Error);
      }
    }
    socket.on('data', onData);
    socket.once('error', fail);
    socket.once('end', onEnd);
    options.signal?.addEventListener('abort', onAbort, { once: true });
  });
}

// Old servers end their head with bare newlines; accept both.
function headEnd(bytes: Buffer): { headEnd: number; bodyStart: number } | undefined {
  const crlf = bytes.indexOf('\r\n\r\n');
  const lf = bytes.indexOf('\n\n');
  if (crlf >= 0 && (lf < 0 || crlf < lf)) return { headEnd: crlf, bodyStart: crlf + 4 };
  if (lf >= 0) return { headEnd: lf, bodyStart: lf + 2 };
  return undefined;
}

function parseHead(text: string): ResponseHead {
  const [statusLine = '', ...lines] = text.split(/\r?\n/);
  const match = /^(ICY|HTTP\/1\.[01])\s+(\d{3})\s*(.*)$/i.exec(statusLine.trim());
  if (!match) throw new UpstreamError(`Not an HTTP or ICY answer: "${statusLine.slice(0, 80)}"`);
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  const protocol = match[1]!.toUpperCase() as GuardedResponse['protocol'];
  return { protocol, status: Number(match[2]), statusText: match[3] ?? '', headers };
}

function toResponse(
  url: URL,
  head: ResponseHead,
  socket: Socket,
  options: GuardedFetchOptions,
): GuardedResponse {
  // A reset before the caller listens must not crash the process; readers still see the close.
  socket.on('error', () => {});
  const idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
  socket.setTimeout(idleTimeoutMs, () =>
    socket.destroy(new UpstreamError(`No data from the station for ${idleTimeoutMs} ms`)),
  );
  const onAbort = () => socket.destroy();
  options.signal?.addEventListener('abort', onAbort, { once: true });
  socket.once('close', () => options.signal?.removeEventListener('abort', onAbort));
  return {
    ...head,
    url: url.href,
    body: socket,
    close: () => socket.destroy(),
    async text(maxBytes = 1024 * 1024) {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of socket as AsyncIterable<Buffer>) {
        size += chunk.length;
        if (size > maxBytes) {
          socket.destroy();
          throw new UpstreamError(`The answer is larger than ${maxBytes} bytes`);
        }
        chunks.push(chunk);
      }
      return Buffer.concat(chunks).toString('utf8');
    },
  };
}
