import type { Clock } from '../clock';

/** The queue of calls waiting for the upstream is full; the caller should try again later. */
export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

/** This client already has as many calls waiting as its share allows. */
export class ShareFullError extends Error {
  override name = 'ShareFullError';
}

/** Clients whose last turn is remembered; beyond this the longest-ago are forgotten. */
const REMEMBERED_CLIENTS = 1024;

/**
 * Starts at most `limit` tasks in any window of `windowMs`; later ones wait, at most `maxQueue`
 * in all and `maxPerClient` of one client. Waiting clients take turns, the one served longest ago
 * first, so one client's many tasks do not hold back another's one.
 */
export class RateLimiter {
  readonly #starts: number[] = [];
  readonly #queues = new Map<string, Array<() => void>>();
  /** Per client, the count of starts when it was last served; the lowest goes next. */
  readonly #lastServed = new Map<string, number>();
  #waiting = 0;
  #served = 0;
  #timer: unknown;

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxQueue: number,
    private readonly maxPerClient: number,
  ) {}

  /**
   * Runs `task` for `client` as soon as the limit and its turn allow; rejects with
   * `QueueFullError` when too many wait, `ShareFullError` when this client has its share waiting.
   */
  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    if (this.#waiting >= this.maxQueue) {
      return Promise.reject(new QueueFullError('Too many song searches are waiting'));
    }
    const queue = this.#queues.get(client) ?? [];
    if (queue.length >= this.maxPerClient) {
      return Promise.reject(new ShareFullError('Too many of your song searches are waiting'));
    }
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        task().then(resolve, reject);
      });
      this.#queues.set(client, queue);
      this.#waiting += 1;
      this.#drain();
    });
  }

  #drain(): void {
    const now = this.clock.now();
    while (this.#starts.length > 0 && this.#starts[0]! <= now - this.windowMs) this.#starts.shift();
    while (this.#waiting > 0 && this.#starts.length < this.limit) {
      this.#starts.push(now);
      this.#next()();
    }
    if (this.#waiting > 0 && this.#timer === undefined) {
      const wait = Math.max(1, this.#starts[0]! + this.windowMs - now);
      this.#timer = this.clock.setTimeout(() => {
        this.#timer = undefined;
        this.#drain();
      }, wait);
    }
  }

  /** Takes the next task: the oldest of the client served longest ago (or never). */
  #next(): () => void {
    let chosen: string | undefined;
    let chosenTurn = Infinity;
    for (const client of this.#queues.keys()) {
      const turn = this.#lastServed.get(client) ?? -Infinity;
      if (chosen === undefined || turn < chosenTurn) [chosen, chosenTurn] = [client, turn];
    }
    const queue = this.#queues.get(chosen!)!;
    const task = queue.shift()!;
    if (queue.length === 0) this.#queues.delete(chosen!);
    this.#waiting -= 1;
    this.#lastServed.delete(chosen!);
    this.#lastServed.set(chosen!, ++this.#served);
    if (this.#lastServed.size > REMEMBERED_CLIENTS) {
      this.#lastServed.delete(this.#lastServed.keys().next().value!);
    }
    return task;
  }
}
