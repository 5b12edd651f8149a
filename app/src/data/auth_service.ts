import { BehaviorSubject, type Observable } from 'rxjs';
import { Provider } from '../base/provider';

/** The signed-in user as the account service reports it. */
export interface AuthUser {
  /** The account's stable id; favourites are kept under it. */
  readonly uid: string;
  readonly isAnonymous: boolean;
}

/** The account service: who is signed in, and the changes of that. */
export interface AuthService {
  /** True exactly when there is a current user and that user is not anonymous. */
  readonly isSignedIn: boolean;
  readonly currentUser: AuthUser | undefined;
  /** The current user (or none) at once on subscription, then after every sign-in and sign-out. */
  readonly authStateChanges: Observable<AuthUser | undefined>;
}

/** An account service where nobody can be signed in, until the real one is in place. */
export class SignedOutAuthService implements AuthService {
  readonly isSignedIn = false;
  readonly currentUser = undefined;
  readonly authStateChanges: Observable<AuthUser | undefined> = new BehaviorSubject(undefined);
}

/** An account service that tests sign in and out by hand. */
export class InMemoryAuthService implements AuthService {
  readonly #user = new BehaviorSubject<AuthUser | undefined>(undefined);

  get isSignedIn(): boolean {
    const user = this.#user.value;
    return user !== undefined && !user.isAnonymous;
  }
  get currentUser(): AuthUser | undefined {
    return this.#user.value;
  }
  get authStateChanges(): Observable<AuthUser | undefined> {
    return this.#user.asObservable();
  }

  signIn(user: AuthUser): void {
    this.#user.next(user);
  }
  signOut(): void {
    this.#user.next(undefined);
  }
}

/** The process's account service. */
export const authServiceProvider = new Provider<AuthService>(() => new SignedOutAuthService(), {
  name: 'authServiceProvider',
});
