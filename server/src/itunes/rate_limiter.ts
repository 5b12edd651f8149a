import type { Clock } from '../clock';

/** The queue of calls waiting for the upstream is full; the caller should try again later. */
export class QueueFullError extends Error {
  override name = 'QueueFullError';
}

/** This client already has as many calls waiting as its share allows. */
export class ShareFullError extends Error {
  override name = 'ShareFullError';
}

export interface RateLimits {
  /** Starts in any window, for everyone together. */
  limit: number;
  /** Starts in any window for one client, so that one client cannot spend everyone's. */
  limitPerClient: number;
  windowMs: number;
  /** Tasks that may wait, in all and per client. */
  maxQueue: number;
  maxQueuedPerClient: number;
}

/** Clients whose last turn is remembered; beyond this the longest-ago are forgotten. */
const REMEMBERED_CLIENTS = 1024;

/**
 * Starts at most `limit` tasks in any window of `windowMs`, and at most `limitPerClient` of one
 * client; later ones wait, at most `maxQueue` in all and `maxQueuedPerClient` of one client.
 * Waiting clients take turns, the one served longest ago first, so one client's many tasks do not
 * hold back another's one.
 */
export class RateLimiter {
  readonly #starts: number[] = [];
  /** Per client, the times of its starts in the window. */
  readonly #clientStarts = new Map<string, number[]>();
  readonly #queues = new Map<string, Array<() => void>>();
  /** Per client, the count of starts when it was last served; the lowest goes next. */
  readonly #lastServed = new Map<string, number>();
  #waiting = 0;
  #served = 0;
  #timer: unknown;
  #timerAt = Infinity;

  constructor(
    private readonly clock: Clock,
    private readonly limits: RateLimits,
  ) {}

  /**
   * Runs `task` for `client` as soon as the limits and its turn allow; rejects with
   * `QueueFullError` when too many wait, `ShareFullError` when this client has its share waiting.
   */
  run<T>(client: string, task: () => Promise<T>): Promise<T> {
    if (this.#waiting >= this.limits.maxQueue) {
      return Promise.reject(new QueueFullError('Too many song searches are waiting'));
    }
    const queue = this.#queues.get(client) ?? [];
    if (queue.length >= this.limits.maxQueuedPerClient) {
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
    const since = now - this.limits.windowMs;
    while (this.#starts.length > 0 && this.#starts[0]! <= since) this.#starts.shift();
    for (const [client, starts] of this.#clientStarts) {
      while (starts.length > 0 && starts[0]! <= since) starts.shift();
      if (starts.length === 0) this.#clientStarts.delete(client);
    }
    while (this.#waiting > 0 && this.#starts.length < this.limits.limit) {
      const client = this.#nextClient();
      if (client === undefined) break; // every waiting client has used its share of the window
      this.#start(client, now);
    }
    if (this.#waiting > 0) this.#wakeAt(this.#nextChance());
  }

  /** Of the clients with a task waiting and a start left in the window, the one served longest ago. */
  #nextClient(): string | undefined {
    let chosen: string | undefined;
    let chosenTurn = Infinity;
    for (const client of this.#queues.keys()) {
      if ((this.#clientStarts.get(client)?.length ?? 0) >= this.limits.limitPerClient) continue;
      const turn = this.#lastServed.get(client) ?? -Infinity;
      if (chosen === undefined || turn < chosenTurn) [chosen, chosenTurn] = [client, turn];
    }
    return chosen;
  }

  #start(client: string, now: number): void {
    const queue = this.#queues.get(client)!;
    const task = queue.shift()!;
    if (queue.length === 0) this.#queues.delete(client);
    this.#waiting -= 1;
    this.#starts.push(now);
    const starts = this.#clientStarts.get(client) ?? [];
    starts.push(now);
    this.#clientStarts.set(client, starts);
    this.#lastServed.delete(client);
    this.#lastServed.set(client, ++this.#served);
    if (this.#lastServed.size > REMEMBERED_CLIENTS) {
      this.#lastServed.delete(this.#lastServed.keys().next().value!);
    }
    task();
  }

  /** When a waiting task may start next: a start of the window, or of its client's, ages out. */
  #nextChance(): number {
    const windowMs = this.limits.windowMs;
    if (this.#starts.length >= this.limits.limit) return this.#starts[0]! + windowMs;
    let soonest = Infinity;
    for (const client of this.#queues.keys()) {
      const first = this.#clientStarts.get(client)?.[0];
      if (first !== undefined) soonest = Math.min(soonest, first + windowMs);
    }
    return soonest;
  }

  #wakeAt(at: number): void {
    if (!Number.isFinite(at) || (this.#timer !== undefined && this.#timerAt <= at)) return;
    if (this.#timer !== undefined) this.clock.clearTimeout(this.#timer);
    this.#timerAt = at;
    this.#timer = this.clock.setTimeout(
      () => {
        this.#timer = undefined;
        this.#timerAt = Infinity;
        this.#drain();
      },
      Math.max(1, at - this.clock.now()),
    );
  }
}
