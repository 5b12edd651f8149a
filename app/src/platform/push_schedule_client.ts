import type { ScheduledNotification } from './notification_scheduler';

/** The server's keeping of this device's alarm schedule (`/api/push`). */
export interface PushScheduleServer {
  /** The server's public push key (VAPID), base64url. */
  publicKey(): Promise<string>;
  saveSubscription(subscription: PushSubscriptionJSON): Promise<void>;
  schedule(notification: ScheduledNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

/** A request the server refused or could not answer. */
export class PushScheduleError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PushScheduleError';
  }
}

/**
 * The schedule's client over `fetch`. The device is known to the server by a secret token made
 * here once (256 random bits) and sent as a bearer token; the server keeps only its hash.
 */
export class HttpPushScheduleServer implements PushScheduleServer {
  constructor(
    private readonly baseUrl: string,
    private readonly token: () => string,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {}

  async publicKey(): Promise<string> {
    const answer = await this.#request('GET', '/push/public-key');
    const { publicKey } = (await answer.json()) as { publicKey?: unknown };
    if (typeof publicKey !== 'string') throw new PushScheduleError('No push key from the server');
    return publicKey;
  }

  async saveSubscription(subscription: PushSubscriptionJSON): Promise<void> {
    await this.#request('PUT', '/push/subscription', subscription);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    const { id, ...rest } = notification;
    await this.#request('PUT', `/push/notifications/${id}`, rest);
  }

  async cancel(id: number): Promise<void> {
    await this.#request('DELETE', `/push/notifications/${id}`);
  }

  async cancelAll(): Promise<void> {
    await this.#request('DELETE', '/push/notifications');
  }

  async #request(method: string, path: string, body?: unknown): Promise<Response> {
    const headers: Record<string, string> = { authorization: `Bearer ${this.token()}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    const answer = await this.fetcher(`${this.baseUrl.replace(/\/+$/, '')}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) {
      let message = `${method} ${path} answered ${answer.status}`;
      try {
        const error = (await answer.json()) as { message?: string };
        if (error.message) message = `${message}: ${error.message}`;
      } catch {
        // no JSON body
      }
      throw new PushScheduleError(message, answer.status);
    }
    return answer;
  }
}

/** A new device token: 32 random bytes, base64url. */
export function newDeviceToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return base64Url(bytes);
}

export function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(raw, (char) => char.charCodeAt(0));
}
