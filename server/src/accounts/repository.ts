import { sql } from 'kysely';
import type { Database } from '../db/database';

/** An account as the API reports it. */
export interface Account {
  uid: string;
  email: string | null;
}

/** A favourite document's fields: exactly these two. */
export interface FavoriteDocument {
  id: string;
  name: string;
}

/** The SQL of accounts, sessions, sign-in codes and favourites, the same on both engines. */
export class AccountsRepository {
  constructor(private readonly database: Database) {}

  private get db() {
    return this.database.db;
  }

  // --- Accounts ---------------------------------------------------------------------------------

  async findByEmail(email: string): Promise<Account | undefined> {
    return this.db
      .selectFrom('users')
      .select(['uid', 'email'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  async findByGoogleSub(sub: string): Promise<Account | undefined> {
    return this.db
      .selectFrom('users')
      .select(['uid', 'email'])
      .where('google_sub', '=', sub)
      .executeTakeFirst();
  }

  /** Creates the account unless one with the address (or Google id) exists; answers the one kept. */
  async createAccount(
    account: { uid: string; email: string | null; googleSub: string | null },
    now: number,
  ): Promise<Account> {
    await this.db
      .insertInto('users')
      .values({
        uid: account.uid,
        email: account.email,
        google_sub: account.googleSub,
        created_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
    const kept =
      (account.googleSub ? await this.findByGoogleSub(account.googleSub) : undefined) ??
      (account.email ? await this.findByEmail(account.email) : undefined);
    if (!kept) throw new Error('The account could not be created');
    return kept;
  }

  async linkGoogle(uid: string, sub: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ google_sub: sub })
      .where('uid', '=', uid)
      .where('google_sub', 'is', null)
      .execute();
  }

  // --- Sessions ---------------------------------------------------------------------------------

  async createSession(tokenHash: string, uid: string, now: number, expiresAt: number) {
    await this.db
      .insertInto('sessions')
      .values({ token_hash: tokenHash, uid, created_at: now, expires_at: expiresAt })
      .execute();
  }

  /** The account of a live session, or none. */
  async sessionAccount(tokenHash: string, now: number): Promise<Account | undefined> {
    return this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.uid', 'sessions.uid')
      .select(['users.uid', 'users.email'])
      .where('sessions.token_hash', '=', tokenHash)
      .where('sessions.expires_at', '>', now)
      .executeTakeFirst();
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  }

  // --- Sign-in codes ----------------------------------------------------------------------------

  async addCode(code: {
    codeHash: string;
    email: string;
    client: string;
    now: number;
    expiresAt: number;
  }): Promise<void> {
    await this.db
      .insertInto('sign_in_codes')
      .values({
        code_hash: code.codeHash,
        email: code.email,
        client: code.client,
        created_at: code.now,
        expires_at: code.expiresAt,
        used_at: null,
      })
      .execute();
  }

  /** Codes asked for after `since` for the address, and by the client. */
  async recentRequests(email: string, client: string, since: number) {
    const count = (column: 'email' | 'client', value: string) =>
      this.db
        .selectFrom('sign_in_codes')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where(column, '=', value)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
    const [byEmail, byClient] = await Promise.all([count('email', email), count('client', client)]);
    return { byEmail: Number(byEmail.count), byClient: Number(byClient.count) };
  }

  /**
   * Uses the code: true exactly once, for the address it was sent to, before it expires. A try
   * with another address leaves the code usable by its own.
   */
  async useCode(codeHash: string, email: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('sign_in_codes')
      .set({ used_at: now })
      .where('code_hash', '=', codeHash)
      .where('email', '=', email)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Drops codes older than `before` and sessions that have expired. */
  async purge(before: number, now: number): Promise<void> {
    await this.db.deleteFrom('sign_in_codes').where('created_at', '<', before).execute();
    await this.db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  }

  // --- Favourites -------------------------------------------------------------------------------

  /** The account's documents in document-id order (by code point on both engines). */
  async favorites(uid: string): Promise<FavoriteDocument[]> {
    const order = this.database.engine === 'postgres' ? sql`doc_id COLLATE "C"` : sql`doc_id`;
    const rows = await this.db
      .selectFrom('favorites')
      .select(['doc_id', 'name'])
      .where('uid', '=', uid)
      .orderBy(order)
      .execute();
    return rows.map((row) => ({ id: row.doc_id, name: row.name }));
  }

  async favorite(uid: string, id: string): Promise<FavoriteDocument | undefined> {
    const row = await this.db
      .selectFrom('favorites')
      .select(['doc_id', 'name'])
      .where('uid', '=', uid)
      .where('doc_id', '=', id)
      .executeTakeFirst();
    return row && { id: row.doc_id, name: row.name };
  }

  /** Writes the document whole, replacing one with the same id. */
  async setFavorite(uid: string, document: FavoriteDocument, now: number): Promise<void> {
    await this.db
      .insertInto('favorites')
      .values({ uid, doc_id: document.id, name: document.name, updated_at: now })
      .onConflict((conflict) =>
        conflict.columns(['uid', 'doc_id']).doUpdateSet({ name: document.name, updated_at: now }),
      )
      .execute();
  }

  /** Deletes the document; true when there was one. */
  async deleteFavorite(uid: string, id: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('favorites')
      .where('uid', '=', uid)
      .where('doc_id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
