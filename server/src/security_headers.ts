import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash } from 'node:crypto';

/** The one outside script the app may load: the cast sender, which pulls its framework from there. */
const castScriptOrigin = 'https://www.gstatic.com';

/** Google's sign-in (Identity Services), allowed only when the server has a Google client id. */
const googleSignIn = 'https://accounts.google.com/gsi/';

/**
 * The sources of the inline scripts of the app's page (the build puts them there: the early
 * request and the kept picture), as the policy allows exactly them: by their hashes.
 */
export function inlineScriptSources(page: string | undefined): string[] {
  const scripts = page?.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi) ?? [];
  return Array.from(
    scripts,
    ([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`,
  );
}

/**
 * Only our own scripts (plus the cast sender's host, and Google's sign-in where it is on), no
 * inline script but the app page's own by hash, never framed. Covers, streams and HLS segments
 * come from the stations' own hosts, so images, media and fetches may reach any web address.
 */
const contentSecurityPolicy = (google: boolean, inlineScripts: readonly string[]) =>
  [
    "default-src 'self'",
    [
      "script-src 'self'",
      ...inlineScripts,
      castScriptOrigin,
      ...(google ? [`${googleSignIn}client`] : []),
    ].join(' '),
    `style-src 'self' 'unsafe-inline'${google ? ` ${googleSignIn}style` : ''}`,
    "img-src 'self' https: http: data: blob:",
    "media-src 'self' https: http: blob:",
    "connect-src 'self' https: http:",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    `frame-src 'self' https://*.gstatic.com${google ? ` ${googleSignIn}` : ''}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

/**
 * The policy of everything a relay passes on from a station (streams, covers, titles): bytes from
 * the station's server are never a document of ours, so nothing in them runs on our origin.
 */
export const relayPolicy = "sandbox; default-src 'none'";

/** Marks an answer as a station's content, not ours; the app's policy then stays off it. */
export function markRelayed(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', relayPolicy)
    .header('x-content-type-options', 'nosniff');
}

/** The security headers of an answer of ours, in the order they are added; HSTS only over https. */
export type SecurityHeaders = (https: boolean) => ReadonlyArray<readonly [string, string]>;

/**
 * Adds the security headers to every answer; HSTS only over https. A route's own policy stays.
 * Answers the headers an answer of ours gets, for answers sent without Fastify (the fast path).
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { googleSignIn?: boolean; inlineScripts?: readonly string[] } = {},
): SecurityHeaders {
  const policy = contentSecurityPolicy(options.googleSignIn ?? false, options.inlineScripts ?? []);
  const always = [
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'strict-origin-when-cross-origin'],
    ['permissions-policy', 'geolocation=(self), camera=(), microphone=()'],
  ] as const;
  const hsts = ['strict-transport-security', 'max-age=31536000; includeSubDomains'] as const;
  const plain = [['content-security-policy', policy] as const, ...always];
  const secure = [...plain, hsts];
  // A hook with a callback, not async: it runs on every answer, and a promise would cost each one.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
    }
    for (const [name, value] of always) reply.header(name, value);
    if (request.protocol === 'https') reply.header(hsts[0], hsts[1]);
    done(null, payload);
  });
  return (https) => (https ? secure : plain);
}
