import { BehaviorSubject, map, type Observable } from 'rxjs';
import type { Station } from '../api/models';
import { Provider } from '../../base/provider';

/** The signed-in account's favourite stations in the document store. */
export interface FavoritesManager {
  /** The favourite stations: the current list first, then after every change. */
  get(): Observable<Station[]>;
  /** Adds the station (a no-op without an account). */
  save(station: Station): Promise<void>;
  /** Whether the station id is among the favourites (false without an account). */
  exists(id: string): Promise<boolean>;
  /** Removes the station id (a no-op without an account). */
  remove(id: string): Promise<void>;
}

/** Favourites kept in memory: what a signed-out listener sees (nothing kept) and what tests drive. */
export class InMemoryFavoritesManager implements FavoritesManager {
  readonly #stations = new BehaviorSubject<readonly Station[]>([]);

  constructor(private readonly keeps: () => boolean = () => true) {}

  get(): Observable<Station[]> {
    return this.#stations.pipe(map((stations) => [...stations]));
  }
  async save(station: Station): Promise<void> {
    if (!this.keeps()) return;
    const others = this.#stations.value.filter((s) => s.id !== station.id);
    this.#stations.next([...others, station]);
  }
  async exists(id: string): Promise<boolean> {
    return this.keeps() && this.#stations.value.some((s) => s.id === id);
  }
  async remove(id: string): Promise<void> {
    if (!this.keeps()) return;
    this.#stations.next(this.#stations.value.filter((s) => s.id !== id));
  }
}

/** The process's favourites; without an account nothing is kept. */
export const favoritesManagerProvider = new Provider<FavoritesManager>(
  () => new InMemoryFavoritesManager(() => false),
  { name: 'favoritesManagerProvider' },
);
