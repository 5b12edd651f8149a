import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { migrateToLatest } from './migrations';
import type { Engine, Tables } from './schema';
import { postgresStatements, sqliteStatements, type Statements } from './statements';

/**
 * An open database: the query builder, the hot reads as prepared statements, which engine it runs
 * on, and how to close it.
 */
export interface Database {
  db: Kysely<Tables>;
  statements: Statements;
  engine: Engine;
  close(): Promise<void>;
}

/** True when the setting names a PostgreSQL server rather than a SQLite file. */
function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//i.test(databaseUrl);
}

/** The SQLite file a `DATABASE_URL` names: a plain path or a `file:` address. */
function sqlitePath(databaseUrl: string): string {
  if (!databaseUrl.startsWith('file:')) return resolve(databaseUrl);
  if (databaseUrl.startsWith('file://')) return fileURLToPath(databaseUrl.split('?')[0]!);
  return resolve(databaseUrl.slice('file:'.length).split('?')[0]!);
}

export interface DatabaseOptions {
  /**
   * Told when a connection kept for later is lost (PostgreSQL restarted or gone). Nothing else is
   * to be done: the pool drops it, and the next query connects afresh.
   */
  onConnectionLost?: (error: Error) => void;
  /**
   * For a process that writes much at once (the importer): on SQLite a large page cache and
   * rarer checkpoints, so that each page is written fewer times.
   */
  bulkWrites?: boolean;
}

/** Opens (and on SQLite creates) the database the setting names, and brings its schema up to date. */
export async function openDatabase(
  databaseUrl: string,
  options: DatabaseOptions = {},
): Promise<Database> {
  const database = connectDatabase(databaseUrl, options);
  try {
    await migrateToLatest(database.db, database.engine);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** Connects to the database the setting names, leaving its schema as it is. */
export function connectDatabase(databaseUrl: string, options: DatabaseOptions = {}): Database {
  return isPostgresUrl(databaseUrl)
    ? openPostgres(databaseUrl, options)
    : openSqlite(sqlitePath(databaseUrl), options);
}

// How PostgreSQL and its client say that the server is not there (refused, cut off, shutting
// down, starting up): a moment's outage, not a fault of the request or of ours.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
]);
const UNREACHABLE_MESSAGES =
  /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended|the database system is (starting up|shutting down))/i;

/** Whether an error says the database cannot be reached right now (rather than a bad query). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  if (UNREACHABLE_MESSAGES.test(error.message)) return true;
  return error instanceof AggregateError && error.errors.some(isDatabaseUnavailable);
}

function openSqlite(path: string, options: DatabaseOptions): Database {
  mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  if (options.bulkWrites) sqlite.pragma('cache_size = -262144'); // 256 MB
  // The log's checkpoints run on a thread of their own (see sqlite-checkpointer.mjs); an import's
  // log grows longer between two, so that a page it writes again is copied fewer times.
  sqlite.pragma('wal_autocheckpoint = 0');
  const checkpointer = startCheckpointer(
    path,
    options.bulkWrites ? BULK_CHECKPOINT_EVERY_MS : CHECKPOINT_EVERY_MS,
  );
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  const statements = sqliteStatements(sqlite, path);
  return {
    db,
    statements,
    engine: 'sqlite',
    close: async () => {
      await statements.close();
      await checkpointer.stop();
      await db.destroy();
    },
  };
}

/** How often the log is checkpointed: a busy second's writes stay a small log. */
const CHECKPOINT_EVERY_MS = 1000;
const BULK_CHECKPOINT_EVERY_MS = 10_000;

function startCheckpointer(path: string, everyMs: number): { stop(): Promise<void> } {
  const worker = new Worker(new URL('./sqlite-checkpointer.mjs', import.meta.url), {
    workerData: { path, everyMs },
  });
  // It never keeps the process alive; an error (a removed file) just ends its checkpoints.
  worker.unref();
  worker.on('error', () => {});
  return {
    async stop() {
      const stopped = new Promise<void>((resolve) => {
        worker.once('message', () => resolve());
        worker.once('exit', () => resolve());
      });
      worker.postMessage('stop');
      await stopped;
      await worker.terminate();
    },
  };
}

// COUNT(*) and bigint columns arrive as text by default; every such value here fits a JS number.
const int8AsNumber = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format),
};

/**
 * Connections for the reads that may take a while (the whole order of a common search, counts
 * over the directory), apart from the others: however many run at once, a quick query (a
 * station, a page's stations, the health check) never waits for one of them to end.
 */
const LONG_READ_CONNECTIONS = 4;

function openPostgres(connectionString: string, options: DatabaseOptions): Database {
  const newPool = (max: number, sessionOptions?: string) => {
    const pool = new pg.Pool({
      connectionString,
      max,
      ...(sessionOptions ? { options: sessionOptions } : {}),
      types: int8AsNumber as pg.CustomTypesConfig,
      // While the server is away, a request answers at once that it is, rather than waiting.
      connectionTimeoutMillis: 5000,
    });
    // A connection that dies (a restart) says so with an 'error' event, and an unheard one ends
    // the process: the pool hears those of idle connections, and each connection its own while
    // in use between two queries (in a transaction). A query under way fails on its own.
    const lost = (error: Error) => options.onConnectionLost?.(error);
    pool.on('error', lost);
    pool.on('connect', (client) => client.on('error', lost));
    return pool;
  };
  const pool = newPool(10);
  // Each long read is a query of its own, run once: compiling it (JIT) cost more than it saved,
  // about 0.35 s of every related list at 500,000 stations.
  const longReads = newPool(LONG_READ_CONNECTIONS, '-c jit=off');
  // The health check's: it answers at once however many queries wait for the others.
  const pings = newPool(1);
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    statements: postgresStatements(pool, longReads, pings),
    engine: 'postgres',
    close: async () => {
      await db.destroy();
      await longReads.end();
      await pings.end();
    },
  };
}
