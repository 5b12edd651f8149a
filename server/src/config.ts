import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';

/** The server's settings, read from the environment once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  databaseUrl: string;
  /** Directory of the built app; served at the root when it exists. */
  appDistDir: string;
  smtpUrl: string;
  outboxDir: string;
  /** The app's web site, where sign-in links continue; empty: the server's own address. */
  webHost: string;
  /** The Google client id ID tokens must be issued for; empty: Google sign-in is off. */
  googleClientId: string;
  relayAllowPrivate: boolean;
  /** The most stations the server reads at once (now playing and the stream relay share them). */
  relayMaxConnections: number;
  /** The most stations one client address may have read at once (its share of the cap). */
  relayMaxStationsPerClient: number;
  itunesUpstream: string;
  /** Calls per minute the song-search relay makes upstream (the API allows about 20). */
  itunesCallsPerMinute: number;
  /** Song searches that may wait for an upstream call, in all and per client address. */
  itunesMaxQueue: number;
  itunesMaxQueuedPerClient: number;
  /** Upstream calls per minute one client address may cause (its share of the rate). */
  itunesCallsPerMinutePerClient: number;
  /** How long a client has to send a request's head and body, in milliseconds. */
  requestTimeoutMs: number;
  /** The most connections open at once from one client address (a trusted proxy's are not counted). */
  maxConnectionsPerClient: number;
  /**
   * The address station links are made on (KESTROLA_SHARE_DOMAIN, as in the app's build); unset,
   * the server's own address from HOST and PORT. Never the request's Host header.
   */
  shareDomain?: string;
  /** Log requests and start-up lines. */
  logLevel: string;
  /**
   * Kept directory answers sent ahead of the framework's routing (KESTROLA_FAST_PATH, on unless
   * 0/false/no/off): the same bytes and headers, with less work per request.
   */
  fastPath: boolean;
  /**
   * The proxies in front of the server whose `X-Forwarded-For` names the client (play counts,
   * trending, the relays' shares and the crash-report limit go by it): their addresses and ranges,
   * or none. Never "any": a client could then name itself whatever address it likes.
   */
  trustProxy: false | string[];
  /**
   * The push keys the alarms are signed with (KESTROLA_VAPID_PUBLIC_KEY and _PRIVATE_KEY, both or
   * neither: without them a pair is generated on the first start and kept in the database) and the
   * contact the push services see (KESTROLA_VAPID_SUBJECT, a mailto: or https: address).
   */
  vapid: { publicKey: string; privateKey: string; subject: string };
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function positiveInteger(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1) {
    throw new Error(`${name} must be a positive whole number, got "${value}"`);
  }
  return number;
}

// proxy-addr's names for the loopback, link-local and unique-local ranges.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function positiveSeconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback * 1000;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds <= 0) {
    throw new Error(`${name} must be a positive number of seconds, got "${value}"`);
  }
  return Math.round(seconds * 1000);
}

function trustedProxies(value: string | undefined): false | string[] {
  const text = value?.trim() ?? '';
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return false;
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(
      `KESTROLA_TRUST_PROXY names the proxies' addresses or ranges (such as 10.0.0.1 or ` +
        `10.0.0.0/8, comma-separated, or loopback), not ${wrong.map((w) => `"${w}"`).join(', ')}`,
    );
  }
  return entries;
}

function webAddress(name: string, value: string | undefined): string | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash) {
    throw new Error(
      `${name} must be an http(s) address such as https://kestrola.app, got "${value}"`,
    );
  }
  return url.href.replace(/\/+$/, '');
}

function vapidSubject(value: string | undefined): string {
  const subject = value?.trim() || 'mailto:support@kestrola.app';
  if (!/^(mailto:|https:\/\/)/.test(subject)) {
    throw new Error(`KESTROLA_VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  return subject;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST || 'localhost',
    databaseUrl: env.DATABASE_URL || './data/kestrola.sqlite',
    appDistDir: env.KESTROLA_APP_DIST || fileURLToPath(new URL('../../app/dist', import.meta.url)),
    smtpUrl: env.SMTP_URL || '',
    outboxDir: env.KESTROLA_OUTBOX_DIR || './data/outbox',
    webHost: (env.KESTROLA_WEB_HOST ?? '').trim().replace(/\/+$/, ''),
    googleClientId: (env.KESTROLA_GOOGLE_CLIENT_ID ?? '').trim(),
    relayAllowPrivate: flag(env.KESTROLA_RELAY_ALLOW_PRIVATE),
    relayMaxConnections: positiveInteger(
      'KESTROLA_RELAY_MAX_CONNECTIONS',
      env.KESTROLA_RELAY_MAX_CONNECTIONS,
      100,
    ),
    relayMaxStationsPerClient: positiveInteger(
      'KESTROLA_RELAY_MAX_STATIONS_PER_CLIENT',
      env.KESTROLA_RELAY_MAX_STATIONS_PER_CLIENT,
      4,
    ),
    itunesUpstream: env.KESTROLA_ITUNES_UPSTREAM || 'https://itunes.apple.com',
    itunesCallsPerMinute: positiveInteger(
      'KESTROLA_ITUNES_CALLS_PER_MINUTE',
      env.KESTROLA_ITUNES_CALLS_PER_MINUTE,
      20,
    ),
    itunesCallsPerMinutePerClient: positiveInteger(
      'KESTROLA_ITUNES_CALLS_PER_MINUTE_PER_CLIENT',
      env.KESTROLA_ITUNES_CALLS_PER_MINUTE_PER_CLIENT,
      5,
    ),
    itunesMaxQueue: positiveInteger('KESTROLA_ITUNES_QUEUE', env.KESTROLA_ITUNES_QUEUE, 20),
    itunesMaxQueuedPerClient: positiveInteger(
      'KESTROLA_ITUNES_QUEUE_PER_CLIENT',
      env.KESTROLA_ITUNES_QUEUE_PER_CLIENT,
      3,
    ),
    requestTimeoutMs: positiveSeconds('KESTROLA_REQUEST_TIMEOUT', env.KESTROLA_REQUEST_TIMEOUT, 10),
    maxConnectionsPerClient: positiveInteger(
      'KESTROLA_MAX_CONNECTIONS_PER_CLIENT',
      env.KESTROLA_MAX_CONNECTIONS_PER_CLIENT,
      64,
    ),
    shareDomain: webAddress('KESTROLA_SHARE_DOMAIN', env.KESTROLA_SHARE_DOMAIN),
    logLevel: env.KESTROLA_LOG_LEVEL || 'warn',
    fastPath: !/^(0|false|no|off)$/i.test(env.KESTROLA_FAST_PATH?.trim() ?? ''),
    trustProxy: trustedProxies(env.KESTROLA_TRUST_PROXY),
    vapid: {
      publicKey: env.KESTROLA_VAPID_PUBLIC_KEY?.trim() ?? '',
      privateKey: env.KESTROLA_VAPID_PRIVATE_KEY?.trim() ?? '',
      subject: vapidSubject(env.KESTROLA_VAPID_SUBJECT),
    },
  };
}
