import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { namePrefixes } from '../directory/normalize';
import type { Engine, Tables } from './schema';

// Each migration runs on both engines; where they differ (identity columns, the trigram index)
// it branches on the engine. Names sort in the order they run.
function migrations(engine: Engine): Record<string, Migration> {
  return {
    '0001_directory': {
      up: (db) => createDirectory(db, engine),
      down: async (db) => {
        if (engine === 'sqlite') await sql`DROP TABLE IF EXISTS stations_fts`.execute(db);
        for (const table of [
          'search_log',
          'click_events',
          'station_prefixes',
          'station_languages',
          'station_tags',
          'stations',
        ]) {
          await db.schema.dropTable(table).ifExists().execute();
        }
      },
    },
    '0002_playlist_index': {
      // The importer and the lazy resolver look for stations whose address is still a playlist.
      up: (db) =>
        db.schema
          .createIndex('stations_by_playlist')
          .on('stations')
          .column('url_is_playlist')
          .execute(),
      down: (db) => db.schema.dropIndex('stations_by_playlist').execute(),
    },
    '0003_imported_clicks': {
      // The clicks as last imported, so that a re-import adds ours to the directory's new count.
      // Clicks counted before this column existed are taken as imported.
      up: async (db) => {
        await db.schema
          .alterTable('stations')
          .addColumn('base_clicks', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db
          .updateTable('stations')
          .set({ base_clicks: sql`clicks` })
          .execute();
      },
      down: (db) => db.schema.alterTable('stations').dropColumn('base_clicks').execute(),
    },
    '0004_once_a_day': {
      // A click counts once per client, station and day, and a searched term once per client and
      // day: each table gets its day and a unique key, keeping the first row of each day.
      // Terms logged before the log knew its clients count as one client.
      up: async (db) => {
        const day = sql.lit(DAY_MS);
        await createClickEvents(db, 'click_events_daily');
        await sql`INSERT INTO click_events_daily (station_seq, client, day, at)
          SELECT station_seq, client, at / ${day}, MIN(at) FROM click_events
          GROUP BY station_seq, client, at / ${day}`.execute(db);
        await db.schema.dropTable('click_events').execute();
        await db.schema.alterTable('click_events_daily').renameTo('click_events').execute();
        await indexClickEvents(db);

        await createSearchLog(db, 'search_log_daily');
        await sql`INSERT INTO search_log_daily (term, client, day, at)
          SELECT term, '', at / ${day}, MIN(at) FROM search_log
          GROUP BY term, at / ${day}`.execute(db);
        await db.schema.dropTable('search_log').execute();
        await db.schema.alterTable('search_log_daily').renameTo('search_log').execute();
        await indexSearchLog(db);
      },
      down: async (db) => {
        await db.schema.dropIndex('click_events_once_a_day').execute();
        await db.schema.dropIndex('search_log_once_a_day').execute();
        for (const table of ['click_events', 'search_log']) {
          await db.schema.alterTable(table).dropColumn('day').execute();
        }
        await db.schema.alterTable('search_log').dropColumn('client').execute();
        await db.schema
          .createIndex('click_events_by_station_client')
          .on('click_events')
          .columns(['station_seq', 'client', 'at'])
          .execute();
      },
    },
    '0005_accounts': {
      up: (db) => createAccounts(db),
      down: async (db) => {
        for (const table of ['favorites', 'sign_in_codes', 'sessions', 'users']) {
          await db.schema.dropTable(table).ifExists().execute();
        }
      },
    },
    '0006_directory_generation': {
      // Counts the imports' batches: a server keeping answers sees another process's import.
      up: async (db) => {
        await db.schema
          .createTable('directory_generation')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('generation', 'integer', (c) => c.notNull())
          .execute();
        await db.insertInto('directory_generation').values({ id: 1, generation: 0 }).execute();
      },
      down: (db) => db.schema.dropTable('directory_generation').execute(),
    },
    '0007_push_schedule': {
      up: (db) => createPushSchedule(db),
      down: async (db) => {
        for (const table of ['push_notifications', 'push_devices', 'push_keys']) {
          await db.schema.dropTable(table).ifExists().execute();
        }
      },
    },
    '0008_lighter_import': {
      // What the import writes, made lighter. SQLite: the tags and languages as tables of their
      // keys alone (WITHOUT ROWID; only the tags also found by station, for related stations),
      // the importer deletes what changed by key; the short-term index (a third of the database
      // in three b-trees) becomes a contentless FTS5 table of each station's keys; the importer
      // writes both name indexes itself (through a trigger each row cost three times as much).
      // PostgreSQL: the short-term keys as an array on the station with a GIN index, written
      // with the row (a table of them cost the import three statements of many rows a chunk).
      // Both engines: the indexes by name, by position and by our recent clicks go: nothing reads
      // through them any more (nearby reads the positions once, the recompute goes by seq).
      up: async (db) => {
        for (const index of UNREAD_INDEXES) await db.schema.dropIndex(index[0]).execute();
        if (engine !== 'sqlite') {
          await sql`ALTER TABLE stations ADD COLUMN prefix_keys text[] NOT NULL DEFAULT '{}'`.execute(
            db,
          );
          await sql`UPDATE stations s SET prefix_keys = p.keys FROM (
            SELECT station_seq, array_agg(prefix) AS keys FROM station_prefixes GROUP BY station_seq
          ) p WHERE p.station_seq = s.seq`.execute(db);
          await sql`CREATE INDEX stations_by_prefix_keys ON stations USING gin (prefix_keys)`.execute(
            db,
          );
          await db.schema.dropTable('station_prefixes').execute();
          return;
        }
        for (const [table, key, byStation] of COMPACT_CHILDREN) {
          await sql
            .raw(
              `CREATE TABLE ${table}_compact (
                station_seq INTEGER NOT NULL REFERENCES stations (seq) ON DELETE CASCADE,
                ${key} TEXT NOT NULL, PRIMARY KEY (${key}, station_seq)) WITHOUT ROWID`,
            )
            .execute(db);
          await sql
            .raw(
              `INSERT INTO ${table}_compact (station_seq, ${key})
                SELECT DISTINCT station_seq, ${key} FROM ${table}`,
            )
            .execute(db);
          await db.schema.dropTable(table).execute();
          await db.schema.alterTable(`${table}_compact`).renameTo(table).execute();
          if (byStation) {
            await db.schema
              .createIndex(`${table}_by_station`)
              .on(table)
              .column('station_seq')
              .execute();
          }
        }
        // The keys are letters and digits: the ascii tokenizer takes each as one token, as is.
        await sql`CREATE VIRTUAL TABLE station_prefix_keys USING fts5(keys, content='',
          contentless_delete=1, tokenize='ascii')`.execute(db);
        await sql`INSERT INTO station_prefix_keys (rowid, keys)
          SELECT station_seq, group_concat(prefix, ' ') FROM station_prefixes
          GROUP BY station_seq`.execute(db);
        await db.schema.dropTable('station_prefixes').execute();
        await sql`DROP TRIGGER stations_fts_insert`.execute(db);
        await sql`DROP TRIGGER stations_fts_update`.execute(db);
      },
      down: async (db) => {
        for (const [index, columns] of UNREAD_INDEXES) {
          await db.schema
            .createIndex(index)
            .on('stations')
            .columns([...columns])
            .execute();
        }
        if (engine !== 'sqlite') {
          await createChild(db, 'station_prefixes', 'prefix');
          await db.schema
            .createIndex('station_prefixes_by_station')
            .on('station_prefixes')
            .column('station_seq')
            .execute();
          await sql`INSERT INTO station_prefixes (station_seq, prefix)
            SELECT seq, unnest(prefix_keys) FROM stations`.execute(db);
          await db.schema.alterTable('stations').dropColumn('prefix_keys').execute();
          return;
        }
        for (const [table, key] of COMPACT_CHILDREN) {
          await db.schema.alterTable(table).renameTo(`${table}_compact`).execute();
          await createChild(db, table, key);
          await sql
            .raw(
              `INSERT INTO ${table} (station_seq, ${key})
                SELECT station_seq, ${key} FROM ${table}_compact`,
            )
            .execute(db);
          await db.schema.dropTable(`${table}_compact`).execute();
          await db.schema
            .createIndex(`${table}_by_station`)
            .on(table)
            .column('station_seq')
            .execute();
        }
        await createChild(db, 'station_prefixes', 'prefix');
        await db.schema
          .createIndex('station_prefixes_by_station')
          .on('station_prefixes')
          .column('station_seq')
          .execute();
        // A contentless index keeps no keys to give back: they are made again from the names.
        const names = await sql<{ seq: number; name_norm: string }>`
          SELECT seq, name_norm FROM stations`.execute(db);
        for (const { seq, name_norm } of names.rows) {
          for (const prefix of namePrefixes(name_norm)) {
            await db.insertInto('station_prefixes').values({ station_seq: seq, prefix }).execute();
          }
        }
        await sql`DROP TABLE station_prefix_keys`.execute(db);
        await sql`CREATE TRIGGER stations_fts_insert AFTER INSERT ON stations BEGIN
          INSERT INTO stations_fts(rowid, name_norm) VALUES (new.seq, new.name_norm); END`.execute(
          db,
        );
        await sql`CREATE TRIGGER stations_fts_update AFTER UPDATE OF name_norm ON stations BEGIN
          INSERT INTO stations_fts(stations_fts, rowid, name_norm)
            VALUES ('delete', old.seq, old.name_norm);
          INSERT INTO stations_fts(rowid, name_norm) VALUES (new.seq, new.name_norm); END`.execute(
          db,
        );
      },
    },
  };
}

const DAY_MS = 24 * 60 * 60_000;

/** The indexes of the stations that nothing reads through any more, with their columns. */
const UNREAD_INDEXES = [
  ['stations_by_name', ['name', 'id']],
  ['stations_by_position', ['lat', 'lon']],
  ['stations_by_live_clicks', ['live_clicks']],
] as const;

/** The stations' child tables on SQLite: their key column, and whether found by station too. */
const COMPACT_CHILDREN = [
  ['station_tags', 'tag', true],
  ['station_languages', 'language', false],
] as const;

async function createChild(db: AnyDb, table: string, key: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('station_seq', 'integer', (c) =>
      c.notNull().references('stations.seq').onDelete('cascade'),
    )
    .addColumn(key, 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pk`, [key, 'station_seq'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was
type AnyDb = Kysely<any>;

async function createClickEvents(db: AnyDb, name: string): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('station_seq', 'integer', (c) =>
      c.notNull().references('stations.seq').onDelete('cascade'),
    )
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
}

async function indexClickEvents(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('click_events_once_a_day')
    .on('click_events')
    .columns(['station_seq', 'client', 'day'])
    .unique()
    .execute();
  await db.schema.createIndex('click_events_by_time').on('click_events').column('at').execute();
}

async function createSearchLog(db: AnyDb, name: string): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
}

async function indexSearchLog(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('search_log_once_a_day')
    .on('search_log')
    .columns(['term', 'client', 'day'])
    .unique()
    .execute();
  await db.schema
    .createIndex('search_log_by_time')
    .on('search_log')
    .columns(['at', 'term'])
    .execute();
}

/** The migrator of the server's schema on an engine. */
export function schemaMigrator(db: Kysely<Tables>, engine: Engine): Migrator {
  return new Migrator({ db, provider: { getMigrations: async () => migrations(engine) } });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was
async function createAccounts(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.unique())
    .addColumn('google_sub', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_by_expiry').on('sessions').column('expires_at').execute();
  await db.schema
    .createTable('sign_in_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  // The rate limits count the recent requests per address and per client.
  await db.schema
    .createIndex('sign_in_codes_by_email')
    .on('sign_in_codes')
    .columns(['email', 'created_at'])
    .execute();
  await db.schema
    .createIndex('sign_in_codes_by_client')
    .on('sign_in_codes')
    .columns(['client', 'created_at'])
    .execute();
  await db.schema
    .createTable('favorites')
    .addColumn('uid', 'text', (c) => c.notNull().references('users.uid').onDelete('cascade'))
    .addColumn('doc_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favorites_pk', ['uid', 'doc_id'])
    .execute();
}

/** Brings the schema up to date; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<Tables>, engine: Engine): Promise<void> {
  const { error, results } = await schemaMigrator(db, engine).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the schema as it was
async function createDirectory(db: Kysely<any>, engine: Engine): Promise<void> {
  const real = 'double precision';
  await db.schema
    .createTable('stations')
    .addColumn('seq', engine === 'postgres' ? 'serial' : 'integer', (c) =>
      engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('id', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_norm', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('url_is_playlist', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('homepage', 'text')
    .addColumn('icon', 'text')
    .addColumn('tags', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('languages', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('country', 'text')
    .addColumn('state', 'text')
    .addColumn('codec', 'text')
    .addColumn('bitrate', 'integer')
    .addColumn('hls', 'integer')
    .addColumn('geoblocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('music', 'integer')
    .addColumn('votes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('base_trend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('trend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recent_clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('live_clicks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('popularity', real, (c) => c.notNull().defaultTo(0))
    .addColumn('lat', real)
    .addColumn('lon', real)
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // The orders of the paged lists: popularity (world and per country), and positions for nearby.
  await db.schema
    .createIndex('stations_by_popularity')
    .on('stations')
    .expression(sql`popularity DESC, name, id`)
    .execute();
  await db.schema
    .createIndex('stations_by_country_popularity')
    .on('stations')
    .expression(sql`country, popularity DESC, name, id`)
    .execute();
  await db.schema
    .createIndex('stations_by_position')
    .on('stations')
    .columns(['lat', 'lon'])
    .execute();
  // The few stations our own clicks moved, which the popularity recompute revisits.
  await db.schema
    .createIndex('stations_by_live_clicks')
    .on('stations')
    .column('live_clicks')
    .execute();
  await db.schema.createIndex('stations_by_name').on('stations').columns(['name', 'id']).execute();

  await createChild(db, 'station_tags', 'tag');
  await createChild(db, 'station_languages', 'language');
  await createChild(db, 'station_prefixes', 'prefix');
  for (const table of ['station_tags', 'station_languages', 'station_prefixes']) {
    await db.schema.createIndex(`${table}_by_station`).on(table).column('station_seq').execute();
  }

  await db.schema
    .createTable('click_events')
    .addColumn('station_seq', 'integer', (c) =>
      c.notNull().references('stations.seq').onDelete('cascade'),
    )
    .addColumn('client', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('click_events_by_station_client')
    .on('click_events')
    .columns(['station_seq', 'client', 'at'])
    .execute();
  await db.schema.createIndex('click_events_by_time').on('click_events').column('at').execute();

  await db.schema
    .createTable('search_log')
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('search_log_by_time')
    .on('search_log')
    .columns(['at', 'term'])
    .execute();

  // Name search: a trigram index over the normalized name on each engine.
  if (engine === 'sqlite') {
    await sql`CREATE VIRTUAL TABLE stations_fts USING fts5(
      name_norm, content='stations', content_rowid='seq', tokenize='trigram')`.execute(db);
    await sql`CREATE TRIGGER stations_fts_insert AFTER INSERT ON stations BEGIN
      INSERT INTO stations_fts(rowid, name_norm) VALUES (new.seq, new.name_norm); END`.execute(db);
    await sql`CREATE TRIGGER stations_fts_delete AFTER DELETE ON stations BEGIN
      INSERT INTO stations_fts(stations_fts, rowid, name_norm) VALUES ('delete', old.seq, old.name_norm);
      END`.execute(db);
    await sql`CREATE TRIGGER stations_fts_update AFTER UPDATE OF name_norm ON stations BEGIN
      INSERT INTO stations_fts(stations_fts, rowid, name_norm) VALUES ('delete', old.seq, old.name_norm);
      INSERT INTO stations_fts(rowid, name_norm) VALUES (new.seq, new.name_norm); END`.execute(db);
  } else {
    await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db);
    await sql`CREATE INDEX stations_name_trigrams ON stations USING gin (name_norm gin_trgm_ops)`.execute(
      db,
    );
  }
}

async function createPushSchedule(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('push_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('private_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('push_devices')
    .addColumn('device', 'text', (c) => c.primaryKey())
    .addColumn('endpoint', 'text', (c) => c.notNull())
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('push_notifications')
    .addColumn('device', 'text', (c) =>
      c.notNull().references('push_devices.device').onDelete('cascade'),
    )
    .addColumn('id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('local_date_time', 'text', (c) => c.notNull())
    .addColumn('time_zone', 'text', (c) => c.notNull())
    .addColumn('weekly', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('push_notifications_pk', ['device', 'id'])
    .execute();
  // The scheduler's look-up: what is due now.
  await db.schema
    .createIndex('push_notifications_by_due')
    .on('push_notifications')
    .column('due_at')
    .execute();
}
