import { concatMap, defer, of, type Observable } from 'rxjs';
import type { Station } from '../api/models';
import { logger } from '../../base/logger';
import { Provider } from '../../base/provider';
import { documentStoreProvider, type DocumentStore } from '../../platform/document_store';
import { authServiceProvider, type AuthService } from '../auth_service';
import { stationsRepositoryProvider } from '../directory_providers';
import type { StationsRepository } from '../repositories/stations_repository';

/** The stations lookup favourites are read back through. */
export type StationsLookup = Pick<StationsRepository, 'lookupStations'>;

/**
 * The signed-in account's favourite stations in the document store: one document per station at
 * "users/{uid}/favorites/{station id}" holding exactly "id" and "name". Stations are always read
 * back fresh from the directory by id. Without a current user every operation is a no-op.
 */
export class FavoritesManager {
  constructor(
    private readonly auth: Pick<AuthService, 'currentUser'>,
    private readonly store: DocumentStore,
    private readonly stations: StationsLookup,
  ) {}

  /** "users/{uid}/favorites" of the current user (anonymous or not), or none. */
  #collection(): string | undefined {
    const uid = this.auth.currentUser?.uid;
    return uid ? `users/${uid}/favorites` : undefined;
  }

  /**
   * The favourite stations: without a user one empty list; otherwise every snapshot of the
   * collection, mapped one after another in arrival order into the stations the lookup returns.
   */
  get(): Observable<Station[]> {
    return defer(() => {
      const collection = this.#collection();
      if (collection === undefined) return of([]);
      return this.store.snapshots(collection).pipe(
        concatMap(async (documents) => {
          const ids = documents.map((document) => document.data['id'] ?? '');
          if (ids.length === 0) return [];
          return [...((await this.stations.lookupStations(ids)) ?? [])];
        }),
      );
    });
  }

  /** Writes the station's document ("id" and "name"); a failed write is logged, not thrown. */
  async save(station: Station): Promise<void> {
    const collection = this.#collection();
    if (collection === undefined) return;
    try {
      await this.store.set(`${collection}/${station.id}`, { id: station.id, name: station.name });
    } catch (error) {
      logger.e(`Saving station ${station.name} to favorites failed`, error);
    }
    logger.d(`Saved station ${station.name} to favorites.`);
  }

  /** Whether the station's document exists (false without a user or when the read fails). */
  async exists(id: string): Promise<boolean> {
    const collection = this.#collection();
    if (collection === undefined) return false;
    try {
      return (await this.store.get(`${collection}/${id}`)).exists;
    } catch (error) {
      logger.e(`Reading favorite ${id} failed`, error);
      return false;
    }
  }

  /** Deletes the station's document. */
  async remove(id: string): Promise<void> {
    const collection = this.#collection();
    if (collection === undefined) return;
    await this.store.delete(`${collection}/${id}`);
  }
}

/** The process's favourites manager. */
export const favoritesManagerProvider = new Provider<FavoritesManager>(
  (ref) =>
    new FavoritesManager(
      ref.read(authServiceProvider),
      ref.read(documentStoreProvider),
      ref.read(stationsRepositoryProvider),
    ),
  { name: 'favoritesManagerProvider' },
);
