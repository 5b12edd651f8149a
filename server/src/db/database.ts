import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

/** Opens (and on SQLite creates) the database the setting names, and brings its schema up to date. */
export async function openDatabase(databaseUrl: string): Promise<Database> {
  const database = connectDatabase(databaseUrl);
  try {
    await migrateToLatest(database.db, database.engine);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}

/** Connects to the database the setting names, leaving its schema as it is. */
export function connectDatabase(databaseUrl: string): Database {
  return isPostgresUrl(databaseUrl)
    ? openPostgres(databaseUrl)
    : openSqlite(sqlitePath(databaseUrl));
}

function openSqlite(path: string): Database {
  mkdirSync(dirname(path), { recursive: true });
  const sqlite = new BetterSqlite3(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  const statements = sqliteStatements(sqlite, path);
  return {
    db,
    statements,
    engine: 'sqlite',
    close: async () => {
      await statements.close();
      await db.destroy();
    },
  };
}

// COUNT(*) and bigint columns arrive as text by default; every such value here fits a JS number.
const int8AsNumber = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? Number : pg.types.getTypeParser(oid, format),
};

function openPostgres(connectionString: string): Database {
  const pool = new pg.Pool({
    connectionString,
    max: 10,
    types: int8AsNumber as pg.CustomTypesConfig,
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    statements: postgresStatements(pool),
    engine: 'postgres',
    close: () => db.destroy(),
  };
}
