import { BehaviorSubject, type Observable } from 'rxjs';
import { logger } from '../../base/logger';
import type { ObjectStore } from '../../platform/embedded_database';

/**
 * The full list of one box, kept current: the list is read again after every committed write to
 * the store (this tab's or another tab's) and kept in memory, so it can be read at once and watched.
 */
export class StoreWatch<T extends { toRecord(): unknown }> {
  readonly #name: string;
  readonly #list: BehaviorSubject<readonly T[]>;
  readonly #query: () => Promise<T[]>;
  #signature: string;
  /** Reads started, and the latest one shown: an older read that ends late is dropped. */
  #reads = 0;
  #shown = 0;
  #stop?: () => void;

  private constructor(name: string, query: () => Promise<T[]>, initial: T[]) {
    this.#name = name;
    this.#query = query;
    this.#list = new BehaviorSubject<readonly T[]>(initial);
    this.#signature = signature(initial);
  }

  /** Reads the list once, then follows every committed change of the store. */
  static async start<T extends { toRecord(): unknown }>(
    store: ObjectStore,
    query: () => Promise<T[]>,
  ): Promise<StoreWatch<T>> {
    const watch = new StoreWatch(store.name, query, await query());
    watch.#stop = store.onChange(() => watch.refresh());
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

  /** Reads the list again; a failed read is logged and leaves the last list in place. */
  async refresh(): Promise<void> {
    const read = ++this.#reads;
    try {
      const list = await this.#query();
      if (read < this.#shown) return;
      this.#shown = read;
      this.#publish(list);
    } catch (error) {
      logger.e(`The watch of ${this.#name} could not read the store`, error);
    }
  }

  stop(): void {
    this.#stop?.();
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
