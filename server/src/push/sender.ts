import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { generateRequestDetails } from 'web-push';
import type { GuardOptions } from '../net';
import { resolvePublicAddress, urlHostname } from '../net/guarded-connect';
import type { PushSubscriptionRecord } from './repository';
import type { VapidKeys } from './vapid';

/** How a push service answered one message. */
export type PushOutcome =
  | { kind: 'sent' }
  /** The subscription is gone (404, 410): the device is dropped. */
  | { kind: 'gone'; status: number }
  /** Worth trying again shortly: the service is busy or failing, or the network is. */
  | { kind: 'retry'; reason: string }
  /** Refused for good (a bad request, an oversized payload). */
  | { kind: 'failed'; reason: string };

export interface PushMessage {
  /** The text the service worker receives (JSON here), encrypted for the subscription. */
  payload: string;
  /** Seconds the push service keeps the message for an offline device. */
  ttlSeconds: number;
  urgency: 'very-low' | 'low' | 'normal' | 'high';
}

/** Sends one message to a subscription. */
export type PushSender = (
  subscription: PushSubscriptionRecord,
  message: PushMessage,
) => Promise<PushOutcome>;

/**
 * Web Push over HTTP: the payload encrypted (aes128gcm) for the subscription's keys and signed
 * with the server's VAPID key. The endpoint is an address a browser gave us, so the connection
 * goes only to an address the private-address rule lets through, checked after DNS resolution.
 */
export function webPushSender(
  keys: VapidKeys,
  guard: GuardOptions,
  timeoutMs = 10_000,
): PushSender {
  return async (subscription, message) => {
    let details;
    try {
      details = generateRequestDetails(subscription, message.payload, {
        vapidDetails: keys,
        TTL: message.ttlSeconds,
        urgency: message.urgency,
        contentEncoding: 'aes128gcm',
      });
    } catch (error) {
      return { kind: 'failed', reason: `The message could not be prepared: ${String(error)}` };
    }
    const url = new URL(details.endpoint);
    let address: string;
    try {
      address = (await resolvePublicAddress(urlHostname(url), guard)).address;
    } catch (error) {
      return { kind: 'failed', reason: String(error) };
    }
    try {
      const status = await post(url, address, details.headers, details.body, timeoutMs);
      if (status >= 200 && status < 300) return { kind: 'sent' };
      if (status === 404 || status === 410) return { kind: 'gone', status };
      if (status === 429 || status >= 500) return { kind: 'retry', reason: `status ${status}` };
      return { kind: 'failed', reason: `status ${status}` };
    } catch (error) {
      return { kind: 'retry', reason: String(error) };
    }
  };
}

/** POSTs to the checked address while the request names the endpoint's host (and TLS checks it). */
function post(
  url: URL,
  address: string,
  headers: Record<string, string | number>,
  body: Buffer | null,
  timeoutMs: number,
): Promise<number> {
  const secure = url.protocol === 'https:';
  const hostname = urlHostname(url);
  const request = (secure ? httpsRequest : httpRequest)({
    host: address,
    port: Number(url.port) || (secure ? 443 : 80),
    path: `${url.pathname}${url.search}`,
    method: 'POST',
    headers: { ...headers, host: url.host },
    servername: secure && !isIP(hostname) ? hostname : undefined,
    timeout: timeoutMs,
  });
  return new Promise((resolve, reject) => {
    request.once('response', (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('timeout', () => request.destroy(new Error('The push service did not answer')));
    request.once('error', reject);
    request.end(body ?? undefined);
  });
}
