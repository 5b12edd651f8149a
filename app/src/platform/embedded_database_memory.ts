import Dexie from 'dexie';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { EmbeddedDatabaseOptions } from './embedded_database';

/** A fresh, empty in-memory IndexedDB for tests; each call gives a separate one. */
export function memoryDatabase(): EmbeddedDatabaseOptions {
  // Dexie's live queries stay silent where the process has no IndexedDB of its own (Node), even
  // for a database opened on an injected one; give them a stand-in so the watches run.
  if (!Dexie.dependencies.indexedDB) {
    Object.assign(Dexie.dependencies, { indexedDB: new IDBFactory(), IDBKeyRange });
  }
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}
