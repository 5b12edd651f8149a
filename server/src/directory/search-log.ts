import type { Clock } from '../clock';

/** A first-page search that found stations: what trending counts. */
export interface LoggedSearch {
  term: string;
  /** A hash of the client's address. */
  client: string;
  at: number;
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * The search log, written in batches: a search is kept in memory (once per term, client and day,
 * as the log keeps it) and saved with the others of the last second in one transaction, not on
 * its request's path. Whatever reads the log flushes it first; closing flushes what is left.
 */
export class SearchLogWriter {
  private pending = new Map<string, LoggedSearch>();
  private timer: unknown;
  private flushing: Promise<void> = Promise.resolve();
  /** Counts the flushes that saved something: the log may have changed. */
  changes = 0;
  /** Flushes with searches to save, under way or waiting for the one before. */
  private saving = 0;

  constructor(
    private readonly save: (searches: LoggedSearch[]) => Promise<void>,
    private readonly clock: Clock,
    private readonly onError: (error: unknown) => void,
    private readonly delayMs = 1_000,
    private readonly maxPending = 1_000,
  ) {}

  /** Whether searches wait to be saved, or are being saved. */
  get waiting(): boolean {
    return this.pending.size > 0 || this.saving > 0;
  }

  add(search: LoggedSearch): void {
    if (!this.keep(search)) return;
    if (this.pending.size >= this.maxPending) void this.flush().catch(this.onError);
    else this.flushLater();
  }

  private keep(search: LoggedSearch): boolean {
    const key = `${search.term}\u0000${search.client}\u0000${Math.floor(search.at / DAY_MS)}`;
    if (this.pending.has(key)) return false;
    this.pending.set(key, search);
    return true;
  }

  private flushLater(): void {
    this.timer ??= this.clock.setTimeout(() => {
      this.timer = undefined;
      void this.flush().catch(this.onError);
    }, this.delayMs);
  }

  /** Saves every search kept so far; one flush at a time, in order. */
  flush(): Promise<void> {
    if (this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
    }
    const searches = [...this.pending.values()];
    this.pending = new Map();
    if (searches.length > 0) this.saving++;
    const run = async () => {
      if (searches.length === 0) return;
      try {
        await this.save(searches);
        this.changes++;
        this.saving--;
      } catch (error) {
        this.saving--;
        // Kept for the next flush, unless as many newer ones wait already.
        for (const search of searches) {
          if (this.pending.size >= this.maxPending) break;
          this.keep(search);
        }
        this.flushLater();
        throw error;
      }
    };
    const next = this.flushing.then(run, run);
    this.flushing = next.catch(() => {});
    return next;
  }
}
