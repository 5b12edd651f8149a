import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import type { StationStream } from '../now_playing/station-upstream';
import { boundingBox, distanceKm } from './geo';
import { foldText } from './normalize';
import type { StationInput } from './records';
import type { DirectoryRepository, RowPage, StationRow } from './repository';
import type { NearbyBody, PagingBody, PopularBody, SearchBody } from './schemas';
import { ResultCache } from './result-cache';
import { stationJson, type StationJson } from './station-json';

/** One page of stations as the API answers it. */
export interface StationsPage {
  count: number;
  offset: number;
  stations: StationJson[];
  total: number;
}

/** Resolves a playlist address to the first stream it names, or no value when it cannot. */
export type PlaylistResolver = (url: string) => Promise<string | undefined>;

const DEFAULT_LIMIT = 50;
const PLAYLIST_RETRY_MS = 10 * 60_000;
const TRENDING_LIMIT = 20;
const TRENDING_WINDOW_MS = 7 * 24 * 60 * 60_000;

/** The station directory's logic; the routes parse and delegate here, the repository holds the SQL. */
export class DirectoryService {
  private readonly results: ResultCache;
  /** Playlists that could not be read, and when: not fetched again on every ask. */
  private readonly failedPlaylists = new Map<string, number>();

  constructor(
    private readonly repository: DirectoryRepository,
    private readonly clock: Clock,
    private readonly resolvePlaylist?: PlaylistResolver,
  ) {
    this.results = new ResultCache(clock);
  }

  /** Stations of a country (ISO code, any case; empty for the whole world), most popular first. */
  async popular(body: PopularBody): Promise<StationsPage> {
    const { limit, offset } = paging(body);
    const country = body.country ? body.country.toUpperCase() : null;
    return toPage(await this.repository.popular(country, limit, offset), offset);
  }

  /** Stations within `maxDistance` km of [latitude, longitude], nearest first, with their distance. */
  async nearby(body: NearbyBody): Promise<StationsPage> {
    const { limit, offset } = paging(body);
    const [lat, lon] = body.location;
    const maxDistance = body.maxDistance ?? 100;
    const candidates = await this.repository.positionsIn(boundingBox(lat, lon, maxDistance));
    const inReach = candidates
      .map((c) => ({ ...c, distance: distanceKm(lat, lon, c.lat, c.lon) }))
      .filter((c) => c.distance <= maxDistance)
      .sort(
        (a, b) => a.distance - b.distance || compareText(a.name, b.name) || compareText(a.id, b.id),
      );
    const slice = inReach.slice(offset, offset + limit);
    const rows = bySeq(await this.repository.bySeqs(slice.map((c) => c.seq)));
    const stations = slice.flatMap((c) => {
      const row = rows.get(c.seq);
      return row ? [stationJson(row, c.distance)] : [];
    });
    return { count: stations.length, offset, stations, total: inReach.length };
  }

  /**
   * Stations by countries, tags and a name term; a first page that finds stations feeds trending,
   * once per client and day.
   */
  async search(body: SearchBody, clientAddress: string): Promise<StationsPage> {
    const { limit, offset } = paging(body);
    const countries = unique(
      (body.countries ?? []).filter((c) => c !== '').map((c) => c.toUpperCase()),
    );
    const tags = unique(
      (body.tags ?? []).map((t) => t.trim().toLowerCase()).filter((t) => t !== ''),
    );
    const term = foldText(body.term ?? '');
    const query = { countries, tags, term, sort: body.sort ?? '-popularity' };
    // Countries alone page through an index; a term or tags may match thousands, ordered once.
    const page =
      term || tags.length > 0
        ? await this.pageOf(
            await this.results.get(`search:${JSON.stringify(query)}`, () =>
              this.repository.searchOrder(query),
            ),
            limit,
            offset,
          )
        : toPage(await this.repository.search({ ...query, limit, offset }), offset);
    if (term && offset === 0 && page.total > 0) {
      await this.repository.logSearch(
        body.term!.trim().replace(/\s+/g, ' ').toLowerCase(),
        clientKey(clientAddress),
        this.clock.now(),
      );
    }
    return page;
  }

  /** The stations of `ids` in the order given; unknown ids are left out. */
  async lookup(ids: readonly string[]): Promise<StationsPage> {
    const rows = new Map((await this.repository.byIds(unique(ids))).map((row) => [row.id, row]));
    const stations = unique(ids).flatMap((id) => {
      const row = rows.get(id);
      return row ? [stationJson(row)] : [];
    });
    return { count: stations.length, offset: 0, stations, total: stations.length };
  }

  /** One station, or no value; a playlist address is resolved on this first ask. */
  async station(id: string): Promise<StationJson | undefined> {
    const row = await this.resolvedRow(id);
    return row && stationJson(row);
  }

  /** The stream address of a station, for the stream relay and now playing; no value for an unknown id. */
  async findStreamById(id: string): Promise<StationStream | undefined> {
    const row = await this.resolvedRow(id);
    return row && { id: row.id, url: row.url, hls: row.hls === 1 };
  }

  /** Stations sharing tags with a station; no value for an unknown id. */
  async related(id: string, body: PagingBody): Promise<StationsPage | undefined> {
    const { limit, offset } = paging(body);
    const station = await this.repository.byId(id);
    if (!station) return undefined;
    const languages = JSON.parse(station.languages) as string[];
    const seqs = await this.results.get(`related:${station.seq}`, () =>
      this.repository.relatedOrder(station, languages),
    );
    return this.pageOf(seqs, limit, offset);
  }

  async tags(): Promise<{ count: number; tags: Array<{ name: string; count: number }> }> {
    const tags = await this.repository.tagCounts();
    return { count: tags.length, tags };
  }

  async countries(): Promise<{ count: number; countries: Array<{ code: string; count: number }> }> {
    const countries = await this.repository.countryCounts();
    return { count: countries.length, countries };
  }

  /** The terms most clients searched this week, or before any trend, the most common tags. */
  async trending(): Promise<{ count: number; tags: Array<{ name: string; weight: number }> }> {
    const since = this.clock.now() - TRENDING_WINDOW_MS;
    const searched = await this.repository.searchedTerms(since, TRENDING_LIMIT);
    const ranked =
      searched.length > 0
        ? searched.map((s) => ({ name: s.term, count: s.count }))
        : await this.repository.tagCounts(TRENDING_LIMIT);
    const top = ranked[0]?.count ?? 1;
    const tags = ranked.map((r) => ({ name: r.name, weight: r.count / top }));
    return { count: tags.length, tags };
  }

  /** Counts a play (once per client address, station and day); false for an unknown id. */
  async play(id: string, clientAddress: string): Promise<boolean> {
    const station = await this.repository.byId(id);
    if (!station) return false;
    await this.repository.recordClick(station.seq, clientKey(clientAddress), this.clock.now());
    return true;
  }

  /** Recomputes the popularity order from clicks, votes and the trend. */
  async recomputePopularity(): Promise<void> {
    await this.repository.recomputePopularity(this.clock.now());
    this.results.clear();
  }

  /** Inserts or updates stations by id. */
  async saveStations(stations: readonly StationInput[]): Promise<void> {
    await this.repository.upsertStations(stations, this.clock.now());
    this.results.clear();
  }

  async countStations(): Promise<number> {
    return this.repository.countStations();
  }

  /** One page of an ordered list of station seqs. */
  private async pageOf(
    seqs: ArrayLike<number>,
    limit: number,
    offset: number,
  ): Promise<StationsPage> {
    const slice = Array.from(
      { length: Math.max(0, Math.min(limit, seqs.length - offset)) },
      (_, i) => seqs[offset + i]!,
    );
    const rows = bySeq(await this.repository.bySeqs(slice));
    const stations = slice.flatMap((seq) => {
      const row = rows.get(seq);
      return row ? [stationJson(row)] : [];
    });
    return { count: stations.length, offset, stations, total: seqs.length };
  }

  /**
   * Resolves every playlist address still stored (after an import), a few at a time. Answers how
   * many were resolved and how many could not be.
   */
  async resolvePendingPlaylists(
    concurrency = 8,
    onProgress?: (done: number, total: number) => void,
  ): Promise<{ resolved: number; failed: number }> {
    const pending = await this.repository.playlistStations();
    let next = 0;
    let resolved = 0;
    const worker = async () => {
      while (next < pending.length) {
        const station = pending[next++]!;
        if (await this.resolveStation(station.seq, station.url)) resolved++;
        onProgress?.(next, pending.length);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return { resolved, failed: pending.length - resolved };
  }

  private async resolvedRow(id: string): Promise<StationRow | undefined> {
    const row = await this.repository.byId(id);
    if (!row || row.url_is_playlist !== 1) return row;
    const failedAt = this.failedPlaylists.get(row.url);
    if (failedAt !== undefined && this.clock.now() - failedAt < PLAYLIST_RETRY_MS) return row;
    return (await this.resolveStation(row.seq, row.url)) ? this.repository.byId(id) : row;
  }

  private async resolveStation(seq: number, playlistUrl: string): Promise<boolean> {
    const url = this.resolvePlaylist && (await this.resolvePlaylist(playlistUrl));
    if (!url) {
      this.failedPlaylists.set(playlistUrl, this.clock.now());
      return false;
    }
    this.failedPlaylists.delete(playlistUrl);
    await this.repository.setResolvedUrl(seq, url);
    return true;
  }
}

/** What the database keeps of a client's address: a hash, never the address. */
function clientKey(address: string): string {
  return createHash('sha256').update(address).digest('base64url').slice(0, 22);
}

function paging(body: PagingBody): { limit: number; offset: number } {
  return { limit: body.limit ?? DEFAULT_LIMIT, offset: body.offset ?? 0 };
}

function toPage(result: RowPage, offset: number): StationsPage {
  const stations = result.rows.map((row) => stationJson(row));
  return { count: stations.length, offset, stations, total: result.total };
}

function bySeq(rows: StationRow[]): Map<number, StationRow> {
  return new Map(rows.map((row) => [row.seq, row]));
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

// Code-point order, the same on every machine (distance ties are rare, but pages must not overlap).
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
