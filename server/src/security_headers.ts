import type { FastifyInstance, FastifyReply } from 'fastify';

/** The one outside script the app may load: the cast sender, which pulls its framework from there. */
const castScriptOrigin = 'https://www.gstatic.com';

/** Google's sign-in (Identity Services), allowed only when the server has a Google client id. */
const googleSignIn = 'https://accounts.google.com/gsi/';

/**
 * Only our own scripts (plus the cast sender's host, and Google's sign-in where it is on), no
 * inline script, never framed. Covers, streams and HLS segments come from the stations' own
 * hosts, so images, media and fetches may reach any web address.
 */
const contentSecurityPolicy = (google: boolean) =>
  [
    "default-src 'self'",
    `script-src 'self' ${castScriptOrigin}${google ? ` ${googleSignIn}client` : ''}`,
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

/** Adds the security headers to every answer; HSTS only over https. A route's own policy stays. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { googleSignIn?: boolean } = {},
): void {
  const policy = contentSecurityPolicy(options.googleSignIn ?? false);
  // A hook with a callback, not async: it runs on every answer, and a promise would cost each one.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
    }
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    reply.header('permissions-policy', 'geolocation=(self), camera=(), microphone=()');
    if (request.protocol === 'https') {
      reply.header('strict-transport-security', 'max-age=31536000; includeSubDomains');
    }
    done(null, payload);
  });
}
