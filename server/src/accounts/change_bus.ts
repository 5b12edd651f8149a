import { sql } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/database';

/** What one server process tells the others about accounts. */
export type AccountEvent =
  /** The account's favourites changed. */
  | { kind: 'favorites'; uid: string }
  /** The session ended (signed out): its live feeds close. */
  | { kind: 'sessionEnded'; tokenHash: string }
  /** Events may have been missed (the listening connection was lost): every feed reads again. */
  | { kind: 'resync' };

/** Carries account events to every server process, this one included. */
export interface ChangeBus {
  publish(event: AccountEvent): Promise<void>;
  subscribe(listener: (event: AccountEvent) => void): () => void;
  close(): Promise<void>;
}

class Listeners {
  readonly #listeners = new Set<(event: AccountEvent) => void>();

  add(listener: (event: AccountEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  emit(event: AccountEvent): void {
    for (const listener of [...this.#listeners]) listener(event);
  }
}

/** One process (SQLite): events go straight to this process's listeners. */
export function localChangeBus(): ChangeBus {
  const listeners = new Listeners();
  return {
    publish: async (event) => queueMicrotask(() => listeners.emit(event)),
    subscribe: (listener) => listeners.add(listener),
    close: async () => {},
  };
}

const channel = 'kestrola_accounts';

/**
 * Several processes on one PostgreSQL: events go out with NOTIFY (delivered after the writer's
 * commit, to every process including the writer) and come in on one LISTEN connection per
 * process, which reconnects when it drops and then has every feed read again.
 */
export async function postgresChangeBus(
  database: Database,
  connectionString: string,
  onError: (error: unknown) => void,
): Promise<ChangeBus> {
  const listeners = new Listeners();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new pg.Client({ connectionString });
    next.on('notification', (message) => {
      if (message.channel !== channel || !message.payload) return;
      try {
        listeners.emit(JSON.parse(message.payload) as AccountEvent);
      } catch (error) {
        onError(error);
      }
    });
    next.on('error', (error) => {
      onError(error);
      void next.end().catch(() => {});
      if (client === next) client = undefined;
      scheduleReconnect();
    });
    await next.connect();
    await next.query(`LISTEN ${channel}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  };

  const scheduleReconnect = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      connect().then(
        () => listeners.emit({ kind: 'resync' }),
        (error: unknown) => {
          onError(error);
          scheduleReconnect();
        },
      );
    }, 1000);
    retry.unref();
  };

  await connect();
  return {
    publish: async (event) => {
      await sql`SELECT pg_notify(${channel}, ${JSON.stringify(event)})`.execute(database.db);
    },
    subscribe: (listener) => listeners.add(listener),
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => {});
      client = undefined;
    },
  };
}
