import {
  sql,
  type Kysely,
  type Selectable,
  type SelectQueryBuilder,
  type Transaction,
} from 'kysely';
import type { Database } from '../db/database';
import type { Engine, StationsTable, Tables } from '../db/schema';
import type { BoundingBox } from './geo';
import { characterLength, foldText, namePrefixes, TRIGRAM_LENGTH } from './normalize';
import { isPlaylistUrl } from './playlist-address';
import { popularityScore } from './popularity';
import type { StationInput } from './records';

/** A stored station row. */
export type StationRow = Selectable<StationsTable>;

/** A page of rows and the number of all matches. */
export interface RowPage {
  rows: StationRow[];
  total: number;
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
  limit: number;
  offset: number;
}

const DAY_MS = 24 * 60 * 60_000;
/** A term trends once this many clients searched it. */
const TRENDING_MIN_CLIENTS = 3;

// Children rows per INSERT, well under both engines' limits on bound parameters.
const CHILD_CHUNK = 2000;
const STATION_CHUNK = 400;

/** The only code that speaks SQL to the directory's tables, the same on SQLite and PostgreSQL. */
export class DirectoryRepository {
  private readonly db: Kysely<Tables>;
  private readonly engine: Engine;

  constructor(database: Database) {
    this.db = database.db;
    this.engine = database.engine;
  }

  async countStations(): Promise<number> {
    const row = await this.db
      .selectFrom('stations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Inserts or updates stations by id (a re-import updates, never duplicates). */
  async upsertStations(stations: readonly StationInput[], now: number): Promise<void> {
    for (let start = 0; start < stations.length; start += STATION_CHUNK) {
      const chunk = dedupeById(stations.slice(start, start + STATION_CHUNK));
      await this.db.transaction().execute((trx) => this.upsertChunk(trx, chunk, now));
    }
  }

  private async upsertChunk(trx: Transaction<Tables>, chunk: StationInput[], now: number) {
    if (chunk.length === 0) return;
    const values = chunk.map((s) => ({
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
    }));
    const saved = await trx
      .insertInto('stations')
      .values(values)
      .onConflict((oc) =>
        oc.column('id').doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          name_norm: eb.ref('excluded.name_norm'),
          url: eb.ref('excluded.url'),
          url_is_playlist: eb.ref('excluded.url_is_playlist'),
          homepage: eb.ref('excluded.homepage'),
          icon: eb.ref('excluded.icon'),
          tags: eb.ref('excluded.tags'),
          languages: eb.ref('excluded.languages'),
          country: eb.ref('excluded.country'),
          state: eb.ref('excluded.state'),
          codec: eb.ref('excluded.codec'),
          bitrate: eb.ref('excluded.bitrate'),
          hls: eb.ref('excluded.hls'),
          geoblocked: eb.ref('excluded.geoblocked'),
          music: eb.ref('excluded.music'),
          votes: eb.ref('excluded.votes'),
          // Clicks counted here since the last import are added to the directory's new count.
          clicks: sql<number>`excluded.clicks + stations.clicks - stations.base_clicks`,
          base_clicks: eb.ref('excluded.base_clicks'),
          base_trend: eb.ref('excluded.base_trend'),
          trend: sql<number>`excluded.base_trend + stations.trend - stations.base_trend`,
          popularity: eb.ref('excluded.popularity'),
          lat: eb.ref('excluded.lat'),
          lon: eb.ref('excluded.lon'),
          updated_at: eb.ref('excluded.updated_at'),
        })),
      )
      .returning(['seq', 'id', 'clicks', 'votes', 'base_trend', 'recent_clicks'])
      .execute();
    // A station already known keeps our clicks (all of them, and the recent ones that lift it).
    const imported = new Map(values.map((value) => [value.id, value.popularity]));
    for (const row of saved) {
      const popularity = popularityScore({
        clicks: row.clicks,
        votes: row.votes,
        baseTrend: row.base_trend,
        recentClicks: row.recent_clicks,
      });
      if (popularity === imported.get(row.id)) continue;
      await trx.updateTable('stations').set({ popularity }).where('seq', '=', row.seq).execute();
    }
    const seqById = new Map(saved.map((row) => [row.id, row.seq]));
    const seqs = saved.map((row) => row.seq);
    for (const table of ['station_tags', 'station_languages', 'station_prefixes'] as const) {
      await trx.deleteFrom(table).where('station_seq', 'in', seqs).execute();
    }
    const tags: Array<{ station_seq: number; tag: string }> = [];
    const languages: Array<{ station_seq: number; language: string }> = [];
    const prefixes: Array<{ station_seq: number; prefix: string }> = [];
    for (const station of chunk) {
      const seq = seqById.get(station.id)!;
      for (const tag of station.tags) tags.push({ station_seq: seq, tag });
      for (const language of station.languages) languages.push({ station_seq: seq, language });
      for (const prefix of namePrefixes(foldText(station.name))) {
        prefixes.push({ station_seq: seq, prefix });
      }
    }
    await insertChunked(trx, 'station_tags', tags);
    await insertChunked(trx, 'station_languages', languages);
    await insertChunked(trx, 'station_prefixes', prefixes);
  }

  /** Stations of one country (or of the world), most popular first. */
  async popular(country: string | null, limit: number, offset: number): Promise<RowPage> {
    let query = this.db.selectFrom('stations');
    if (country) query = query.where('country', '=', country);
    const [rows, total] = await Promise.all([
      query
        .selectAll()
        .orderBy('popularity', 'desc')
        .orderBy('name')
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute(),
      query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(total.n) };
  }

  /** Stations matching every given filter, best matches first: one page and the total. */
  async search(q: SearchQuery): Promise<RowPage> {
    const base = this.searchBase(q);
    const [rows, total] = await Promise.all([
      this.orderSearch(base.selectAll('s'), q).limit(q.limit).offset(q.offset).execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    return { rows, total: Number(total.n) };
  }

  /** Every match of a search, best first, as station seqs: for results worth keeping a while. */
  async searchOrder(q: Omit<SearchQuery, 'limit' | 'offset'>): Promise<number[]> {
    const rows = await this.orderSearch(this.searchBase(q).select('s.seq'), q).execute();
    return rows.map((row) => row.seq);
  }

  private searchBase(q: Omit<SearchQuery, 'limit' | 'offset'>) {
    const db = this.db;
    let base = db.selectFrom('stations as s');
    if (q.tags.length > 0) {
      const matched = db
        .selectFrom('station_tags')
        .select(['station_seq', (eb) => eb.fn.countAll<number>().as('matched')])
        .where('tag', 'in', q.tags)
        .groupBy('station_seq')
        .as('m');
      base = base.innerJoin(matched, 'm.station_seq', 's.seq') as unknown as typeof base;
    }
    if (q.countries.length > 0) base = base.where('s.country', 'in', q.countries);
    const termLength = characterLength(q.term);
    if (termLength >= TRIGRAM_LENGTH) {
      if (this.engine === 'sqlite') {
        const phrase = `"${q.term.replace(/"/g, '""')}"`;
        base = base.where(
          sql<boolean>`s.seq IN (SELECT rowid FROM stations_fts WHERE stations_fts MATCH ${phrase})`,
        );
      } else {
        base = base.where(sql<boolean>`s.name_norm LIKE ${`%${escapeLike(q.term)}%`}`);
      }
    } else if (termLength > 0) {
      // Too short for trigrams: names with a word that starts with the term.
      base = base.where(
        's.seq',
        'in',
        db.selectFrom('station_prefixes').select('station_seq').where('prefix', '=', q.term),
      );
    }
    return base;
  }

  private orderSearch<Q extends SelectQueryBuilder<Tables & { s: StationsTable }, 's', object>>(
    query: Q,
    q: Omit<SearchQuery, 'limit' | 'offset'>,
  ): Q {
    let ordered = query;
    if (q.tags.length > 0) ordered = ordered.orderBy(sql`m.matched`, 'desc') as Q;
    const termLength = characterLength(q.term);
    if (termLength > 0) {
      ordered = ordered.orderBy(
        sql`CASE WHEN substr(s.name_norm, 1, ${termLength}) = ${q.term} THEN 0 ELSE 1 END`,
      ) as Q;
    }
    const [column, direction] = sortKey(q.sort);
    ordered = ordered.orderBy(`s.${column}`, direction) as Q;
    if (column !== 'name') ordered = ordered.orderBy('s.name') as Q;
    return ordered.orderBy('s.id') as Q;
  }

  /** Positions of the stations inside a bounding box, read through the position index. */
  async positionsIn(
    box: BoundingBox,
  ): Promise<Array<{ seq: number; id: string; name: string; lat: number; lon: number }>> {
    const rows = await this.db
      .selectFrom('stations')
      .select(['seq', 'id', 'name', 'lat', 'lon'])
      .where('lat', '>=', box.minLat)
      .where('lat', '<=', box.maxLat)
      .where((eb) =>
        eb.or(
          box.lonRanges.map(([west, east]) =>
            eb.and([eb('lon', '>=', west), eb('lon', '<=', east)]),
          ),
        ),
      )
      .execute();
    return rows.filter(
      (row): row is typeof row & { lat: number; lon: number } =>
        row.lat !== null && row.lon !== null,
    );
  }

  async bySeqs(seqs: readonly number[]): Promise<StationRow[]> {
    if (seqs.length === 0) return [];
    return this.db
      .selectFrom('stations')
      .selectAll()
      .where('seq', 'in', [...seqs])
      .execute();
  }

  async byIds(ids: readonly string[]): Promise<StationRow[]> {
    if (ids.length === 0) return [];
    return this.db
      .selectFrom('stations')
      .selectAll()
      .where('id', 'in', [...ids])
      .execute();
  }

  async byId(id: string): Promise<StationRow | undefined> {
    return this.db.selectFrom('stations').selectAll().where('id', '=', id).executeTakeFirst();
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

  /**
   * Other stations sharing tags with one, as station seqs: more shared tags first, then a shared
   * language, then the same country, then popularity.
   */
  async relatedOrder(station: StationRow, languages: string[]): Promise<number[]> {
    const db = this.db;
    const shared = db
      .selectFrom('station_tags as t')
      .innerJoin('station_tags as o', 'o.tag', 't.tag')
      .select(['o.station_seq', (eb) => eb.fn.countAll<number>().as('shared')])
      .where('t.station_seq', '=', station.seq)
      .where('o.station_seq', '<>', station.seq)
      .groupBy('o.station_seq')
      .as('m');
    let query = db
      .selectFrom('stations as s')
      .innerJoin(shared, 'm.station_seq', 's.seq')
      .select('s.seq')
      .orderBy(sql`m.shared`, 'desc');
    if (languages.length > 0) {
      query = query.orderBy(
        sql`CASE WHEN EXISTS (SELECT 1 FROM station_languages l WHERE l.station_seq = s.seq AND l.language IN (${sql.join(languages)})) THEN 0 ELSE 1 END`,
      );
    }
    if (station.country) {
      query = query.orderBy(sql`CASE WHEN s.country = ${station.country} THEN 0 ELSE 1 END`);
    }
    const rows = await query
      .orderBy('s.popularity', 'desc')
      .orderBy('s.name')
      .orderBy('s.id')
      .execute();
    return rows.map((row) => row.seq);
  }

  /** Every tag with its number of stations, most stations first. */
  async tagCounts(limit?: number): Promise<Array<{ name: string; count: number }>> {
    let query = this.db
      .selectFrom('station_tags')
      .select(['tag as name', (eb) => eb.fn.countAll<number>().as('count')])
      .groupBy('tag')
      .orderBy('count', 'desc')
      .orderBy('tag');
    if (limit !== undefined) query = query.limit(limit);
    const rows = await query.execute();
    return rows.map((row) => ({ name: row.name, count: Number(row.count) }));
  }

  /** Every country with its number of stations, most stations first. */
  async countryCounts(): Promise<Array<{ code: string; count: number }>> {
    const rows = await this.db
      .selectFrom('stations')
      .select(['country', (eb) => eb.fn.countAll<number>().as('count')])
      .where('country', 'is not', null)
      .groupBy('country')
      .orderBy('count', 'desc')
      .orderBy('country')
      .execute();
    return rows.map((row) => ({ code: row.country!, count: Number(row.count) }));
  }

  /** Logs a searched term, once per client and day. */
  async logSearch(term: string, client: string, at: number): Promise<void> {
    await this.db
      .insertInto('search_log')
      .values({ term, client, day: Math.floor(at / DAY_MS), at })
      .onConflict((oc) => oc.columns(['term', 'client', 'day']).doNothing())
      .execute();
  }

  /**
   * The terms searched by the most clients since a time, most first; a term only one or two
   * clients searched does not trend.
   */
  async searchedTerms(
    since: number,
    limit: number,
  ): Promise<Array<{ term: string; count: number }>> {
    const clients = sql<number>`COUNT(DISTINCT client)`;
    const rows = await this.db
      .selectFrom('search_log')
      .select(['term', clients.as('count')])
      .where('at', '>=', since)
      .groupBy('term')
      .having(clients, '>=', TRENDING_MIN_CLIENTS)
      .orderBy('count', 'desc')
      .orderBy('term')
      .limit(limit)
      .execute();
    return rows.map((row) => ({ term: row.term, count: Number(row.count) }));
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
   * and drops click and search records too old to matter.
   */
  async recomputePopularity(now: number): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const events = await trx
        .selectFrom('click_events')
        .select([
          'station_seq',
          sql<number>`SUM(CASE WHEN at > ${now - DAY_MS} THEN 1 ELSE 0 END)`.as('recent'),
          (eb) => eb.fn.countAll<number>().as('live'),
        ])
        .where('at', '>', now - 2 * DAY_MS)
        .groupBy('station_seq')
        .execute();
      const counts = new Map(
        events.map((e) => [e.station_seq, { recent: Number(e.recent), live: Number(e.live) }]),
      );
      const stale = await trx
        .selectFrom('stations')
        .select('seq')
        .where('live_clicks', '>', 0)
        .execute();
      const seqs = [...new Set([...counts.keys(), ...stale.map((row) => row.seq)])];
      for (let start = 0; start < seqs.length; start += STATION_CHUNK) {
        const rows = await trx
          .selectFrom('stations')
          .select(['seq', 'clicks', 'votes', 'base_trend'])
          .where('seq', 'in', seqs.slice(start, start + STATION_CHUNK))
          .execute();
        for (const row of rows) {
          const { recent, live } = counts.get(row.seq) ?? { recent: 0, live: 0 };
          const previousDay = live - recent;
          await trx
            .updateTable('stations')
            .set({
              recent_clicks: recent,
              live_clicks: live,
              trend: row.base_trend + recent - previousDay,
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
      await trx
        .deleteFrom('click_events')
        .where('at', '<=', now - 2 * DAY_MS)
        .execute();
      await trx
        .deleteFrom('search_log')
        .where('at', '<', now - 7 * DAY_MS)
        .execute();
      return seqs.length;
    });
  }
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
function dedupeById(stations: StationInput[]): StationInput[] {
  return [...new Map(stations.map((station) => [station.id, station])).values()];
}

async function insertChunked<T extends 'station_tags' | 'station_languages' | 'station_prefixes'>(
  trx: Transaction<Tables>,
  table: T,
  rows: Array<Record<string, string | number>>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += CHILD_CHUNK) {
    await trx
      .insertInto(table)
      .values(rows.slice(start, start + CHILD_CHUNK) as never)
      .execute();
  }
}
