/*
 * Keeps values in a Map whose insertion order doubles as their age: reads drop an expired entry,
 * writes evict from the front.
 */
import type { Clock } from '../clock';

/** Answers kept until they expire, the oldest dropped first once `maxEntries` are held. */
export class SearchCache<V> {
  readonly #entries = new Map<string, { value: V; expires: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly maxEntries: number,
  ) {}

  get(key: string): V | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    // An entry set at 5000 with a ttlMs of 1000 already misses at 6000.
    if (entry.expires <= this.clock.now()) {
      this.#entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: V, ttlMs: number): void {
    // Without this delete, a rewritten key would keep its old place and be evicted early.
    this.#entries.delete(key);
    this.#entries.set(key, { value, expires: this.clock.now() + ttlMs });
    while (this.#entries.size > this.maxEntries) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }
}
