import type { Clock } from '../clock';

/**
 * The ordered matches of expensive queries (a common word, a big tag), kept for a short while so
 * that a listener paging through them costs one query, and sees the same order on every page.
 * Small results are never kept: they are cheap and always fresh. Cleared on every change made
 * through this server; changes from another process show within `ttlMs`.
 */
export class ResultCache {
  private readonly entries = new Map<string, { seqs: Int32Array; expires: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly ttlMs = 60_000,
    private readonly maxEntries = 100,
    private readonly minSize = 200,
  ) {}

  /** The kept result for `key`, or a fresh one from `load` (kept when large). */
  async get(key: string, load: () => Promise<number[]>): Promise<ArrayLike<number>> {
    const now = this.clock.now();
    const hit = this.entries.get(key);
    if (hit && hit.expires > now) return hit.seqs;
    this.entries.delete(key);
    const seqs = await load();
    if (seqs.length >= this.minSize) {
      if (this.entries.size >= this.maxEntries) {
        this.entries.delete(this.entries.keys().next().value!); // the oldest
      }
      this.entries.set(key, { seqs: Int32Array.from(seqs), expires: now + this.ttlMs });
    }
    return seqs;
  }

  clear(): void {
    this.entries.clear();
  }
}
