import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { Provider } from '../base/provider';

/** A document's fields: text values only (all the app stores). */
export type DocumentData = Readonly<Record<string, string>>;

/** One document of a collection's snapshot. */
export interface DocumentSnapshot {
  readonly id: string;
  readonly data: DocumentData;
}

/** A single document read once: whether it exists, and its fields when it does. */
export interface DocumentRead {
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
}

/**
 * The cloud document store. Paths are "collection/…/document": a collection path has an odd
 * number of segments, a document path an even one.
 */
export interface DocumentStore {
  /**
   * The collection's documents in document-id order: the current content first, then the whole
   * collection after every change, this client's own pending writes included.
   */
  snapshots(collectionPath: string): Observable<readonly DocumentSnapshot[]>;
  /** Writes the document whole (an existing one is replaced). */
  set(documentPath: string, data: DocumentData): Promise<void>;
  get(documentPath: string): Promise<DocumentRead>;
  delete(documentPath: string): Promise<void>;
}

/** Splits a document path into its collection's path and its id. */
export function splitDocumentPath(documentPath: string): { collection: string; id: string } {
  const cut = documentPath.lastIndexOf('/');
  if (cut <= 0 || cut === documentPath.length - 1) {
    throw new Error(`Not a document path: ${documentPath}`);
  }
  return { collection: documentPath.slice(0, cut), id: documentPath.slice(cut + 1) };
}

/** Orders documents by id as the server does (station ids are plain ASCII). */
export function byDocumentId(a: DocumentSnapshot, b: DocumentSnapshot): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** A document store in memory, for tests; `failWrites` makes writes fail. */
export class InMemoryDocumentStore implements DocumentStore {
  readonly #documents = new BehaviorSubject<ReadonlyMap<string, DocumentData>>(new Map());
  failWrites: Error | undefined;

  snapshots(collectionPath: string): Observable<readonly DocumentSnapshot[]> {
    const prefix = `${collectionPath}/`;
    return this.#documents.pipe(
      map((documents) =>
        [...documents]
          .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
          .map(([path, data]) => ({ id: path.slice(prefix.length), data }))
          .sort(byDocumentId),
      ),
      distinctUntilChanged(
        (a, b) => a.length === b.length && a.every((doc, i) => sameDocument(doc, b[i]!)),
      ),
    );
  }

  async set(documentPath: string, data: DocumentData): Promise<void> {
    splitDocumentPath(documentPath);
    if (this.failWrites) throw this.failWrites;
    const next = new Map(this.#documents.value);
    next.set(documentPath, { ...data });
    this.#documents.next(next);
  }

  async get(documentPath: string): Promise<DocumentRead> {
    const data = this.#documents.value.get(documentPath);
    return { exists: data !== undefined, data };
  }

  async delete(documentPath: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    if (!this.#documents.value.has(documentPath)) return;
    const next = new Map(this.#documents.value);
    next.delete(documentPath);
    this.#documents.next(next);
  }
}

function sameDocument(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  if (a.id !== b.id) return false;
  const keys = Object.keys(a.data);
  return (
    keys.length === Object.keys(b.data).length && keys.every((key) => a.data[key] === b.data[key])
  );
}

/** The document store; the browser's start-up gives the one that talks to the server. */
export const documentStoreProvider = new Provider<DocumentStore>(
  () => new InMemoryDocumentStore(),
  { name: 'documentStoreProvider' },
);
