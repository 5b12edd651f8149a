/** Loads the whole order of a list, as station seqs. */
export type OrderLoader = () => Promise<Int32Array>;

interface Entry {
  seqs?: Int32Array;
  /** The load under way: every request that misses meanwhile waits for this one. */
  loading?: Promise<Int32Array>;
  /** The recompute the load under way started after. */
  loadingEpoch?: number;
  /** The recompute the held order was made after. */
  loadedEpoch?: number;
  load: OrderLoader;
  /** Made before the last popularity recompute: served while a fresh one loads. */
  stale: boolean;
}

/**
 * The whole order of every list asked for (popular stations of a country, the matches of a
 * search, the stations related to one), as station seqs: a page is then a slice of it, every
 * page of a list comes from the same order, and the query that makes an order runs once, away
 * from the event loop, however many ask for it at once. An order holds until the directory
 * changes: an import drops them all; after a popularity recompute each is made afresh, on its
 * next use in the background while the previous one still answers, or at once by `refresh`.
 */
export class OrderCache {
  private readonly entries = new Map<string, Entry>();
  private seqsHeld = 0;
  /** Counts the recomputes. */
  private epoch = 0;
  /** The key last moved to the end of the order of use (already there while no other moved). */
  private lastUsed: string | undefined;

  /** Keeps at most `maxSeqs` seqs in all (4 bytes each); the least recently used go first. */
  constructor(private readonly maxSeqs = 8_000_000) {}

  async get(key: string, load: OrderLoader): Promise<Int32Array> {
    const held = this.peek(key);
    if (held) return held;
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { load, stale: false };
      this.entries.set(key, entry);
      this.lastUsed = key;
    }
    return this.reload(key, entry);
  }

  /**
   * The order held for `key`, without waiting: no value when none is held yet. A stale order
   * answers while a fresh one is made in the background.
   */
  peek(key: string): Int32Array | undefined {
    const entry = this.entries.get(key);
    if (!entry?.seqs) return undefined;
    // Most recently used last, so that eviction takes the oldest.
    if (key !== this.lastUsed) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      this.lastUsed = key;
    }
    if (entry.stale) void this.reload(key, entry).catch(() => {});
    return entry.seqs;
  }

  /** After a popularity recompute: every order is made afresh, those matching `now` at once. */
  async refresh(now: (key: string) => boolean): Promise<void> {
    this.epoch++;
    const urgent: Array<Promise<Int32Array>> = [];
    for (const [key, entry] of this.entries) {
      entry.stale = true;
      if (entry.seqs && now(key)) urgent.push(this.reload(key, entry));
    }
    await Promise.allSettled(urgent);
  }

  clear(): void {
    this.entries.clear();
    this.lastUsed = undefined;
    this.seqsHeld = 0;
  }

  private reload(key: string, entry: Entry): Promise<Int32Array> {
    if (entry.loading && entry.loadingEpoch === this.epoch) return entry.loading;
    const epoch = this.epoch;
    const loading = entry.load().then(
      (seqs) => {
        if (this.entries.get(key) === entry && epoch >= (entry.loadedEpoch ?? -1)) {
          this.seqsHeld += seqs.length - (entry.seqs?.length ?? 0);
          entry.seqs = seqs;
          entry.loadedEpoch = epoch;
          entry.stale = epoch !== this.epoch;
          this.evict(key);
        }
        return seqs;
      },
      (error: unknown) => {
        if (!entry.seqs && this.entries.get(key) === entry) this.entries.delete(key);
        throw error;
      },
    );
    entry.loading = loading;
    entry.loadingEpoch = epoch;
    void loading
      .finally(() => {
        if (entry.loading === loading) entry.loading = undefined;
      })
      .catch(() => {});
    return loading;
  }

  private evict(keep: string): void {
    for (const [key, entry] of this.entries) {
      if (this.seqsHeld <= this.maxSeqs) return;
      if (key === keep) continue;
      this.seqsHeld -= entry.seqs?.length ?? 0;
      this.entries.delete(key);
    }
  }
}
