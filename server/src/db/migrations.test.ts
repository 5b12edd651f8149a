import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster';
import { connectDatabase } from './database';
import { DirectoryRepository } from '../directory/repository';
import { schemaMigrator } from './migrations';

const DAY = 24 * 60 * 60_000;
const noon = Date.UTC(2026, 0, 15, 12);

// Migrations over a database that holds rows of the schema before them, on both engines.
describe.each([
  ['SQLite', 'sqlite'],
  ['PostgreSQL', 'postgres'],
] as const)('the schema migrations on %s', (_name, engine) => {
  let cluster: PostgresCluster | undefined;
  let dir: string;
  let n = 0;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrola-migrations-'));
    if (engine === 'postgres') cluster = await startPostgresCluster();
  }, 60_000);
  afterAll(async () => {
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });
  const newDatabase = async () =>
    connectDatabase(cluster ? await cluster.newDatabase() : join(dir, `m${++n}.sqlite`));

  it('keeps one click per station, client and day and one search per term and day', async () => {
    const database = await newDatabase();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema as it was then
    const db = database.db as any;
    try {
      const migrator = schemaMigrator(database.db, database.engine);
      expect((await migrator.migrateTo('0003_imported_clicks')).error).toBeUndefined();
      await sql`INSERT INTO stations (id, name, name_norm, url, clicks, base_clicks, updated_at)
        VALUES ('s', 'S', 's', 'http://s.example/', 5, 5, 0)`.execute(db);
      const { seq } = (await sql<{ seq: number }>`SELECT seq FROM stations`.execute(db)).rows[0]!;
      const clicks = [
        ['c1', noon],
        ['c1', noon + 60_000], // the same day: one of these is kept, the first
        ['c1', noon + DAY],
        ['c2', noon + 120_000],
      ] as const;
      for (const [client, at] of clicks) {
        await sql`INSERT INTO click_events (station_seq, client, at) VALUES (${seq}, ${client}, ${at})`.execute(
          db,
        );
      }
      for (const at of [noon, noon + 1000, noon + DAY]) {
        await sql`INSERT INTO search_log (term, at) VALUES ('jazz', ${at})`.execute(db);
      }

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const kept = await sql<{ client: string; day: number; at: number }>`
        SELECT client, day, at FROM click_events ORDER BY at`.execute(db);
      expect(kept.rows.map((r) => ({ ...r, day: Number(r.day), at: Number(r.at) }))).toEqual([
        { client: 'c1', day: Math.floor(noon / DAY), at: noon },
        { client: 'c2', day: Math.floor(noon / DAY), at: noon + 120_000 },
        { client: 'c1', day: Math.floor(noon / DAY) + 1, at: noon + DAY },
      ]);
      const searches = await sql<{ term: string; client: string; at: number }>`
        SELECT term, client, at FROM search_log ORDER BY at`.execute(db);
      expect(searches.rows.map((r) => ({ ...r, at: Number(r.at) }))).toEqual([
        { term: 'jazz', client: '', at: noon },
        { term: 'jazz', client: '', at: noon + DAY },
      ]);
      // The unique keys hold from now on.
      await expect(
        sql`INSERT INTO click_events (station_seq, client, day, at)
          VALUES (${seq}, 'c2', ${Math.floor(noon / DAY)}, ${noon + 5})`.execute(db),
      ).rejects.toThrow();
      const [station] = (
        await sql<{ clicks: number; base_clicks: number }>`
        SELECT clicks, base_clicks FROM stations`.execute(db)
      ).rows;
      expect(station).toEqual({ clicks: 5, base_clicks: 5 });
    } finally {
      await database.close();
    }
  });

  it('keeps the short-term keys, tags and languages of the stations, up and down again', async () => {
    const database = await newDatabase();
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the schema as it was then
    const db = database.db as any;
    try {
      const migrator = schemaMigrator(database.db, database.engine);
      expect((await migrator.migrateTo('0007_push_schedule')).error).toBeUndefined();
      await sql`INSERT INTO stations (id, name, name_norm, url, tags, languages, updated_at)
        VALUES ('s', 'Wave FM', 'wave fm', 'http://s.example/', '["jazz"]', '["english"]', 0)`.execute(
        db,
      );
      const { seq } = (await sql<{ seq: number }>`SELECT seq FROM stations`.execute(db)).rows[0]!;
      for (const prefix of ['w', 'wa', 'f', 'fm']) {
        await sql`INSERT INTO station_prefixes (station_seq, prefix) VALUES (${seq}, ${prefix})`.execute(
          db,
        );
      }
      await sql`INSERT INTO station_tags (station_seq, tag) VALUES (${seq}, 'jazz')`.execute(db);
      await sql`INSERT INTO station_languages (station_seq, language) VALUES (${seq}, 'english')`.execute(
        db,
      );

      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const repository = new DirectoryRepository(database);
      const search = async (query: { term?: string; tags?: string[] }) => [
        ...(await repository.searchOrder({
          countries: [],
          tags: query.tags ?? [],
          term: query.term ?? '',
          sort: '-popularity',
        })),
      ];
      expect(await search({ term: 'wa' })).toEqual([seq]);
      expect(await search({ term: 'fm' })).toEqual([seq]);
      expect(await search({ term: 'av' })).toEqual([]); // not the start of a word
      expect(await search({ tags: ['jazz'] })).toEqual([seq]);

      expect((await migrator.migrateTo('0007_push_schedule')).error).toBeUndefined();
      const prefixes = await sql<{ prefix: string }>`
        SELECT prefix FROM station_prefixes ORDER BY prefix`.execute(db);
      expect(prefixes.rows.map((row) => row.prefix)).toEqual(['f', 'fm', 'w', 'wa']);
      const languages = await sql<{
        language: string;
      }>`SELECT language FROM station_languages`.execute(db);
      expect(languages.rows).toEqual([{ language: 'english' }]);
    } finally {
      await database.close();
    }
  });

  it('goes down again to the first schema', async () => {
    const database = await newDatabase();
    try {
      const migrator = schemaMigrator(database.db, database.engine);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const down = await migrator.migrateTo('0001_directory');
      expect(down.error).toBeUndefined();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
    } finally {
      await database.close();
    }
  });
});
