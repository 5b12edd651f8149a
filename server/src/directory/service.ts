import { createHash } from 'node:crypto';
import type { Clock } from '../clock';
import type { StationStream } from '../now_playing/station-upstream';
import { foldText } from './normalize';
import { OrderCache } from './order-cache';
import type { PositionIndex, Reach } from './position-index';
import type { StationInput } from './records';
import type { DirectoryRepository, SearchSort, StationRecord } from './repository';
import type { NearbyBody, PagingBody, PopularBody, SearchBody } from './schemas';
import { stationJson, type StationJson } from './station-json';
import { SearchLogWriter } from './search-log';
import { pageText, pageWithDistances, stationAnswer, StationTexts } from './station-texts';

/** Trending searches as the API answers them. */
export interface TrendingAnswer {
  count: number;
  tags: Array<{ name: string; weight: number }>;
}

/**
 * An answer in JSON text: at once when it was kept, else once it is made. Kept answers come back
 * without a promise, so that a request they answer takes no turn of the event loop.
 */
export type Answer<T = Buffer> = T | Promise<T>;

/** Resolves a playlist address to the first stream it names, or no value when it cannot. */
export type PlaylistResolver = (url: string) => Promise<string | undefined>;

const DEFAULT_LIMIT = 50;
const PLAYLIST_RETRY_MS = 10 * 60_000;
const TRENDING_LIMIT = 20;
const TRENDING_WINDOW_MS = 7 * 24 * 60 * 60_000;
/** Trending is made afresh at most this often while the log changes, and at least every minute. */
const TRENDING_REFRESH_MS = 10_000;
const TRENDING_MAX_AGE_MS = 60_000;
const MAX_PAGES = 5_000;
const MAX_IDS = 100_000;
const MAX_TERMS = 10_000;
/** How often the directory is asked whether another process imported stations. */
const IMPORT_CHECK_MS = 1_000;

/**
 * The station directory's logic; the routes parse and delegate here, the repository holds the SQL.
 * Answers are JSON texts, made from each station's JSON serialized once (`StationTexts`) and from
 * the whole order of each list, made once off the event loop (`OrderCache`).
 */
export class DirectoryService {
  private readonly orders = new OrderCache();
  private readonly texts = new StationTexts();
  /** The pages of lists as last answered, with the order each was made from (see `page`). */
  private readonly pages = new Map<string, { order: object; version: number; text: Buffer }>();
  /** The seqs of stations whose text is kept and whose address is no playlist to resolve. */
  private readonly seqById = new Map<string, number>();
  /** The seqs of the stations whose related stations were asked for. */
  private readonly relatedSeqById = new Map<string, number>();
  /** Answers that change only with an import (the tag and country counts). */
  private readonly answers = new Map<string, Promise<Buffer>>();
  /** The same answers once made. */
  private readonly answersMade = new Map<string, Buffer>();
  /** Search terms as asked for, folded. */
  private readonly foldedTerms = new Map<string, string>();
  /** What a search body asks for, by the body: a body asked again as it is (frozen) is read once. */
  private readonly searchesAsked = new WeakMap<SearchBody, SearchAsked>();
  /** A station's answer by its kept text (it goes with the text). */
  private readonly stationAnswers = new WeakMap<Buffer, Buffer>();
  /** The answer of a lookup by its ids, by the ids: a lookup asked again as it is joins nothing. */
  private readonly lookupsAnswered = new WeakMap<
    readonly string[],
    { texts: Buffer[]; text: Buffer }
  >();
  /** Playlists that could not be read, and when: not fetched again on every ask. */
  private readonly failedPlaylists = new Map<string, number>();
  private generation: number | undefined;
  /** Counts the times everything kept went (an import): a read begun before keeps nothing. */
  private forgotten = 0;
  private generationCheckedAt = -Infinity;
  private recomputing: Promise<void> = Promise.resolve();
  private positionIndex: Promise<PositionIndex> | undefined;
  /** The position index once made. */
  private positionsMade: PositionIndex | undefined;
  private positionsKeptReady = false;
  /** Nearby pages being made, by page, with the version of the stations' texts they began at. */
  private readonly nearbyMaking = new Map<string, { version: number; text: Promise<Buffer> }>();
  private readonly searchLog: SearchLogWriter;
  private trendingAnswer: { text: Buffer; madeAt: number; changes: number } | undefined;
  private trendingMaking: Promise<Buffer> | undefined;

  constructor(
    private readonly repository: DirectoryRepository,
    private readonly clock: Clock,
    private readonly resolvePlaylist?: PlaylistResolver,
    onError: (error: unknown) => void = () => {},
  ) {
    this.searchLog = new SearchLogWriter(
      (searches) => this.repository.logSearches(searches),
      clock,
      onError,
    );
  }

  /** Stations of a country (ISO code, any case; empty for the whole world), most popular first. */
  popular(body: PopularBody): Answer {
    this.noticeImports();
    const { limit, offset } = paging(body);
    const country = body.country ? body.country.toUpperCase() : null;
    const key = `popular:${country ?? ''}`;
    const seqs = this.orders.peek(key);
    const kept = seqs && this.keptPage(key, seqs, limit, offset);
    if (kept) return kept;
    return this.orderedPage(key, () => this.repository.popularOrder(country), limit, offset);
  }

  /** Stations within `maxDistance` km of [latitude, longitude], nearest first, with their distance. */
  nearby(body: NearbyBody): Answer {
    this.noticeImports();
    const { limit, offset } = paging(body);
    const [lat, lon] = body.location;
    const maxDistance = body.maxDistance ?? 100;
    // A page is kept, as any list's, while the index and its stations' texts stay.
    const key = `nearby:${lat},${lon},${maxDistance}`;
    const made = this.positionsMade;
    if (made) {
      const kept = this.keptPage(key, made, limit, offset);
      if (kept) return kept;
    }
    // The same page asked again while it is made (many at once as the index arrives) waits for
    // that one: each would otherwise reach through the index anew, in one burst of work.
    const pageKey = `${key}|${offset}|${limit}`;
    const making = this.nearbyMaking.get(pageKey);
    if (making && making.version === this.texts.version) return making.text;
    const text = (async () => {
      const index = made ?? (await this.positions());
      const version = this.texts.version;
      const reach = index.reach(lat, lon, maxDistance, offset + limit);
      await this.breakDistanceTies(reach, distanceTies(reach));
      const texts = await this.stationTexts(reach.seqs.slice(offset, offset + limit));
      const text = nearbyPage(texts, reach, offset);
      if (this.positionsMade === index) this.keepPage(key, index, limit, offset, version, text);
      return text;
    })();
    const entry = { version: this.texts.version, text };
    this.nearbyMaking.set(pageKey, entry);
    void text
      .finally(() => {
        if (this.nearbyMaking.get(pageKey) === entry) this.nearbyMaking.delete(pageKey);
      })
      .catch(() => {});
    return text;
  }

  /**
   * Has the position index made now, and again as soon as an import by another process is
   * noticed, so that the first nearby page after a start or an import does not wait for it
   * (1-2 s at 500,000 stations). For a server; an import's own process has no use for it.
   */
  keepPositionsReady(): void {
    this.positionsKeptReady = true;
    this.positions().catch(() => {}); // the next nearby page tries again
  }

  /** Every station's position, read once (off the event loop) and kept until the next import. */
  private positions(): Promise<PositionIndex> {
    if (!this.positionIndex) {
      const loading = this.repository.positionIndex();
      this.positionIndex = loading;
      loading.then(
        (index) => {
          if (this.positionIndex === loading) this.positionsMade = index;
        },
        () => {
          if (this.positionIndex === loading) this.positionIndex = undefined;
        },
      );
    }
    return this.positionIndex;
  }

  /**
   * Orders stations at the very same distance from different spots by name, then id (rare: the
   * stations of one spot are in that order already), so that pages never overlap.
   */
  private async breakDistanceTies(reach: Reach, runs: TieRun[]): Promise<void> {
    if (runs.length === 0) return;
    const { seqs, lats, lons } = reach;
    const tied = runs.flatMap(([start, end]) => seqs.slice(start, end));
    const records = new Map((await this.repository.stations(tied)).map((r) => [r.seq, r]));
    const name = (seq: number) => records.get(seq)?.name ?? '';
    const id = (seq: number) => records.get(seq)?.id ?? '';
    for (const [start, end] of runs) {
      const run = Array.from({ length: end - start }, (_, k) => start + k).sort(
        (a, b) =>
          compareText(name(seqs[a]!), name(seqs[b]!)) || compareText(id(seqs[a]!), id(seqs[b]!)),
      );
      const moved = run.map((k) => [seqs[k]!, lats[k]!, lons[k]!] as const);
      moved.forEach(([seq, lat, lon], k) => {
        seqs[start + k] = seq;
        lats[start + k] = lat;
        lons[start + k] = lon;
      });
    }
  }

  /**
   * Stations by countries, tags and a name term; a first page that finds stations feeds trending,
   * once per client and day.
   */
  search(body: SearchBody, clientAddress: string): Answer {
    this.noticeImports();
    const { limit, offset, query, key } = this.searchAsked(body);
    const logged = (seqs: Int32Array) => {
      if (query.term && offset === 0 && seqs.length > 0) {
        this.searchLog.add({
          term: body.term!.trim().replace(/\s+/g, ' ').toLowerCase(),
          client: clientKey(clientAddress),
          at: this.clock.now(),
        });
      }
    };
    const held = this.orders.peek(key);
    const kept = held && this.keptPage(key, held, limit, offset);
    if (kept) {
      logged(held);
      return kept;
    }
    return (async () => {
      const seqs = await this.orders.get(key, () => this.repository.searchOrder(query));
      const page = await this.page(key, seqs, limit, offset);
      logged(seqs);
      return page;
    })();
  }

  private searchAsked(body: SearchBody): SearchAsked {
    let asked = this.searchesAsked.get(body);
    if (asked) return asked;
    const countries = unique(
      (body.countries ?? []).filter((c) => c !== '').map((c) => c.toUpperCase()),
    );
    const tags = unique(
      (body.tags ?? []).map((t) => t.trim().toLowerCase()).filter((t) => t !== ''),
    );
    const term = body.term ? this.folded(body.term) : '';
    const query = { countries, tags, term, sort: body.sort ?? '-popularity' };
    asked = { ...paging(body), query, key: `search:${JSON.stringify(query)}` };
    if (Object.isFrozen(body)) this.searchesAsked.set(body, asked);
    return asked;
  }

  /** The stations of `ids` in the order given; unknown ids are left out. */
  lookup(ids: readonly string[]): Answer {
    this.noticeImports();
    const answered = this.lookupsAnswered.get(ids);
    const wanted = unique(ids);
    const kept = wanted.map((id) => this.keptText(id));
    if (kept.every((text) => text !== undefined)) {
      if (answered && answered.texts.every((text, i) => text === kept[i])) return answered.text;
      const text = pageText(kept, 0, kept.length);
      if (Object.isFrozen(ids)) this.lookupsAnswered.set(ids, { texts: kept, text });
      return text;
    }
    return this.textsOfIds(wanted).then((texts) => pageText([...texts.values()], 0, texts.size));
  }

  /**
   * A station's answer, `{station}` in JSON text, or no value; a playlist address is resolved on
   * this first ask.
   */
  station(id: string): Answer<Buffer | undefined> {
    this.noticeImports();
    const kept = this.keptText(id);
    if (kept) {
      let answer = this.stationAnswers.get(kept);
      if (!answer) this.stationAnswers.set(kept, (answer = stationAnswer(kept)));
      return answer;
    }
    const version = this.texts.version;
    return this.resolvedRecord(id).then(
      (record) => record && stationAnswer(this.keep(record, version)),
    );
  }

  /** A station's JSON as stored, for other parts of the server (covers, link previews); no value for an unknown id. */
  async findStation(id: string): Promise<StationJson | undefined> {
    const record = await this.repository.stationById(id);
    return record && stationJson(record);
  }

  /** The stream address of a station, for the stream relay and now playing; no value for an unknown id. */
  async findStreamById(id: string): Promise<StationStream | undefined> {
    const record = await this.resolvedRecord(id);
    return record && { id: record.id, url: record.url, hls: record.hls === 1 };
  }

  /** Stations sharing tags with a station; no value for an unknown id. */
  related(id: string, body: PagingBody): Answer<Buffer | undefined> {
    this.noticeImports();
    const { limit, offset } = paging(body);
    const seq = this.relatedSeqById.get(id);
    if (seq !== undefined) {
      const key = `related:${seq}`;
      const seqs = this.orders.peek(key);
      const kept = seqs && this.keptPage(key, seqs, limit, offset);
      if (kept) return kept;
    }
    return this.relatedPage(id, seq, limit, offset);
  }

  private async relatedPage(
    id: string,
    knownSeq: number | undefined,
    limit: number,
    offset: number,
  ): Promise<Buffer | undefined> {
    let seq = knownSeq;
    let station: StationRecord | undefined;
    if (seq === undefined) {
      const generation = this.forgotten;
      station = await this.repository.stationById(id);
      if (!station) return undefined;
      seq = station.seq;
      if (generation === this.forgotten) {
        if (this.relatedSeqById.size >= MAX_IDS) {
          this.relatedSeqById.delete(this.relatedSeqById.keys().next().value!);
        }
        this.relatedSeqById.set(id, seq);
      }
    }
    return this.orderedPage(
      `related:${seq}`,
      async () => {
        station ??= await this.repository.stationById(id);
        return station ? this.repository.relatedOrder(station) : new Int32Array(0);
      },
      limit,
      offset,
    );
  }

  /** A search term folded, kept for the terms asked for again. */
  private folded(term: string): string {
    let folded = this.foldedTerms.get(term);
    if (folded === undefined) {
      folded = foldText(term);
      if (this.foldedTerms.size >= MAX_TERMS) this.foldedTerms.clear();
      this.foldedTerms.set(term, folded);
    }
    return folded;
  }

  /** `{count, tags}` in JSON text: every tag with its number of stations. */
  tags(): Answer {
    this.noticeImports();
    return this.answer('tags', async () => {
      const tags = await this.repository.tagCounts();
      return Buffer.from(JSON.stringify({ count: tags.length, tags }));
    });
  }

  /** `{count, countries}` in JSON text: every country with its number of stations. */
  countries(): Answer {
    this.noticeImports();
    return this.answer('countries', async () => {
      const countries = await this.repository.countryCounts();
      return Buffer.from(JSON.stringify({ count: countries.length, countries }));
    });
  }

  /**
   * The terms most clients searched this week, or before any trend, the most common tags. Made
   * off the event loop, and kept while the log is unchanged (a minute at most) and for ten
   * seconds after it changed.
   */
  trending(): Answer {
    const kept = this.keptTrending();
    if (kept) return kept;
    this.trendingMaking ??= this.makeTrending().finally(() => (this.trendingMaking = undefined));
    return this.trendingMaking;
  }

  /** Trending as kept, while it may still answer: searches not yet saved count as a change. */
  private keptTrending(): Buffer | undefined {
    const kept = this.trendingAnswer;
    if (!kept) return undefined;
    const age = this.clock.now() - kept.madeAt;
    const changed = kept.changes !== this.searchLog.changes || this.searchLog.waiting;
    if (age < TRENDING_REFRESH_MS || (!changed && age < TRENDING_MAX_AGE_MS)) return kept.text;
    return undefined;
  }

  private async makeTrending(): Promise<Buffer> {
    await this.searchLog.flush().catch(() => {}); // unsaved searches wait for the next flush
    const now = this.clock.now();
    const kept = this.keptTrending();
    if (kept) return kept;
    const changes = this.searchLog.changes;
    const searched = await this.repository.searchedTerms(now - TRENDING_WINDOW_MS, TRENDING_LIMIT);
    const ranked =
      searched.length > 0
        ? searched.map((s) => ({ name: s.term, count: s.count }))
        : await this.repository.tagCounts(TRENDING_LIMIT);
    const top = ranked[0]?.count ?? 1;
    const tags = ranked.map((r) => ({ name: r.name, weight: r.count / top }));
    const answer: TrendingAnswer = { count: tags.length, tags };
    const text = Buffer.from(JSON.stringify(answer));
    this.trendingAnswer = { text, madeAt: now, changes };
    return text;
  }

  /** Saves the searches not yet in the log (before the server closes). */
  flushSearches(): Promise<void> {
    return this.searchLog.flush();
  }

  /** Counts a play (once per client address, station and day); false for an unknown id. */
  async play(id: string, clientAddress: string): Promise<boolean> {
    const station = await this.repository.stationById(id);
    if (!station) return false;
    if (
      await this.repository.recordClick(station.seq, clientKey(clientAddress), this.clock.now())
    ) {
      this.texts.drop(station.seq); // its click count changed
    }
    return true;
  }

  /**
   * Recomputes the popularity order from clicks, votes and the trend; the popular lists in use
   * are made afresh before this ends, the other lists on their next use. A recompute asked for
   * while one runs follows it.
   */
  recomputePopularity(): Promise<void> {
    const run = async () => {
      await this.repository.recomputePopularity(this.clock.now());
      this.texts.clear(); // trends changed
      await this.orders.refresh((key) => key.startsWith('popular:'));
    };
    const next = this.recomputing.then(run, run);
    this.recomputing = next.catch(() => {});
    return next;
  }

  /**
   * Begins an import; into an empty directory it is a bulk load, whose name and tag searches and
   * lists work once `endImport` made their indexes. Answers whether it is a bulk load.
   */
  beginImport(): Promise<boolean> {
    return this.repository.beginImport();
  }

  async endImport(): Promise<void> {
    await this.repository.endImport();
    this.forgetAnswers();
  }

  /** Inserts or updates stations by id. */
  async saveStations(stations: readonly StationInput[]): Promise<void> {
    await this.repository.upsertStations(stations, this.clock.now());
    this.forgetAnswers();
  }

  async countStations(): Promise<number> {
    return this.repository.countStations();
  }

  /**
   * A page of an ordered list of station seqs, in JSON text. The page as last answered is kept
   * while its list keeps its order and none of its stations changed.
   */
  private async page(
    key: string,
    seqs: Int32Array,
    limit: number,
    offset: number,
  ): Promise<Buffer> {
    const kept = this.keptPage(key, seqs, limit, offset);
    if (kept) return kept;
    const version = this.texts.version;
    const slice = seqs.subarray(
      Math.min(offset, seqs.length),
      Math.min(offset + limit, seqs.length),
    );
    const texts = await this.stationTexts(slice);
    const text = pageText(
      texts.filter((station) => station !== undefined),
      offset,
      seqs.length,
    );
    this.keepPage(key, seqs, limit, offset, version, text);
    return text;
  }

  /** Keeps a page made from `order`, unless a station's text was dropped since `version`. */
  private keepPage(
    key: string,
    order: object,
    limit: number,
    offset: number,
    version: number,
    text: Buffer,
  ): void {
    if (version !== this.texts.version) return;
    const pageKey = `${key}|${offset}|${limit}`;
    this.pages.delete(pageKey);
    if (this.pages.size >= MAX_PAGES) this.pages.delete(this.pages.keys().next().value!);
    this.pages.set(pageKey, { order, version, text });
  }

  /** The page as last answered, while its list keeps this order and none of its stations changed. */
  private keptPage(key: string, order: object, limit: number, offset: number) {
    const kept = this.pages.get(`${key}|${offset}|${limit}`);
    return kept && kept.order === order && kept.version === this.texts.version
      ? kept.text
      : undefined;
  }

  /** A page of the list `key`, once its order is made (by `load`, unless held already). */
  private async orderedPage(
    key: string,
    load: () => Promise<Int32Array>,
    limit: number,
    offset: number,
  ): Promise<Buffer> {
    return this.page(key, await this.orders.get(key, load), limit, offset);
  }

  /** The JSON texts of stations by seq (no value for a station gone meanwhile), reading those not kept. */
  private async stationTexts(seqs: ArrayLike<number>): Promise<Array<Buffer | undefined>> {
    const texts = Array.from(seqs, (seq) => this.texts.get(seq));
    const missing = Array.from(seqs).filter((_, i) => texts[i] === undefined);
    if (missing.length === 0) return texts;
    const version = this.texts.version;
    const read = new Map<number, Buffer>();
    for (const record of await this.repository.stations(missing)) {
      read.set(record.seq, this.keep(record, version));
    }
    return texts.map((text, i) => text ?? read.get(seqs[i]!));
  }

  /** The JSON texts of stations by id, in the order given, leaving out unknown ids. */
  private async textsOfIds(ids: readonly string[]): Promise<Map<string, Buffer>> {
    const texts = new Map<string, Buffer | undefined>(ids.map((id) => [id, this.keptText(id)]));
    const missing = ids.filter((id) => texts.get(id) === undefined);
    if (missing.length > 0) {
      const version = this.texts.version;
      for (const record of await this.repository.stationsByIds(missing)) {
        texts.set(record.id, this.keep(record, version));
      }
    }
    for (const [id, text] of texts) if (text === undefined) texts.delete(id);
    return texts as Map<string, Buffer>;
  }

  /** A station's kept text by id, when its address is no playlist still to resolve. */
  private keptText(id: string): Buffer | undefined {
    const seq = this.seqById.get(id);
    return seq === undefined ? undefined : this.texts.get(seq);
  }

  /** Keeps a station's text (unless a text was dropped since `version`) and its id; answers the text. */
  private keep(record: StationRecord, version: number): Buffer {
    const text = this.texts.get(record.seq) ?? this.texts.add(record.seq, record, version);
    if (record.url_is_playlist === 0 && version === this.texts.version) {
      if (this.seqById.size >= MAX_IDS) this.seqById.delete(this.seqById.keys().next().value!);
      this.seqById.set(record.id, record.seq);
    }
    return text;
  }

  /** A kept answer, or a fresh one from `make` (kept until the next import). */
  private answer(key: string, make: () => Promise<Buffer>): Answer {
    const made = this.answersMade.get(key);
    if (made) return made;
    let answer = this.answers.get(key);
    if (!answer) {
      const making = make();
      answer = making;
      this.answers.set(key, making);
      making.then(
        (text) => {
          if (this.answers.get(key) === making) this.answersMade.set(key, text);
        },
        () => this.answers.delete(key),
      );
    }
    return answer;
  }

  /** Everything kept goes: the directory changed. */
  private forgetAnswers(): void {
    this.forgotten++;
    this.relatedSeqById.clear();
    this.positionsMade = undefined;
    this.nearbyMaking.clear();
    this.orders.clear();
    this.texts.clear();
    this.answers.clear();
    this.answersMade.clear();
    this.pages.clear();
    this.seqById.clear();
    this.positionIndex = undefined;
  }

  /**
   * Another process may import into the same database while this server runs: at most once a
   * second a request asks whether it did (without waiting for the answer), and what was kept goes.
   */
  private noticeImports(): void {
    const now = this.clock.now();
    if (now - this.generationCheckedAt < IMPORT_CHECK_MS) return;
    this.generationCheckedAt = now;
    this.repository.generation().then(
      (generation) => {
        if (this.generation !== undefined && generation !== this.generation) {
          this.forgetAnswers();
          if (this.positionsKeptReady) this.keepPositionsReady();
        }
        this.generation = generation;
      },
      () => {}, // the next check tries again
    );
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

  private async resolvedRecord(id: string): Promise<StationRecord | undefined> {
    const record = await this.repository.stationById(id);
    if (!record || record.url_is_playlist !== 1) return record;
    const failedAt = this.failedPlaylists.get(record.url);
    if (failedAt !== undefined && this.clock.now() - failedAt < PLAYLIST_RETRY_MS) return record;
    return (await this.resolveStation(record.seq, record.url))
      ? this.repository.stationById(id)
      : record;
  }

  private async resolveStation(seq: number, playlistUrl: string): Promise<boolean> {
    const url = this.resolvePlaylist && (await this.resolvePlaylist(playlistUrl));
    if (!url) {
      this.failedPlaylists.set(playlistUrl, this.clock.now());
      return false;
    }
    this.failedPlaylists.delete(playlistUrl);
    await this.repository.setResolvedUrl(seq, url);
    this.texts.drop(seq);
    return true;
  }
}

const clientKeys = new Map<string, string>();
const MAX_CLIENT_KEYS = 10_000;

/** What the database keeps of a client's address: a hash, never the address (kept per address). */
function clientKey(address: string): string {
  let key = clientKeys.get(address);
  if (key === undefined) {
    key = createHash('sha256').update(address).digest('base64url').slice(0, 22);
    if (clientKeys.size >= MAX_CLIENT_KEYS) clientKeys.clear();
    clientKeys.set(address, key);
  }
  return key;
}

/** What a search body asks for: its page, its query and the key of its list. */
interface SearchAsked {
  limit: number;
  offset: number;
  query: { countries: string[]; tags: string[]; term: string; sort: SearchSort };
  key: string;
}

/** A run of stations at one distance from more than one spot: [start, end) in a reach. */
type TieRun = [start: number, end: number];

/** The runs of a reach whose stations need ordering by name, then id. */
function distanceTies({ seqs, distances, lats, lons }: Reach): TieRun[] {
  const runs: TieRun[] = [];
  for (let start = 0; start < seqs.length;) {
    let end = start + 1;
    let spots = 1;
    while (end < seqs.length && distances[end] === distances[start]) {
      if (lats[end] !== lats[end - 1] || lons[end] !== lons[end - 1]) spots++;
      end++;
    }
    if (spots > 1) runs.push([start, end]);
    start = end;
  }
  return runs;
}

/** A nearby page from its stations' texts (no value for a station gone meanwhile). */
function nearbyPage(texts: Array<Buffer | undefined>, reach: Reach, offset: number): Buffer {
  const stations = texts.flatMap((text, i) =>
    text === undefined ? [] : [[text, reach.distances[offset + i]!] as const],
  );
  return pageWithDistances(stations, offset, reach.total);
}

function paging(body: PagingBody): { limit: number; offset: number } {
  return { limit: body.limit ?? DEFAULT_LIMIT, offset: body.offset ?? 0 };
}

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

// Code-point order, the same on every machine (distance ties are rare, but pages must not overlap).
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
