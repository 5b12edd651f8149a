import { generateVAPIDKeys } from 'web-push';
import type { Kysely } from 'kysely';
import type { Tables } from '../db/schema';

/** The server's identity towards the push services (the VAPID key pair and a contact). */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface VapidSettings {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * The keys from the settings when both are given; otherwise the pair generated on the first start
 * and kept in the database, so every process sharing it (and every restart) signs alike and the
 * browsers' subscriptions stay valid.
 */
export async function loadVapidKeys(
  db: Kysely<Tables>,
  settings: VapidSettings,
  now: number,
): Promise<VapidKeys> {
  const subject = settings.subject;
  if (settings.publicKey !== '' || settings.privateKey !== '') {
    if (settings.publicKey === '' || settings.privateKey === '') {
      throw new Error(
        'Set both KESTROLA_VAPID_PUBLIC_KEY and KESTROLA_VAPID_PRIVATE_KEY, or neither',
      );
    }
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
  const generated = generateVAPIDKeys();
  // Two processes starting together: the first insert wins and both read it back.
  await db
    .insertInto('push_keys')
    .values({
      name: 'vapid',
      public_key: generated.publicKey,
      private_key: generated.privateKey,
      created_at: now,
    })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const kept = await db
    .selectFrom('push_keys')
    .select(['public_key', 'private_key'])
    .where('name', '=', 'vapid')
    .executeTakeFirstOrThrow();
  return { publicKey: kept.public_key, privateKey: kept.private_key, subject };
}
