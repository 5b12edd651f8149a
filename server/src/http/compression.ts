import type { FastifyInstance } from 'fastify';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export type ContentCoding = 'br' | 'gzip';

/** Answers smaller than this go as they are: compressing saves less than it costs. */
export const compressionThreshold = 1024;

/**
 * Settings cheap enough for every answer: on a 29 KB page of stations brotli at quality 5 takes
 * about what gzip's default level does (0.6 ms) and comes out a little smaller; the build's
 * quality 11 would take 80 times as long.
 */
const encoders: Record<ContentCoding, (bytes: Buffer | string) => Promise<Buffer>> = {
  br: (bytes) => brotli(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (bytes) => gzipped(bytes, { level: 6 }),
};

/** The coding a request's Accept-Encoding takes, brotli before gzip; undefined for identity. */
export function acceptedCoding(header: string | undefined): ContentCoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (name !== '') weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  // "*" is taken as gzip only, the coding every client decodes.
  const weightOf = (coding: ContentCoding) =>
    weights.get(coding) ?? (coding === 'gzip' ? weights.get('*') : undefined) ?? 0;
  const best = (['br', 'gzip'] as const).reduce((a, b) => (weightOf(b) > weightOf(a) ? b : a));
  return weightOf(best) > 0 ? best : undefined;
}

/** The JSON answers worth compressing; anything else (pages, images, audio) is left alone. */
const compressibleType = /^application\/(?:[\w.+-]+\+)?json\b/i;

/** The compressed copies of answers sent again, once made. */
export interface KeptCompression {
  /** The copy of `payload` in `coding`, when one was made (no value until it is). */
  made(payload: Buffer, coding: ContentCoding): Buffer | undefined;
}

/**
 * Compresses the API's JSON answers of a compressionThreshold or more by the request's
 * Accept-Encoding, off the event loop (zlib's threads). Only answers already whole in memory are
 * touched: a stream (now-playing events, the stream relay, a static file) goes out as it is, as
 * does an answer marked no-transform or already encoded. A Buffer answered again (a page the
 * directory keeps) is compressed once.
 */
export function registerCompression(app: FastifyInstance): KeptCompression {
  const compressed = new WeakMap<Buffer, Map<ContentCoding, Promise<Buffer>>>();
  const made = new WeakMap<Buffer, Map<ContentCoding, Buffer>>();
  const compress = (coding: ContentCoding, payload: Buffer | string): Promise<Buffer> => {
    if (typeof payload === 'string') return encoders[coding](payload);
    let copies = compressed.get(payload);
    if (!copies) compressed.set(payload, (copies = new Map()));
    let copy = copies.get(coding);
    if (!copy) {
      copies.set(coding, (copy = encoders[coding](payload)));
      copy.then(
        (body) => {
          let done = made.get(payload);
          if (!done) made.set(payload, (done = new Map()));
          done.set(coding, body);
        },
        () => {},
      );
    }
    return copy;
  };

  // A hook with a callback, not async: an answer that goes as it is (most of them, and every one
  // to a client that takes no coding) costs no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    const asItIs = () => done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return asItIs();
    if (!compressibleType.test(String(reply.getHeader('content-type') ?? ''))) return asItIs();
    if (Buffer.byteLength(payload) < compressionThreshold) return asItIs();
    if (reply.hasHeader('content-encoding')) return asItIs();
    if (/\bno-transform\b/i.test(String(reply.getHeader('cache-control') ?? ''))) return asItIs();
    if (reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) {
      return asItIs();
    }
    reply.header('vary', withVary(reply.getHeader('vary'), 'accept-encoding'));
    const coding = acceptedCoding(request.headers['accept-encoding']);
    if (!coding) return asItIs();
    compress(coding, payload).then(
      (body) => {
        reply.header('content-encoding', coding).removeHeader('content-length');
        done(null, body);
      },
      (error: Error) => done(error),
    );
  });
  return { made: (payload, coding) => made.get(payload)?.get(coding) };
}

function withVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (names.some((part) => part === '*' || part.toLowerCase() === name)) return names.join(', ');
  return [...names, name].join(', ');
}
