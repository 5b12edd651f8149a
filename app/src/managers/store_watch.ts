import { liveQuery } from 'dexie';
import { BehaviorSubject, from, type Observable, type Subscription } from 'rxjs';
import { logger } from '../core/logger';

/**
 * The full list of one box, kept current: a live query (which also sees other tabs' commits)
 * feeds an in-memory copy, so the list can be read at once and watched.
 */
export class StoreWatch<T extends { toRecord(): unknown }> {
  readonly #list: BehaviorSubject<readonly T[]>;
  readonly #query: () => Promise<T[]>;
  #signature: string;
  #subscription?: Subscription;

  private constructor(query: () => Promise<T[]>, initial: T[]) {
    this.#query = query;
    this.#list = new BehaviorSubject<readonly T[]>(initial);
    this.#signature = signature(initial);
  }

  /** Reads the list once, then follows every committed change. */
  static async start<T extends { toRecord(): unknown }>(
    name: string,
    query: () => Promise<T[]>,
  ): Promise<StoreWatch<T>> {
    const watch = new StoreWatch(query, await query());
    watch.#subscription = from(liveQuery(query)).subscribe({
      next: (list) => watch.#publish(list),
      error: (error: unknown) => logger.e(`The watch of ${name} stopped`, error),
    });
    return watch;
  }

  /** The list now. */
  get value(): readonly T[] {
    return this.#list.value;
  }

  /** The current list at once, then a fresh list after every change. */
  get changes(): Observable<readonly T[]> {
    return this.#list.asObservable();
  }

  /** Reads the list again after a write of this tab, so the copy is current when the write resolves. */
  async refresh(): Promise<void> {
    this.#publish(await this.#query());
  }

  stop(): void {
    this.#subscription?.unsubscribe();
  }

  #publish(list: T[]): void {
    const next = signature(list);
    if (next === this.#signature) return;
    this.#signature = next;
    this.#list.next(list);
  }
}

function signature(list: readonly { toRecord(): unknown }[]): string {
  return JSON.stringify(list.map((item) => item.toRecord()));
}
