import type { Database } from '../db/database';
import type { Timing } from './occurrence';

/** A browser's push subscription: where to send, and the keys to encrypt for it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One scheduled notification of a device. */
export interface ScheduledPush extends Timing {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** A notification taken for sending, with the ring it was due for and where it goes. */
export interface DuePush extends ScheduledPush {
  device: string;
  dueAt: number;
  subscription: PushSubscriptionRecord;
}

/** The SQL of the push schedule, the same on SQLite and PostgreSQL. */
export class PushRepository {
  constructor(private readonly database: Database) {}

  async saveDevice(device: string, subscription: PushSubscriptionRecord, now: number) {
    const row = {
      endpoint: subscription.endpoint,
      p256dh: subscription.keys.p256dh,
      auth: subscription.keys.auth,
      updated_at: now,
    };
    await this.database.db
      .insertInto('push_devices')
      .values({ device, ...row })
      .onConflict((conflict) => conflict.column('device').doUpdateSet(row))
      .execute();
  }

  async hasDevice(device: string): Promise<boolean> {
    const row = await this.database.db
      .selectFrom('push_devices')
      .select('device')
      .where('device', '=', device)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Forgets the device and its notifications (the push service refused its subscription). */
  async deleteDevice(device: string): Promise<void> {
    await this.database.db.transaction().execute(async (tx) => {
      await tx.deleteFrom('push_notifications').where('device', '=', device).execute();
      await tx.deleteFrom('push_devices').where('device', '=', device).execute();
    });
  }

  /** Schedules one notification, replacing the device's notification with the same id. */
  async saveNotification(device: string, notification: ScheduledPush, dueAt: number) {
    const row = {
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      local_date_time: notification.localDateTime,
      time_zone: notification.timeZone,
      weekly: notification.weekly ? 1 : 0,
      due_at: dueAt,
    };
    await this.database.db
      .insertInto('push_notifications')
      .values({ device, id: notification.id, ...row })
      .onConflict((conflict) => conflict.columns(['device', 'id']).doUpdateSet(row))
      .execute();
  }

  async deleteNotification(device: string, id: number): Promise<void> {
    await this.database.db
      .deleteFrom('push_notifications')
      .where('device', '=', device)
      .where('id', '=', id)
      .execute();
  }

  async deleteNotifications(device: string): Promise<void> {
    await this.database.db.deleteFrom('push_notifications').where('device', '=', device).execute();
  }

  /** A device's notifications with their next ring, by id. */
  async notifications(device: string): Promise<Array<ScheduledPush & { dueAt: number }>> {
    const rows = await this.database.db
      .selectFrom('push_notifications')
      .selectAll()
      .where('device', '=', device)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ ...toScheduled(row), dueAt: Number(row.due_at) }));
  }

  /** The earliest ring of any device, or none when nothing is scheduled. */
  async nextDue(): Promise<number | undefined> {
    const row = await this.database.db
      .selectFrom('push_notifications')
      .select((eb) => eb.fn.min('due_at').as('next'))
      .executeTakeFirst();
    return row?.next === null || row?.next === undefined ? undefined : Number(row.next);
  }

  /**
   * Takes up to `limit` notifications due at `now` for sending: in one transaction each is moved
   * to its next ring (`next`; none deletes it), so it is taken once. On PostgreSQL the rows are
   * locked and rows another process holds are skipped, so several processes never send one ring
   * twice; SQLite has one writer at a time.
   */
  async takeDue(
    now: number,
    limit: number,
    next: (notification: ScheduledPush, dueAt: number) => number | undefined,
  ): Promise<DuePush[]> {
    const { db, engine } = this.database;
    return db.transaction().execute(async (tx) => {
      let query = tx
        .selectFrom('push_notifications as n')
        .innerJoin('push_devices as d', 'd.device', 'n.device')
        .select([
          'n.device',
          'n.id',
          'n.title',
          'n.body',
          'n.payload',
          'n.local_date_time',
          'n.time_zone',
          'n.weekly',
          'n.due_at',
          'd.endpoint',
          'd.p256dh',
          'd.auth',
        ])
        .where('n.due_at', '<=', now)
        .orderBy('n.due_at')
        .limit(limit);
      if (engine === 'postgres') query = query.forUpdate('n').skipLocked();
      const rows = await query.execute();
      const taken: DuePush[] = [];
      for (const row of rows) {
        const notification = toScheduled(row);
        const dueAt = Number(row.due_at);
        const following = next(notification, dueAt);
        if (following === undefined) {
          await tx
            .deleteFrom('push_notifications')
            .where('device', '=', row.device)
            .where('id', '=', row.id)
            .execute();
        } else {
          await tx
            .updateTable('push_notifications')
            .set({ due_at: following })
            .where('device', '=', row.device)
            .where('id', '=', row.id)
            .execute();
        }
        taken.push({
          ...notification,
          device: row.device,
          dueAt,
          subscription: { endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } },
        });
      }
      return taken;
    });
  }
}

function toScheduled(row: {
  id: number;
  title: string;
  body: string;
  payload: string;
  local_date_time: string;
  time_zone: string;
  weekly: number;
}): ScheduledPush {
  return {
    id: Number(row.id),
    title: row.title,
    body: row.body,
    payload: row.payload,
    localDateTime: row.local_date_time,
    timeZone: row.time_zone,
    weekly: Number(row.weekly) === 1,
  };
}
