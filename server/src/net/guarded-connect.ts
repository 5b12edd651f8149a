import { lookup as dnsLookup } from 'node:dns/promises';
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';
import { isPrivateAddress, RefusedAddressError } from './private-address';

/** Resolves a host name to all its addresses (dns.lookup by default; tests map names themselves). */
export type LookupFunction = (hostname: string) => Promise<{ address: string; family: number }[]>;

/** How the guard treats an address: `allowPrivate` is the server's relayAllowPrivate setting. */
export interface GuardOptions {
  allowPrivate: boolean;
  lookup?: LookupFunction;
  /** The rule itself: `isPrivateAddress` unless told (tests narrow it to reach a local server). */
  isRefused?: (address: string) => boolean;
}

export interface ConnectOptions extends GuardOptions {
  /** Time allowed for the connection (and the TLS handshake). */
  timeoutMs?: number;
  signal?: AbortSignal;
}

const systemLookup: LookupFunction = (hostname) =>
  dnsLookup(hostname, { all: true, verbatim: true });

/** The host of a URL without the brackets of an IPv6 literal. */
export function urlHostname(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * Resolves `hostname` and returns the first address the private-address rule lets through;
 * throws `RefusedAddressError` when there is none.
 */
export async function resolvePublicAddress(
  hostname: string,
  options: GuardOptions,
): Promise<{ address: string; family: number }> {
  const literal = isIP(hostname);
  const addresses = literal
    ? [{ address: hostname, family: literal }]
    : await (options.lookup ?? systemLookup)(hostname);
  const isRefused = options.isRefused ?? isPrivateAddress;
  const usable = options.allowPrivate
    ? addresses
    : addresses.filter((entry) => !isRefused(entry.address));
  const chosen = usable[0];
  if (!chosen) throw new RefusedAddressError(addresses[0]?.address ?? hostname);
  return chosen;
}

/**
 * Opens a TCP (http:) or TLS (https:) connection to the address checked by the private-address
 * rule, so a name that resolves differently a moment later (DNS rebinding) cannot slip through.
 */
export async function guardedConnect(url: URL, options: ConnectOptions): Promise<Socket> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new RefusedAddressError(`${url.protocol}//${url.host}`);
  }
  options.signal?.throwIfAborted();
  const hostname = urlHostname(url);
  const { address } = await resolvePublicAddress(hostname, options);
  const secure = url.protocol === 'https:';
  const port = Number(url.port) || (secure ? 443 : 80);
  const socket = secure
    ? tlsConnect({
        host: address,
        port,
        // The certificate is checked against the name, while the connection goes to the checked address.
        servername: isIP(hostname) ? undefined : hostname,
        ALPNProtocols: ['http/1.1'],
      })
    : netConnect({ host: address, port });
  await new Promise<void>((resolve, reject) => {
    const fail = (error: Error) => {
      cleanup();
      socket.destroy();
      reject(error);
    };
    const onAbort = () => fail(options.signal?.reason ?? new Error('Aborted'));
    const timer = setTimeout(
      () => fail(new Error(`Connecting to ${url.host} timed out`)),
      options.timeoutMs ?? 10_000,
    );
    const onConnected = () => {
      cleanup();
      resolve();
    };
    const cleanup = () => {
      clearTimeout(timer);
      socket.off('error', fail);
      socket.off(secure ? 'secureConnect' : 'connect', onConnected);
      options.signal?.removeEventListener('abort', onAbort);
    };
    socket.once('error', fail);
    socket.once(secure ? 'secureConnect' : 'connect', onConnected);
    options.signal?.addEventListener('abort', onAbort, { once: true });
  });
  return socket;
}
