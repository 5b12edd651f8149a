import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { EmbeddedDatabaseOptions } from './embedded_database';

/** A fresh, empty in-memory IndexedDB for tests; each call gives a separate one. */
export function memoryDatabase(): EmbeddedDatabaseOptions {
  return { indexedDB: new IDBFactory(), IDBKeyRange };
}
