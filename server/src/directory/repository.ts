import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from '../db/database';
import type { Engine, Tables } from '../db/schema';
import type { BatchRun, Param, Statements, WriteSession } from '../db/statements';
import { characterLength, foldText, namePrefixes, TRIGRAM_LENGTH } from './normalize';
import { isPlaylistUrl } from './playlist-address';
import { popularityScore } from './popularity';
import { PositionIndex } from './position-index';
import type { StationInput } from './records';
import type { LoggedSearch } from './search-log';
import { STATION_FIELDS, type StationFields } from './station-json';

/** A station as the directory reads it: its seq, whether its address is a playlist, its JSON's fields. */
export interface StationRecord extends StationFields {
  seq: number;
  url_is_playlist: number;
}

const RECORD_COLUMNS = ['seq', 'url_is_playlist', ...STATION_FIELDS].join(', ');

function stationRecord(row: unknown[]): StationRecord {
  const record: Record<string, unknown> = { seq: row[0], url_is_playlist: row[1] };
  STATION_FIELDS.forEach((field, i) => (record[field] = row[i + 2]));
  return record as unknown as StationRecord;
}

/** The orders a search can ask for; ties are always broken by name, then id. */
export const SEARCH_SORTS = [
  '-popularity',
  'popularity',
  'name',
  '-name',
  '-votes',
  '-clicks',
] as const;
export type SearchSort = (typeof SEARCH_SORTS)[number];

export interface SearchQuery {
  countries: string[];
  tags: string[];
  /** Already folded (lower case, no accents); empty for no term. */
  term: string;
  sort: SearchSort;
}

const DAY_MS = 24 * 60 * 60_000;
/** A term trends once this many clients searched it. */
const TRENDING_MIN_CLIENTS = 3;

/**
 * Stations the popularity recompute writes between two chances for other work: on SQLite each
 * update takes some 0.4 ms (it moves two index entries), so a slice stays well under 50 ms.
 */
const RECOMPUTE_SLICE = 40;
/** Old log rows deleted between two chances for other work. */
const DELETE_SLICE = 2000;
// Searches per INSERT (four values each).
const SEARCH_CHUNK = 500;

/**
 * The indexes a bulk load (an import into an empty directory) makes once the rows are in, rather
 * than entry by entry: as the migrations made them (a test compares the two). The first is also
 * the mark of a bulk load under way, or stopped before its end: it is missing meanwhile.
 */
const DEFERRED_INDEXES: Record<Engine, ReadonlyArray<readonly [name: string, on: string]>> = {
  sqlite: [
    ['stations_by_popularity', 'stations (popularity DESC, name, id)'],
    ['stations_by_country_popularity', 'stations (country, popularity DESC, name, id)'],
    ['stations_by_playlist', 'stations (url_is_playlist)'],
    ['station_tags_by_station', 'station_tags (station_seq)'],
  ],
  postgres: [
    ['stations_by_popularity', 'stations (popularity DESC, name, id)'],
    ['stations_by_country_popularity', 'stations (country, popularity DESC, name, id)'],
    ['stations_by_playlist', 'stations (url_is_playlist)'],
    ['stations_name_trigrams', 'stations USING gin (name_norm gin_trgm_ops)'],
    ['stations_by_prefix_keys', 'stations USING gin (prefix_keys)'],
    ['station_tags_by_station', 'station_tags (station_seq)'],
    ['station_languages_by_station', 'station_languages (station_seq)'],
  ],
};

/**
 * PostgreSQL: the checks a bulk load adds once the rows are in, rather than row by row (each child
 * row's look-up of its station cost more than writing it): as the migrations made them.
 */
const DEFERRED_CONSTRAINTS: ReadonlyArray<readonly [table: string, name: string, check: string]> = [
  'station_tags',
  'station_languages',
].map((table) => [
  table,
  `${table}_station_seq_fkey`,
  'FOREIGN KEY (station_seq) REFERENCES stations (seq) ON DELETE CASCADE',
]);

/**
 * PostgreSQL: a transaction that builds indexes need not wait for the disk. (A larger
 * maintenance_work_mem than the default 64 MB made no difference at 500,000 stations.)
 */
async function forIndexBuilds(trx: Transaction<Tables>): Promise<void> {
  await sql`SET LOCAL synchronous_commit = off`.execute(trx);
}

/** The only code that speaks SQL to the directory's tables, the same on SQLite and PostgreSQL. */
export class DirectoryRepository {
  private readonly db: Kysely<Tables>;
  private readonly statements: Statements;
  private readonly engine: Engine;
  /** Set between `beginImport` and `endImport` of a bulk load. */
  private bulkLoading = false;
  /** Set between `beginImport` and `endImport`. */
  private importing = false;

  constructor(database: Database) {
    this.db = database.db;
    this.statements = database.statements;
    this.engine = database.engine;
  }

  // A list bound as one parameter: JSON for SQLite's json_each, an array for PostgreSQL.
  private inList(column: string): string {
    return this.engine === 'sqlite'
      ? `${column} IN (SELECT value FROM json_each(?))`
      : `${column} = ANY(?::text[])`;
  }

  private list(values: readonly string[]): Param {
    return this.engine === 'sqlite' ? JSON.stringify(values) : values;
  }

  async countStations(): Promise<number> {
    const row = await this.db
      .selectFrom('stations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Begins an import. Into an empty directory it is a bulk load: until `endImport`, the stations'
   * rows alone are written (on SQLite; on PostgreSQL the rows and their tags and languages), and
   * the name and tag tables and the indexes in `DEFERRED_INDEXES` are made once at the end, from
   * the rows, far cheaper than entry by entry (on PostgreSQL the `DEFERRED_CONSTRAINTS` too, in
   * one check each). A bulk load that stopped before its end (the
   * process was ended) is finished first. Answers whether this import is a bulk load.
   */
  async beginImport(): Promise<boolean> {
    if (!(await this.hasIndex(DEFERRED_INDEXES[this.engine][0]![0]))) await this.finishBulkLoad();
    const [any] = await this.statements.arrays('SELECT seq FROM stations LIMIT 1');
    if (any) {
      this.importing = true;
      return false;
    }
    await this.db.transaction().execute(async (trx) => {
      for (const [name] of DEFERRED_INDEXES[this.engine]) {
        await sql`DROP INDEX IF EXISTS ${sql.id(name)}`.execute(trx);
      }
      if (this.engine !== 'postgres') return;
      for (const [table, name] of DEFERRED_CONSTRAINTS) {
        await sql`ALTER TABLE ${sql.table(table)} DROP CONSTRAINT IF EXISTS ${sql.id(name)}`.execute(
          trx,
        );
      }
    });
    this.bulkLoading = this.importing = true;
    return true;
  }

  /** Ends an import: a bulk load makes its tables and indexes now (see `beginImport`). */
  async endImport(): Promise<void> {
    this.importing = false;
    if (this.bulkLoading) {
      await this.finishBulkLoad();
      this.bulkLoading = false;
    } else if (this.engine === 'postgres') {
      // The batches were committed without waiting for the disk: this commit waits, for them too.
      await bumpGeneration(this.db);
    }
  }

  private async hasIndex(name: string): Promise<boolean> {
    const [row] = await this.statements.arrays(
      this.engine === 'sqlite'
        ? "SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?"
        : 'SELECT 1 WHERE to_regclass(?) IS NOT NULL',
      [name],
    );
    return row !== undefined;
  }

  /** Makes what a bulk load left out, from the stations' rows, and its indexes. */
  private async finishBulkLoad(): Promise<void> {
    const batch = this.statements.writeBatch;
    if (batch) {
      await this.db.connection().execute(async () => batch((run) => finishSqliteBulkLoad(run)));
    }
    const [marker, ...others] = DEFERRED_INDEXES[this.engine];
    const create = ([name, on]: readonly [string, string]) =>
      sql.raw(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
    if (this.engine === 'sqlite') {
      await this.db.transaction().execute(async (trx) => {
        for (const index of [marker!, ...others]) await create(index).execute(trx);
        await bumpGeneration(trx);
      });
      return;
    }
    // PostgreSQL builds the indexes side by side, each in a transaction of its own, while the
    // marker's is built in the last one, which commits only once the others have (and the checks
    // are made): until then the bulk load reads as unfinished, and the next import ends it.
    // (This last commit waits for the disk, and so makes every batch of the import durable.)
    await this.db.transaction().execute(async (trx) => {
      const builds = [
        create(marker!).execute(trx),
        ...others.map((index) =>
          this.db.transaction().execute(async (own) => {
            await forIndexBuilds(own);
            await create(index).execute(own);
          }),
        ),
      ];
      // Whichever fails, the others have ended before the import goes on.
      for (const done of await Promise.allSettled(builds)) {
        if (done.status === 'rejected') throw done.reason;
      }
      for (const [table, name, check] of DEFERRED_CONSTRAINTS) {
        const { rows } = await sql`SELECT 1 FROM pg_constraint
          WHERE conrelid = ${table}::regclass AND conname = ${name}`.execute(trx);
        if (rows.length > 0) continue;
        await sql.raw(`ALTER TABLE ${table} ADD CONSTRAINT ${name} ${check}`).execute(trx);
      }
      await bumpGeneration(trx);
    });
  }

  /**
   * Inserts or updates stations by id (a re-import updates, never duplicates), all of them in one
   * transaction.
   */
  async upsertStations(stations: readonly StationInput[], now: number): Promise<void> {
    const unique = dedupeById(stations);
    if (unique.length === 0) return;
    const batch = this.statements.writeBatch;
    if (batch) {
      // SQLite: one row at a time through statements prepared once, holding the connection.
      const bulk = this.bulkLoading;
      await this.db
        .connection()
        .execute(async () => batch((run) => upsertRows(run, unique, now, bulk)));
      return;
    }
    await this.statements.writeSession!(async (session) => {
      // An import's commits need not wait for the disk, but for its last (see `endImport`).
      if (this.importing) await session.query('SET LOCAL synchronous_commit = off');
      await upsertStaged(session, unique, now);
      await session.query(BUMP_GENERATION);
    });
  }

  /** Changes with every batch an import saves, in any process. */
  async generation(): Promise<number> {
    const [row] = await this.statements.arrays(
      'SELECT generation FROM directory_generation WHERE id = 1',
    );
    return Number(row?.[0] ?? 0);
  }

  /** The whole popularity order of a country's stations (of the world for none). */
  async popularOrder(country: string | null): Promise<Int32Array> {
    return this.statements.seqsOffThread({
      seq: 's.seq',
      from: country ? 'FROM stations s WHERE s.country = ?' : 'FROM stations s',
      fromParams: country ? [country] : [],
      orderBy: 's.popularity DESC, s.name, s.id',
      orderParams: [],
    });
  }

  /** Every match of a search, best first, as station seqs. */
  async searchOrder(q: SearchQuery): Promise<Int32Array> {
    const fromParams: Param[] = [];
    let from = 'FROM stations s';
    if (q.tags.length > 0) {
      from += ` JOIN (SELECT station_seq, COUNT(*) AS matched FROM station_tags
        WHERE ${this.inList('tag')} GROUP BY station_seq) m ON m.station_seq = s.seq`;
      fromParams.push(this.list(q.tags));
    }
    const where: string[] = [];
    if (q.countries.length > 0) {
      where.push(this.inList('s.country'));
      fromParams.push(this.list(q.countries));
    }
    const termLength = characterLength(q.term);
    if (termLength >= TRIGRAM_LENGTH) {
      if (this.engine === 'sqlite') {
        where.push('s.seq IN (SELECT rowid FROM stations_fts WHERE stations_fts MATCH ?)');
        fromParams.push(`"${q.term.replace(/"/g, '""')}"`);
      } else {
        where.push('s.name_norm LIKE ?');
        fromParams.push(`%${escapeLike(q.term)}%`);
      }
    } else if (termLength > 0) {
      // Too short for trigrams: names with a word that starts with the term. The keys are
      // letters and digits: a term with anything else matches none.
      if (!/^[\p{L}\p{N}]+$/u.test(q.term)) where.push('0 = 1');
      else if (this.engine === 'sqlite') {
        where.push(
          's.seq IN (SELECT rowid FROM station_prefix_keys WHERE station_prefix_keys MATCH ?)',
        );
        fromParams.push(`"${q.term}"`);
      } else {
        where.push('s.prefix_keys @> ARRAY[?::text]');
        fromParams.push(q.term);
      }
    }
    if (where.length > 0) from += ` WHERE ${where.join(' AND ')}`;

    const order: string[] = [];
    const orderParams: Param[] = [];
    if (q.tags.length > 0) order.push('m.matched DESC');
    if (termLength > 0) {
      order.push(`CASE WHEN substr(s.name_norm, 1, ${termLength}) = ? THEN 0 ELSE 1 END`);
      orderParams.push(q.term);
    }
    const [column, direction] = sortKey(q.sort);
    order.push(`s.${column} ${direction.toUpperCase()}`);
    if (column !== 'name') order.push('s.name');
    order.push('s.id');
    return this.statements.seqsOffThread({
      seq: 's.seq',
      from,
      fromParams,
      orderBy: order.join(', '),
      orderParams,
    });
  }

  /**
   * Other stations sharing tags with one, as station seqs: more shared tags first, then a shared
   * language, then the same country, then popularity.
   */
  async relatedOrder(station: StationRecord): Promise<Int32Array> {
    const languages = JSON.parse(station.languages) as string[];
    const order = ['m.shared DESC'];
    const orderParams: Param[] = [];
    if (languages.length > 0) {
      order.push(`CASE WHEN EXISTS (SELECT 1 FROM station_languages l
        WHERE l.station_seq = s.seq AND ${this.inList('l.language')}) THEN 0 ELSE 1 END`);
      orderParams.push(this.list(languages));
    }
    if (station.country) {
      order.push('CASE WHEN s.country = ? THEN 0 ELSE 1 END');
      orderParams.push(station.country);
    }
    order.push('s.popularity DESC', 's.name', 's.id');
    return this.statements.seqsOffThread({
      seq: 's.seq',
      from: `FROM stations s JOIN (SELECT o.station_seq, COUNT(*) AS shared
        FROM station_tags t JOIN station_tags o ON o.tag = t.tag
        WHERE t.station_seq = ? AND o.station_seq <> ? GROUP BY o.station_seq) m
        ON m.station_seq = s.seq`,
      fromParams: [station.seq, station.seq],
      orderBy: order.join(', '),
      orderParams,
    });
  }

  /**
   * The positions of every station that has one, sorted by latitude, each with its place among
   * the stations at the very same spot by name, then id (in code-point order).
   */
  async positionIndex(): Promise<PositionIndex> {
    const byName = this.engine === 'sqlite' ? 'name, id' : 'name COLLATE "C", id COLLATE "C"';
    const [seqs, lats, lons, ties] = await this.statements.numbersOffThread({
      columns: ['seq', 'lat', 'lon', 'tie'],
      from: `FROM (SELECT seq, lat, lon, row_number() OVER (PARTITION BY lat, lon ORDER BY ${byName})
        AS tie FROM stations WHERE lat IS NOT NULL AND lon IS NOT NULL) p`,
      orderBy: 'lat, seq',
    });
    return new PositionIndex(seqs!, lats!, lons!, ties!);
  }

  /** The stations of these seqs, in no particular order. */
  async stations(seqs: ArrayLike<number>): Promise<StationRecord[]> {
    if (seqs.length === 0) return [];
    const rows =
      this.engine === 'sqlite'
        ? await this.statements.arrays(
            `SELECT ${RECORD_COLUMNS} FROM stations WHERE seq IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(Array.from(seqs))],
          )
        : await this.statements.arrays(
            `SELECT ${RECORD_COLUMNS} FROM stations WHERE seq = ANY(?::int[])`,
            [Array.from(seqs)],
          );
    return rows.map(stationRecord);
  }

  /** The stations of these ids, in no particular order; unknown ids are left out. */
  async stationsByIds(ids: readonly string[]): Promise<StationRecord[]> {
    if (ids.length === 0) return [];
    const rows =
      this.engine === 'sqlite'
        ? await this.statements.arrays(
            `SELECT ${RECORD_COLUMNS} FROM stations WHERE id IN (SELECT value FROM json_each(?))`,
            [JSON.stringify(ids)],
          )
        : await this.statements.arrays(
            `SELECT ${RECORD_COLUMNS} FROM stations WHERE id = ANY(?::text[])`,
            [ids],
          );
    return rows.map(stationRecord);
  }

  async stationById(id: string): Promise<StationRecord | undefined> {
    const [row] = await this.statements.arrays(
      `SELECT ${RECORD_COLUMNS} FROM stations WHERE id = ?`,
      [id],
    );
    return row && stationRecord(row);
  }

  /** The stations whose address is still a playlist. */
  async playlistStations(): Promise<Array<{ seq: number; url: string }>> {
    return this.db
      .selectFrom('stations')
      .select(['seq', 'url'])
      .where('url_is_playlist', '=', 1)
      .execute();
  }

  /** Replaces a station's playlist address with the stream it names. */
  async setResolvedUrl(seq: number, url: string): Promise<void> {
    await this.db
      .updateTable('stations')
      .set({ url, url_is_playlist: 0, hls: /\.m3u8$/i.test(new URL(url).pathname) ? 1 : 0 })
      .where('seq', '=', seq)
      .execute();
  }

  /** Every tag with its number of stations, most stations first. */
  async tagCounts(limit?: number): Promise<Array<{ name: string; count: number }>> {
    const rows = await this.statements.rowsOffThread<{ name: string; n: number }>(
      `SELECT tag AS name, COUNT(*) AS n FROM station_tags GROUP BY tag ORDER BY n DESC, tag${
        limit === undefined ? '' : ' LIMIT ?'
      }`,
      limit === undefined ? [] : [limit],
    );
    return rows.map((row) => ({ name: row.name, count: Number(row.n) }));
  }

  /** Every country with its number of stations, most stations first. */
  async countryCounts(): Promise<Array<{ code: string; count: number }>> {
    const rows = await this.statements.rowsOffThread<{ code: string; n: number }>(
      `SELECT country AS code, COUNT(*) AS n FROM stations WHERE country IS NOT NULL
       GROUP BY country ORDER BY n DESC, country`,
    );
    return rows.map((row) => ({ code: row.code, count: Number(row.n) }));
  }

  /** Logs a searched term, once per client and day. */
  /** Saves searches in one transaction; a term already logged for its client that day is left. */
  async logSearches(searches: readonly LoggedSearch[]): Promise<void> {
    const rows = searches.map(({ term, client, at }) => ({
      term,
      client,
      day: Math.floor(at / DAY_MS),
      at,
    }));
    await this.db.transaction().execute(async (trx) => {
      for (let start = 0; start < rows.length; start += SEARCH_CHUNK) {
        await trx
          .insertInto('search_log')
          .values(rows.slice(start, start + SEARCH_CHUNK))
          .onConflict((oc) => oc.columns(['term', 'client', 'day']).doNothing())
          .execute();
      }
    });
  }

  /**
   * The terms searched by the most clients since a time, most first; a term only one or two
   * clients searched does not trend. Read off the event loop: it reads the week's log.
   */
  async searchedTerms(
    since: number,
    limit: number,
  ): Promise<Array<{ term: string; count: number }>> {
    const rows = await this.statements.rowsOffThread<{ term: string; n: number }>(
      `SELECT term, COUNT(DISTINCT client) AS n FROM search_log WHERE at >= ?
       GROUP BY term HAVING COUNT(DISTINCT client) >= ? ORDER BY n DESC, term LIMIT ?`,
      [since, TRENDING_MIN_CLIENTS, limit],
    );
    return rows.map((row) => ({ term: row.term, count: Number(row.n) }));
  }

  /**
   * Counts a click unless the same client clicked the same station already that day (UTC), as
   * the community directory counts them. Answers whether it counted.
   */
  async recordClick(stationSeq: number, client: string, now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The unique key decides, so two plays at once from one client count once on any engine.
      const counted = await trx
        .insertInto('click_events')
        .values({ station_seq: stationSeq, client, day: Math.floor(now / DAY_MS), at: now })
        .onConflict((oc) => oc.columns(['station_seq', 'client', 'day']).doNothing())
        .returning('station_seq')
        .executeTakeFirst();
      if (!counted) return false;
      await trx
        .updateTable('stations')
        .set((eb) => ({ clicks: eb('clicks', '+', 1) }))
        .where('seq', '=', stationSeq)
        .execute();
      return true;
    });
  }

  /**
   * Recomputes trend and popularity of the stations our own clicks touched in the last two days,
   * and drops click and search records too old to matter. The counting is read off the event loop;
   * the stations that changed are written a few at a time, each few in a short transaction, with
   * other work let in between: SQLite's driver is synchronous, and one pass over every station
   * would stop the server meanwhile. Answers how many stations it looked at.
   */
  async recomputePopularity(now: number): Promise<number> {
    const events = await this.statements.rowsOffThread<{
      seq: number;
      recent: number;
      live: number;
    }>(
      `SELECT station_seq AS seq, SUM(CASE WHEN at > ? THEN 1 ELSE 0 END) AS recent,
         COUNT(*) AS live FROM click_events WHERE at > ? GROUP BY station_seq`,
      [now - DAY_MS, now - 2 * DAY_MS],
    );
    const stale = await this.statements.rowsOffThread<{ seq: number }>(
      'SELECT seq FROM stations WHERE live_clicks > 0',
    );
    const counts = new Map(
      events.map((e) => [Number(e.seq), { recent: Number(e.recent), live: Number(e.live) }]),
    );
    const seqs = [...new Set([...counts.keys(), ...stale.map((row) => Number(row.seq))])];
    for (let start = 0; start < seqs.length; start += RECOMPUTE_SLICE) {
      const slice = seqs.slice(start, start + RECOMPUTE_SLICE);
      await this.db.transaction().execute((trx) => this.recomputeStations(trx, slice, counts));
      await yieldToEventLoop();
    }
    await this.deleteOlderThan('click_events', now - 2 * DAY_MS);
    await this.deleteOlderThan('search_log', now - 7 * DAY_MS);
    return seqs.length;
  }

  private async recomputeStations(
    trx: Transaction<Tables>,
    seqs: number[],
    counts: Map<number, { recent: number; live: number }>,
  ): Promise<void> {
    const rows = await trx
      .selectFrom('stations')
      .select(['seq', 'clicks', 'votes', 'base_trend', 'recent_clicks', 'live_clicks', 'trend'])
      .where('seq', 'in', seqs)
      .execute();
    for (const row of rows) {
      const { recent, live } = counts.get(row.seq) ?? { recent: 0, live: 0 };
      const trend = row.base_trend + recent - (live - recent);
      // Unchanged since the last recompute: nothing to write.
      if (row.recent_clicks === recent && row.live_clicks === live && row.trend === trend) continue;
      await trx
        .updateTable('stations')
        .set({
          recent_clicks: recent,
          live_clicks: live,
          trend,
          popularity: popularityScore({
            clicks: row.clicks,
            votes: row.votes,
            baseTrend: row.base_trend,
            recentClicks: recent,
          }),
        })
        .where('seq', '=', row.seq)
        .execute();
    }
  }

  /** Deletes a log's rows older than a time, a slice at a time on SQLite (see the recompute). */
  private async deleteOlderThan(
    table: 'search_log' | 'click_events',
    before: number,
  ): Promise<void> {
    if (this.engine === 'postgres') {
      await this.db.deleteFrom(table).where('at', '<', before).execute();
      return;
    }
    for (;;) {
      const result = await sql`DELETE FROM ${sql.table(table)} WHERE rowid IN (
        SELECT rowid FROM ${sql.table(table)} WHERE at < ${before} LIMIT ${DELETE_SLICE})`.execute(
        this.db,
      );
      if (Number(result.numAffectedRows ?? 0) < DELETE_SLICE) return;
      await yieldToEventLoop();
    }
  }
}

/** Lets timers and other requests run before going on. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function sortKey(
  sort: SearchSort,
): [column: 'popularity' | 'name' | 'votes' | 'clicks', direction: 'asc' | 'desc'] {
  const direction = sort.startsWith('-') ? 'desc' : 'asc';
  const column = sort.replace(/^-/, '') as 'popularity' | 'name' | 'votes' | 'clicks';
  return [column, direction];
}

/** Escapes LIKE's wildcards so that a term matches only itself (backslash is PostgreSQL's escape). */
function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (char) => `\\${char}`);
}

// The last record of an id wins, as a re-import of it would.
function dedupeById(stations: readonly StationInput[]): StationInput[] {
  return [...new Map(stations.map((station) => [station.id, station])).values()];
}

/**
 * PostgreSQL: stations saved in a few statements, on the session's connection. The rows are
 * copied into a table of the transaction's own (COPY, no index), and inserted from there, each
 * station already known updated instead; then its tags and languages are replaced.
 */
async function upsertStaged(
  session: WriteSession,
  stations: readonly StationInput[],
  now: number,
): Promise<void> {
  const values = stations.map((station) => storedStation(station, now));
  await session.query(CREATE_STAGED);
  // The keys go as one text each (they hold no space), made into an array by the insert.
  await session.copyIn(
    'staged_stations',
    ['ord', ...STORED_COLUMNS, 'keys'],
    values.map((row, ord) => [
      ord,
      ...STORED_COLUMNS.map((column) => row[column]),
      namePrefixes(row.name_norm).join(' '),
    ]),
  );
  const saved = (await session.query(INSERT_STAGED)) as Array<
    [
      seq: number,
      id: string,
      clicks: number,
      votes: number,
      baseTrend: number,
      recentClicks: number,
      inserted: boolean,
    ]
  >;
  // A station already known keeps our clicks (all of them, and the recent ones that lift it).
  const imported = new Map(values.map((value) => [value.id, value.popularity]));
  for (const [seq, id, clicks, votes, baseTrend, recentClicks] of saved) {
    const popularity = popularityScore({ clicks, votes, baseTrend, recentClicks });
    if (popularity === imported.get(id)) continue;
    await session.query('UPDATE stations SET popularity = ? WHERE seq = ?', [popularity, seq]);
  }
  const seqById = new Map(saved.map(([seq, id]) => [id, seq]));
  const known = saved.filter((row) => !row[6]).map(([seq]) => seq);
  if (known.length > 0) {
    for (const table of ['station_tags', 'station_languages']) {
      await session.query(`DELETE FROM ${table} WHERE station_seq = ANY(?::integer[])`, [known]);
    }
  }
  const tags: Array<[number, string]> = [];
  const languages: Array<[number, string]> = [];
  for (const station of stations) {
    const seq = seqById.get(station.id)!;
    for (const tag of station.tags) tags.push([seq, tag]);
    for (const language of station.languages) languages.push([seq, language]);
  }
  if (tags.length > 0) await session.copyIn('station_tags', ['station_seq', 'tag'], tags);
  if (languages.length > 0) {
    await session.copyIn('station_languages', ['station_seq', 'language'], languages);
  }
}

/** A station's row as stored on import: our own counts start from the directory's. */
function storedStation(s: StationInput, now: number) {
  return {
    id: s.id,
    name: s.name,
    name_norm: foldText(s.name),
    url: s.url,
    url_is_playlist: isPlaylistUrl(s.url) ? 1 : 0,
    homepage: s.homepage,
    icon: s.icon,
    tags: JSON.stringify(s.tags),
    languages: JSON.stringify(s.languages),
    country: s.country,
    state: s.state,
    codec: s.codec,
    bitrate: s.bitrate,
    hls: s.hls ? 1 : 0,
    geoblocked: s.geoblocked ? 1 : 0,
    music: s.music ? 1 : 0,
    votes: s.votes,
    clicks: s.clicks,
    base_clicks: s.clicks,
    base_trend: s.trend,
    trend: s.trend,
    recent_clicks: 0,
    live_clicks: 0,
    popularity: popularityScore({
      clicks: s.clicks,
      votes: s.votes,
      baseTrend: s.trend,
      recentClicks: 0,
    }),
    lat: s.lat,
    lon: s.lon,
    updated_at: now,
  };
}

const STORED_COLUMNS = [
  'id',
  'name',
  'name_norm',
  'url',
  'url_is_playlist',
  'homepage',
  'icon',
  'tags',
  'languages',
  'country',
  'state',
  'codec',
  'bitrate',
  'hls',
  'geoblocked',
  'music',
  'votes',
  'clicks',
  'base_clicks',
  'base_trend',
  'trend',
  'recent_clicks',
  'live_clicks',
  'popularity',
  'lat',
  'lon',
  'updated_at',
] as const satisfies ReadonlyArray<keyof ReturnType<typeof storedStation>>;

/** The PostgreSQL type of each stored column, for the arrays an insert unnests. */
const PG_TYPES: Record<(typeof STORED_COLUMNS)[number], string> = {
  id: 'text',
  name: 'text',
  name_norm: 'text',
  url: 'text',
  url_is_playlist: 'integer',
  homepage: 'text',
  icon: 'text',
  tags: 'text',
  languages: 'text',
  country: 'text',
  state: 'text',
  codec: 'text',
  bitrate: 'integer',
  hls: 'integer',
  geoblocked: 'integer',
  music: 'integer',
  votes: 'integer',
  clicks: 'integer',
  base_clicks: 'integer',
  base_trend: 'integer',
  trend: 'integer',
  recent_clicks: 'integer',
  live_clicks: 'integer',
  popularity: 'double precision',
  lat: 'double precision',
  lon: 'double precision',
  updated_at: 'bigint',
};

/**
 * What a re-import changes of a known station on PostgreSQL: every column but our own counts, to
 * which the clicks and the trend counted here since the last import are added.
 */
const PG_REIMPORT_SET = [
  ...STORED_COLUMNS.filter(
    (column) => !['id', 'clicks', 'trend', 'recent_clicks', 'live_clicks'].includes(column),
  ).map((column) => `${column} = excluded.${column}`),
  'clicks = excluded.clicks + stations.clicks - stations.base_clicks',
  'trend = excluded.base_trend + stations.trend - stations.base_trend',
  'prefix_keys = excluded.prefix_keys',
].join(', ');

/** The table an upsert copies its rows into, gone at the end of its transaction. */
const CREATE_STAGED = `CREATE TEMPORARY TABLE staged_stations (ord integer NOT NULL,
  ${STORED_COLUMNS.map((column) => `${column} ${PG_TYPES[column]}`).join(', ')}, keys text NOT NULL)
  ON COMMIT DROP`;

/** The staged rows into the directory, in their order; what each did comes back. */
const INSERT_STAGED = `INSERT INTO stations (${STORED_COLUMNS.join(', ')}, prefix_keys)
  SELECT ${STORED_COLUMNS.join(', ')}, string_to_array(keys, ' ') FROM staged_stations ORDER BY ord
  ON CONFLICT (id) DO UPDATE SET ${PG_REIMPORT_SET}
  RETURNING seq, id, clicks, votes, base_trend, recent_clicks,
    -- A row this statement inserted has no deleting transaction yet: it was not known.
    xmax = 0 AS inserted`;

const BUMP_GENERATION = 'UPDATE directory_generation SET generation = generation + 1 WHERE id = 1';

// (RETURNING would cost SQLite more than the insert itself: the rowid comes with the write.)
const INSERT_STATION = `INSERT INTO stations (${STORED_COLUMNS.join(', ')})
  VALUES (${STORED_COLUMNS.map(() => '?').join(', ')})`;

// What a re-import replaces (every column but our own counts, which it adds to).
const REIMPORTED_COLUMNS = STORED_COLUMNS.filter(
  (column) => !['id', 'recent_clicks', 'live_clicks'].includes(column),
);
const UPDATE_STATION = `UPDATE stations SET ${REIMPORTED_COLUMNS.map((c) => `${c} = ?`).join(', ')}
  WHERE seq = ?`;

type Known = [
  seq: number,
  nameNorm: string,
  tags: string,
  languages: string,
  clicks: number,
  baseClicks: number,
  trend: number,
  baseTrend: number,
  recentClicks: number,
];

/**
 * Saves stations through a SQLite batch: the rows `upsertChunk` writes, and the name indexes
 * (no trigger writes them), each station's keys deleted and added only where they changed.
 */
function upsertRows(
  run: BatchRun,
  stations: readonly StationInput[],
  now: number,
  bulk: boolean,
): void {
  for (const station of stations) {
    const row = storedStation(station, now);
    const known = run(
      `SELECT seq, name_norm, tags, languages, clicks, base_clicks, trend, base_trend, recent_clicks
       FROM stations WHERE id = ?`,
      [station.id],
    ) as Known | undefined;
    let seq: number;
    if (known) {
      const [knownSeq, , , , clicks, baseClicks, trend, baseTrend, recentClicks] = known;
      seq = knownSeq;
      // Clicks and the trend counted here since the last import are added to the new counts, and
      // lift the popularity as at the last recompute.
      row.clicks += clicks - baseClicks;
      row.trend += trend - baseTrend;
      row.popularity = popularityScore({
        clicks: row.clicks,
        votes: row.votes,
        baseTrend: row.base_trend,
        recentClicks,
      });
      run(UPDATE_STATION, [...REIMPORTED_COLUMNS.map((column) => row[column]), seq]);
    } else {
      seq = run(
        INSERT_STATION,
        STORED_COLUMNS.map((column) => row[column]),
      )![0] as number;
    }
    if (bulk) continue; // the name and tag tables are made from the rows at the end
    const [, oldName, oldTags, oldLanguages] = known ?? [];
    if (oldName !== row.name_norm) {
      if (oldName !== undefined) {
        run("INSERT INTO stations_fts (stations_fts, rowid, name_norm) VALUES ('delete', ?, ?)", [
          seq,
          oldName,
        ]);
        run('DELETE FROM station_prefix_keys WHERE rowid = ?', [seq]);
      }
      run('INSERT INTO stations_fts (rowid, name_norm) VALUES (?, ?)', [seq, row.name_norm]);
      const keys = namePrefixes(row.name_norm);
      if (keys.length > 0) {
        run('INSERT INTO station_prefix_keys (rowid, keys) VALUES (?, ?)', [seq, keys.join(' ')]);
      }
    }
    const children: Array<[table: string, key: string, old: string[], now: string[]]> = [
      ['station_tags', 'tag', oldTags ? (JSON.parse(oldTags) as string[]) : [], station.tags],
      [
        'station_languages',
        'language',
        oldLanguages ? (JSON.parse(oldLanguages) as string[]) : [],
        station.languages,
      ],
    ];
    for (const [table, key, old, current] of children) {
      const keep = new Set(current);
      for (const value of old) {
        if (!keep.has(value)) {
          run(`DELETE FROM ${table} WHERE ${key} = ? AND station_seq = ?`, [value, seq]);
        }
      }
      const had = new Set(old);
      for (const value of current) {
        if (!had.has(value)) {
          run(`INSERT OR IGNORE INTO ${table} (station_seq, ${key}) VALUES (?, ?)`, [seq, value]);
        }
      }
    }
  }
  run('UPDATE directory_generation SET generation = generation + 1 WHERE id = 1', []);
}

/**
 * The end of a bulk load on SQLite: the tags and languages from the rows' own lists, in key order,
 * the trigram index rebuilt from the names, and the short-term keys of every name; what an
 * unfinished one wrote of them goes first.
 */
function finishSqliteBulkLoad(run: BatchRun): void {
  for (const [table, key, list] of [
    ['station_tags', 'tag', 'tags'],
    ['station_languages', 'language', 'languages'],
  ] as const) {
    run(`DELETE FROM ${table}`, []);
    run(
      `INSERT OR IGNORE INTO ${table} (station_seq, ${key})
       SELECT s.seq, j.value FROM stations s, json_each(s.${list}) j ORDER BY j.value, s.seq`,
      [],
    );
  }
  run("INSERT INTO stations_fts (stations_fts) VALUES ('rebuild')", []);
  run("INSERT INTO station_prefix_keys (station_prefix_keys) VALUES ('delete-all')", []);
  for (let after = 0; ;) {
    const names = run(
      `SELECT json_group_array(json_array(seq, name_norm)), max(seq) FROM (
         SELECT seq, name_norm FROM stations WHERE seq > ? ORDER BY seq LIMIT 5000)`,
      [after],
    ) as [string, number | null];
    if (names[1] === null) return;
    for (const [seq, name] of JSON.parse(names[0]) as Array<[number, string]>) {
      const keys = namePrefixes(name);
      if (keys.length > 0) {
        run('INSERT INTO station_prefix_keys (rowid, keys) VALUES (?, ?)', [seq, keys.join(' ')]);
      }
    }
    after = names[1];
  }
}

/** Marks that the directory changed, for servers keeping answers (`generation`). */
async function bumpGeneration(trx: Kysely<Tables>): Promise<void> {
  await trx
    .updateTable('directory_generation')
    .set((eb) => ({ generation: eb('generation', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}
