import type { Subscription } from 'rxjs';
import type { Station } from '../api/models';
import { logger } from '../../base/logger';
import { Notifier } from '../../base/notifier';
import { NotifierProvider } from '../../base/provider';
import { authServiceProvider, type AuthService, type AuthUser } from '../auth_service';
import { favoritesManagerProvider, type FavoritesManager } from './favorites_manager';

/** The signed-in account's favourite stations, in the order the lookup returned them. */
export class FavoriteStationsState {
  constructor(
    readonly stations: readonly Station[] = [],
    readonly isLoading = false,
  ) {}

  copyWith(changes: { isLoading?: boolean; stations?: readonly Station[] }): FavoriteStationsState {
    return new FavoriteStationsState(
      changes.stations ?? this.stations,
      changes.isLoading ?? this.isLoading,
    );
  }
}

/**
 * Follows the favourites of whoever is signed in: loading while a new account's first list is on
 * its way, then every list the manager delivers; empty once nobody is signed in.
 */
export class FavoriteStationsNotifier extends Notifier<FavoriteStationsState> {
  readonly #manager: FavoritesManager;
  readonly #account: Subscription;
  #favorites: Subscription | undefined;
  #uid: string | undefined;

  constructor(auth: Pick<AuthService, 'currentUser' | 'authStateChanges'>, manager: FavoritesManager) {
    super(new FavoriteStationsState());
    this.#manager = manager;
    this.#onAccountChange(auth.currentUser);
    this.#account = auth.authStateChanges.subscribe((user) => this.#onAccountChange(user));
  }

  #onAccountChange(user: AuthUser | undefined): void {
    if (user === undefined) this.#clear();
    else this.#startListening(user.uid);
  }

  #startListening(uid: string): void {
    if (uid === this.#uid) return;
    this.state = this.state.copyWith({ isLoading: true });
    this.#uid = uid;
    this.#stopListening();
    this.#favorites = this.#manager.get().subscribe({
      next: (stations) => (this.state = this.state.copyWith({ stations, isLoading: false })),
      error: (error: unknown) => logger.e('Following the favourites failed', error),
    });
  }

  #stopListening(): void {
    this.#favorites?.unsubscribe();
    this.#favorites = undefined;
  }

  #clear(): void {
    this.#stopListening();
    this.#uid = undefined;
    this.state = new FavoriteStationsState();
  }

  /**
   * Drops the station from the list at once, then deletes its document without waiting; should the
   * deletion fail, the next snapshot brings the station back.
   */
  remove(id: string): void {
    this.state = this.state.copyWith({
      stations: this.state.stations.filter((station) => station.id !== id),
    });
    this.#manager.remove(id).catch((error: unknown) => logger.e(`Removing favorite ${id} failed`, error));
  }

  override dispose(): void {
    this.#account.unsubscribe();
    this.#stopListening();
    super.dispose();
  }
}

/** The favourite stations of the signed-in account, for the screens, the player and the alarm. */
export const favoriteStationsNotifierProvider = new NotifierProvider<FavoriteStationsNotifier>(
  (ref) =>
    new FavoriteStationsNotifier(ref.read(authServiceProvider), ref.read(favoritesManagerProvider)),
  { name: 'favoriteStationsNotifierProvider' },
);
