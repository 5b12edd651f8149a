import type { Clock } from '../clock';

/** The queue of calls waiting for the upstream is full; the caller should try again later. */
export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

/**
 * Runs tasks in arrival order, starting at most `limit` of them in any window of `windowMs`;
 * later ones wait in a queue of at most `maxQueue`.
 */
export class RateLimiter {
  readonly #starts: number[] = [];
  readonly #queue: (() => void)[] = [];
  #timer: unknown;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxQueue: number,
  ) {}

  /** Runs `task` as soon as the limit allows; rejects with `QueueFullError` when too many wait. */
  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#queue.length >= this.maxQueue) {
      return Promise.reject(new QueueFullError('Too many song searches are waiting'));
    }
    return new Promise<T>((resolve, reject) => {
      this.#queue.push(() => {
        task().then(resolve, reject);
      });
      this.#drain();
    });
  }

  #drain(): void {
    const now = this.clock.now();
    while (this.#starts.length > 0 && this.#starts[0]! <= now - this.windowMs) this.#starts.shift();
    while (this.#queue.length > 0 && this.#starts.length < this.limit) {
      this.#starts.push(now);
      this.#queue.shift()!();
    }
    if (this.#queue.length > 0 && this.#timer === undefined) {
      const wait = Math.max(1, this.#starts[0]! + this.windowMs - now);
      this.#timer = this.clock.setTimeout(() => {
        this.#timer = undefined;
        this.#drain();
      }, wait);
    }
  }
}
