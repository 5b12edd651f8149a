import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import { HttpError } from '../http/errors';
import { isKnownTimeZone, occurrenceFrom } from './occurrence';
import type { PushRepository, PushSubscriptionRecord, ScheduledPush } from './repository';

/** A one-time alarm a little in the past is still taken (the phone's clock may run behind). */
const onceGraceMs = 60_000;

/**
 * The devices' alarm schedules. A device names itself by a secret token it made (at least 128
 * random bits); only the token's hash is stored, so the table alone cannot be used to change a
 * device's schedule.
 */
export class PushService {
  constructor(
    private readonly repository: PushRepository,
    private readonly clock: Clock,
    /** Plain-http endpoints too (tests with a local push endpoint); otherwise https only. */
    private readonly allowHttpEndpoints: boolean,
  ) {}

  async saveSubscription(token: string, subscription: PushSubscriptionRecord): Promise<void> {
    this.#checkSubscription(subscription);
    await this.repository.saveDevice(deviceKey(token), subscription, this.clock.now());
  }

  async schedule(token: string, notification: ScheduledPush): Promise<void> {
    const device = deviceKey(token);
    if (!(await this.repository.hasDevice(device))) {
      throw new HttpError(404, 'No push subscription for this device: send it first');
    }
    if (!isKnownTimeZone(notification.timeZone)) {
      throw new HttpError(400, `Unknown time zone "${notification.timeZone}"`);
    }
    let dueAt: number | undefined;
    try {
      dueAt = notification.weekly
        ? occurrenceFrom(notification, this.clock.now())
        : occurrenceFrom(notification, this.clock.now() - onceGraceMs);
    } catch {
      throw new HttpError(400, `"${notification.localDateTime}" is not a date and time`);
    }
    if (dueAt === undefined) throw new HttpError(400, 'The time of the alarm has passed');
    await this.repository.saveNotification(device, notification, dueAt);
  }

  async cancel(token: string, id: number): Promise<void> {
    await this.repository.deleteNotification(deviceKey(token), id);
  }

  async cancelAll(token: string): Promise<void> {
    await this.repository.deleteNotifications(deviceKey(token));
  }

  #checkSubscription(subscription: PushSubscriptionRecord): void {
    let url: URL;
    try {
      url = new URL(subscription.endpoint);
    } catch {
      throw new HttpError(400, 'The subscription endpoint is not an address');
    }
    const schemes = this.allowHttpEndpoints ? ['https:', 'http:'] : ['https:'];
    if (!schemes.includes(url.protocol)) {
      throw new HttpError(400, 'The subscription endpoint must be an https address');
    }
    const key = Buffer.from(subscription.keys.p256dh, 'base64url');
    if (key.length !== 65 || key[0] !== 4) {
      throw new HttpError(400, 'The subscription key p256dh is not a P-256 public key');
    }
    if (Buffer.from(subscription.keys.auth, 'base64url').length !== 16) {
      throw new HttpError(400, 'The subscription secret auth is not 16 bytes');
    }
  }
}

/** A device's token: base64url text of at least 128 bits. */
export const deviceTokenPattern = /^[A-Za-z0-9_-]{22,128}$/;

/** The stored name of a device: the SHA-256 of its token. */
export function deviceKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
