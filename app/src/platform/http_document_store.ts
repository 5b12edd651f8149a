import {
  BehaviorSubject,
  Observable,
  combineLatest,
  distinctUntilChanged,
  map,
  type Subscription,
} from 'rxjs';
import { logger } from '../base/logger';
import { callAccountApi } from './account_api';
import {
  byDocumentId,
  splitDocumentPath,
  type DocumentData,
  type DocumentRead,
  type DocumentSnapshot,
  type DocumentStore,
} from './document_store';
import { sharedEventStream } from './shared_event_stream';

/** A write of this tab that the server has not yet shown back in a snapshot. */
interface PendingWrite {
  readonly path: string;
  /** The document's new fields; none for a deletion. */
  readonly data: DocumentData | undefined;
  /** Answered by the server; dropped with the next snapshot, which already holds it. */
  acknowledged: boolean;
}

/** The server's snapshot event: every document of the collection. */
interface SnapshotEvent {
  documents: Array<{ id: string; data: Record<string, unknown> }>;
}

function textFields(data: Record<string, unknown>): DocumentData {
  return Object.fromEntries(
    Object.entries(data).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Opens a collection's live feed: the data of each snapshot event. */
export type FeedOpener = (url: string) => Observable<string>;

/**
 * The document store on our server: documents under `{api}/{path}`, a collection's live feed at
 * `{api}/{collection}-feed`, read once for all tabs (see `sharedEventStream`). This tab's writes
 * show in its snapshots at once and stay there until the server's snapshot holds them; a write
 * the server refuses disappears again (and is reported to the caller).
 */
export class HttpDocumentStore implements DocumentStore {
  readonly #pending = new BehaviorSubject<readonly PendingWrite[]>([]);
  /** How many snapshot feeds this tab follows; without one, answered writes are dropped at once. */
  #following = 0;

  constructor(
    private readonly apiBaseUrl: string,
    private readonly openFeed: FeedOpener = (url) => sharedEventStream(url, 'snapshot'),
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  snapshots(collectionPath: string): Observable<readonly DocumentSnapshot[]> {
    const feedUrl = `${this.apiBaseUrl.replace(/\/+$/, '')}/${collectionPath}-feed`;
    return new Observable<readonly DocumentSnapshot[]>((subscriber) => {
      this.#following++;
      const server = new BehaviorSubject<readonly DocumentSnapshot[] | undefined>(undefined);
      const feed: Subscription = this.openFeed(feedUrl).subscribe({
        next: (data) => {
          let snapshot: SnapshotEvent;
          try {
            snapshot = JSON.parse(data) as SnapshotEvent;
          } catch (error) {
            logger.e('An unreadable snapshot was dropped', error);
            return;
          }
          // The server's documents first, then the answered writes they now hold go: the other
          // order would show, for a moment, the old documents without this tab's write.
          server.next(
            snapshot.documents.map((document) => ({
              id: document.id,
              data: textFields(document.data),
            })),
          );
          this.#pending.next(this.#pending.value.filter((write) => !write.acknowledged));
        },
        error: (error: unknown) => subscriber.error(error),
      });
      const merged = combineLatest([server, this.#pending])
        .pipe(
          map(([documents, pending]) =>
            documents === undefined ? undefined : applyPending(collectionPath, documents, pending),
          ),
          distinctUntilChanged(sameDocuments),
        )
        .subscribe((documents) => {
          if (documents !== undefined) subscriber.next(documents);
        });
      return () => {
        this.#following--;
        feed.unsubscribe();
        merged.unsubscribe();
      };
    });
  }

  set(documentPath: string, data: DocumentData): Promise<void> {
    return this.#write({ path: documentPath, data: { ...data }, acknowledged: false }, () =>
      callAccountApi(
        this.apiBaseUrl,
        'PUT',
        `/${encodePath(documentPath)}`,
        data,
        [],
        this.fetchFn,
      ),
    );
  }

  delete(documentPath: string): Promise<void> {
    return this.#write({ path: documentPath, data: undefined, acknowledged: false }, () =>
      callAccountApi(
        this.apiBaseUrl,
        'DELETE',
        `/${encodePath(documentPath)}`,
        undefined,
        [],
        this.fetchFn,
      ),
    );
  }

  async get(documentPath: string): Promise<DocumentRead> {
    const pending = this.#pending.value.findLast((write) => write.path === documentPath);
    if (pending) return { exists: pending.data !== undefined, data: pending.data };
    const answer = await callAccountApi(
      this.apiBaseUrl,
      'GET',
      `/${encodePath(documentPath)}`,
      undefined,
      [404],
      this.fetchFn,
    );
    if (answer.status === 404) return { exists: false, data: undefined };
    const data = (answer.json as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    return { exists: true, data: textFields(data) };
  }

  async #write(write: PendingWrite, send: () => Promise<unknown>): Promise<void> {
    splitDocumentPath(write.path);
    this.#pending.next([...this.#pending.value, write]);
    try {
      await send();
    } catch (error) {
      this.#pending.next(this.#pending.value.filter((other) => other !== write));
      throw error;
    }
    if (this.#following === 0) {
      this.#pending.next(this.#pending.value.filter((other) => other !== write));
    } else {
      write.acknowledged = true;
    }
  }
}

/** The server's documents with this tab's pending writes laid over them, in id order. */
function applyPending(
  collectionPath: string,
  documents: readonly DocumentSnapshot[],
  pending: readonly PendingWrite[],
): readonly DocumentSnapshot[] {
  if (pending.length === 0) return documents;
  const byId = new Map(documents.map((document) => [document.id, document]));
  for (const write of pending) {
    const { collection, id } = splitDocumentPath(write.path);
    if (collection !== collectionPath) continue;
    if (write.data === undefined) byId.delete(id);
    else byId.set(id, { id, data: write.data });
  }
  return [...byId.values()].sort(byDocumentId);
}

function sameDocuments(
  a: readonly DocumentSnapshot[] | undefined,
  b: readonly DocumentSnapshot[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((doc, i) => JSON.stringify(doc) === JSON.stringify(b[i]));
}

function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}
