/**
 * The embedded object database: one IndexedDB database per store, one object store ("box") per
 * entity of the persisted model, object ids assigned in ascending order.
 * A thin layer over IndexedDB: opening with the schema steps, transactions, and a change signal
 * after every committed write, which other connections (other tabs) receive too.
 */

/** Where a store lives: the browser's IndexedDB, or an in-memory one in tests (fake-indexeddb). */
export interface EmbeddedDatabaseOptions {
  indexedDB?: IDBFactory;
  IDBKeyRange?: typeof IDBKeyRange;
  /** Another tab opened a newer schema: this tab's connection closes and should reload. */
  onVersionChange?: (storeName: string) => void;
}

/** A stored object, of a shape known only to the entity that reads it. */
export type StoredObject = Record<string, unknown>;

/** A schema version: the boxes with their keys and indexes, and the step that moves data to it. */
export interface SchemaVersion {
  version: number;
  /**
   * Per box: its key, then its indexes. "++dbid" is a key assigned in ascending order, "&id" a
   * unique index, "[a+b]" a compound index; an index is named as written.
   */
  stores: Record<string, string>;
  /** Per box: the object in this version's form, built from the old one, which it never mutates. */
  upgrade?: Record<string, (old: Readonly<StoredObject>) => StoredObject>;
}

/**
 * The IndexedDB version of a schema version. The first releases wrote their stores through Dexie,
 * which opens IndexedDB at ten times the declared version; keeping that keeps their data readable.
 */
export const nativeVersion = (version: number): number => version * 10;

/** Read-only or read-write. */
export type TransactionMode = 'r' | 'rw';

/** The result of an IndexedDB request. */
export function request<T>(pending: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result);
    pending.onerror = () => reject(pending.error);
  });
}

/**
 * One box of an open store. Each call runs inside `tx` when given, or else in a transaction of its
 * own (read-write for writes).
 */
export class Box<T extends object> {
  constructor(
    readonly name: string,
    readonly store: ObjectStore,
  ) {}

  /** How many objects the box holds. */
  count(tx?: IDBTransaction): Promise<number> {
    return this.#run('r', tx, (box) => request(box.count()));
  }

  /** How many objects have a key of `index` in `query`. */
  countIn(index: string, query: IDBValidKey | IDBKeyRange, tx?: IDBTransaction): Promise<number> {
    return this.#run('r', tx, (box) => request(box.index(index).count(query)));
  }

  /** The first object (lowest key of `index`) with a key of `index` in `query`. */
  findIn(
    index: string,
    query: IDBValidKey | IDBKeyRange,
    tx?: IDBTransaction,
  ): Promise<T | undefined> {
    return this.#run('r', tx, (box) => request(box.index(index).get(query)));
  }

  /** The object with the lowest id: the oldest one. */
  async first(tx?: IDBTransaction): Promise<T | undefined> {
    return (await this.#run('r', tx, (box) => request(box.getAll(null, 1))))[0];
  }

  /** Every object, in id order. */
  toArray(tx?: IDBTransaction): Promise<T[]> {
    return this.#run('r', tx, (box) => request(box.getAll()));
  }

  /** The objects with these ids, absent where there is none. */
  getMany(ids: readonly number[], tx?: IDBTransaction): Promise<(T | undefined)[]> {
    return this.#run('r', tx, (box) => Promise.all(ids.map((id) => request(box.get(id)))));
  }

  /** Stores a new object; fails with a ConstraintError when it breaks a unique index. */
  add(object: T, tx?: IDBTransaction): Promise<number> {
    return this.#run('rw', tx, (box) => request(box.add(object)) as Promise<number>);
  }

  /** Stores the object, replacing the one with its id. */
  put(object: T, tx?: IDBTransaction): Promise<number> {
    return this.#run('rw', tx, (box) => request(box.put(object)) as Promise<number>);
  }

  delete(id: number, tx?: IDBTransaction): Promise<void> {
    return this.#run('rw', tx, (box) => request(box.delete(id)));
  }

  /** Removes every object. */
  clear(tx?: IDBTransaction): Promise<void> {
    return this.#run('rw', tx, (box) => request(box.clear()));
  }

  async #run<R>(
    mode: TransactionMode,
    tx: IDBTransaction | undefined,
    work: (box: IDBObjectStore) => Promise<R>,
  ): Promise<R> {
    if (tx) return work(tx.objectStore(this.name));
    return this.store.transaction(mode, this, (own) => work(own.objectStore(this.name)));
  }
}

/**
 * One open store (an IndexedDB connection) with a box per entity of its model `M` (box name to the
 * record type it holds); the schema versions name the boxes.
 */
export class ObjectStore<M extends object = object> {
  readonly #boxes = new Map<string, Box<object>>();
  /** Key ranges of the same IndexedDB as the store. */
  readonly keyRange: typeof IDBKeyRange;
  readonly #db: IDBDatabase;
  readonly #listeners = new Set<() => unknown>();
  /** Tells the other connections to this database (other tabs) that a write committed. */
  readonly #channel: BroadcastChannel | undefined;

  constructor(
    readonly name: string,
    db: IDBDatabase,
    options: EmbeddedDatabaseOptions = {},
  ) {
    this.#db = db;
    this.keyRange = options.IDBKeyRange ?? globalThis.IDBKeyRange;
    db.onversionchange = () => {
      // The newer tab's upgrade waits until every older connection has closed.
      this.close();
      options.onVersionChange?.(name);
    };
    if (typeof BroadcastChannel === 'function') {
      this.#channel = new BroadcastChannel(name);
      this.#channel.onmessage = () => void this.#notify();
      // In Node, a listening channel would keep the process alive after the tests.
      (this.#channel as { unref?: () => void }).unref?.();
    }
  }

  /** The box of that name. */
  box<K extends keyof M & string>(name: K): Box<M[K] & object> {
    let box = this.#boxes.get(name);
    if (!box) this.#boxes.set(name, (box = new Box<object>(name, this as ObjectStore)));
    return box as Box<M[K] & object>;
  }

  /**
   * Runs `work` in one transaction over `boxes` and resolves once the transaction committed (and,
   * for a write, the watchers re-read). `work` must await only requests of this transaction:
   * IndexedDB commits a transaction as soon as a task ends with no request pending, so a timer or
   * a fetch awaited inside would end it early. When `work` fails, the transaction is rolled back.
   */
  async transaction<R>(
    mode: TransactionMode,
    boxes: Box<object> | readonly Box<object>[],
    work: (tx: IDBTransaction) => Promise<R>,
  ): Promise<R> {
    const names = (Array.isArray(boxes) ? boxes : [boxes]).map((box: Box<object>) => box.name);
    const tx = this.#db.transaction(names, mode === 'rw' ? 'readwrite' : 'readonly');
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      // A full disk may show only here, as the transaction's error, after every request succeeded.
      tx.onabort = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
    });
    let result: R;
    try {
      result = await work(tx);
    } catch (error) {
      committed.catch(() => {}); // the work's own error says more than the abort
      abortQuietly(tx);
      throw error;
    }
    await committed;
    if (mode === 'rw') {
      this.#channel?.postMessage('changed');
      await this.#notify();
    }
    return result;
  }

  /** Calls `listener` after every committed write, also another connection's; returns the stop. */
  onChange(listener: () => unknown): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Closes the connection; the store cannot be used afterwards. */
  close(): void {
    this.#listeners.clear();
    this.#channel?.close();
    this.#db.close();
  }

  async #notify(): Promise<void> {
    await Promise.allSettled([...this.#listeners].map(async (listener) => listener()));
  }
}

function abortQuietly(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already committed or aborting.
  }
}

/** Opens (creating or upgrading when needed) the store of that name. */
export async function openObjectStore<M extends object>(
  name: string,
  versions: readonly SchemaVersion[],
  options: EmbeddedDatabaseOptions = {},
): Promise<ObjectStore<M>> {
  const factory = options.indexedDB ?? (globalThis.indexedDB as IDBFactory | undefined);
  if (!factory) {
    throw Object.assign(new Error('This browser has no IndexedDB'), { name: 'MissingAPIError' });
  }
  const latest = versions.at(-1)?.version ?? 1;
  const opening = factory.open(name, nativeVersion(latest));
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
    opening.onupgradeneeded = (event) => {
      const tx = opening.transaction!;
      upgrade(opening.result, tx, event.oldVersion / 10, versions).catch((error: unknown) => {
        reject(error);
        abortQuietly(tx);
      });
    };
  });
  return new ObjectStore<M>(name, db, options);
}

/** Runs, in the upgrade transaction, every step after `fromVersion` in turn. */
async function upgrade(
  db: IDBDatabase,
  tx: IDBTransaction,
  fromVersion: number,
  versions: readonly SchemaVersion[],
): Promise<void> {
  for (const step of versions) {
    if (step.version <= fromVersion) continue;
    applySchema(db, tx, step.stores);
    for (const [box, rewrite] of Object.entries(step.upgrade ?? {})) {
      await rewriteAll(tx.objectStore(box), rewrite);
    }
  }
}

/** Creates the boxes and indexes the schema declares and deletes those it no longer declares. */
function applySchema(db: IDBDatabase, tx: IDBTransaction, stores: Record<string, string>): void {
  for (const name of Array.from(db.objectStoreNames)) {
    if (!(name in stores)) db.deleteObjectStore(name);
  }
  for (const [name, spec] of Object.entries(stores)) {
    const [key = '', ...indexes] = spec.split(',').map((part) => part.trim());
    // A box's key never changes: a new key takes a new box.
    const box = db.objectStoreNames.contains(name)
      ? tx.objectStore(name)
      : db.createObjectStore(name, {
          keyPath: key.replace('++', ''),
          autoIncrement: key.startsWith('++'),
        });
    const declared = indexes.map((index) => index.replace('&', ''));
    for (const existing of Array.from(box.indexNames)) {
      if (!declared.includes(existing)) box.deleteIndex(existing);
    }
    for (const index of indexes) {
      const indexName = index.replace('&', '');
      if (box.indexNames.contains(indexName)) continue;
      const keyPath = indexName.startsWith('[') ? indexName.slice(1, -1).split('+') : indexName;
      box.createIndex(indexName, keyPath, { unique: index.startsWith('&') });
    }
  }
}

/** Replaces every object of the box with its rewritten form; the old object is frozen. */
function rewriteAll(
  box: IDBObjectStore,
  rewrite: (old: Readonly<StoredObject>) => StoredObject,
): Promise<void> {
  const cursor = box.openCursor();
  return new Promise((resolve, reject) => {
    cursor.onerror = () => reject(cursor.error);
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (!at) return resolve();
      try {
        at.update(rewrite(Object.freeze(at.value as StoredObject)));
        at.continue();
      } catch (error) {
        reject(error);
      }
    };
  });
}
