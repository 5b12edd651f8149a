import { defer, from, switchMap, tap } from 'rxjs';
import type { Override } from '../base/provider';
import { Settings } from '../base/settings';
import { accountClientProvider } from './account_client';
import { documentStoreProvider, type DocumentStore } from './document_store';
import { googleSignInProvider, type GoogleSignInClient } from './google_sign_in';
import { HttpAccountClient } from './http_account_client';

/** Loads a module once, on first use; a failed load is tried again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** The document store, fetched with its first use (a signed-in listener's favourites). */
function documentStoreOnDemand(accounts: HttpAccountClient): DocumentStore {
  const store = once(async () => {
    const [{ HttpDocumentStore }, { StreamRefused, sharedEventStream }] = await Promise.all([
      import('./http_document_store'),
      import('./shared_event_stream'),
    ]);
    // A feed the server refuses means the session has ended: ask again who is signed in.
    const openFeed = (url: string) =>
      sharedEventStream(url, 'snapshot').pipe(
        tap({
          error: (error: unknown) => error instanceof StreamRefused && void accounts.refresh(),
        }),
      );
    return new HttpDocumentStore(Settings.apiBaseUrl, openFeed);
  });
  return {
    snapshots: (path) => defer(() => from(store())).pipe(switchMap((s) => s.snapshots(path))),
    set: async (path, data) => (await store()).set(path, data),
    get: async (path) => (await store()).get(path),
    delete: async (path) => (await store()).delete(path),
  };
}

/** Google Identity Services, fetched with the first tap on "Continue with Google". */
function googleSignInOnDemand(clientId: string): GoogleSignInClient {
  const google = once(async () => {
    const { GoogleIdentityServicesSignIn } = await import('./google_identity_services');
    return new GoogleIdentityServicesSignIn(clientId);
  });
  return {
    signOut: async () => (await google()).signOut(),
    signIn: async () => (await google()).signIn(),
  };
}

/**
 * The app's cloud services are its own backend: the account service learns who is signed in
 * (the session's cookie) before the first screen, so that a sign-in link is judged rightly; the
 * document store and Google's sign-in (where a client id is set) come when first used.
 */
export async function initializeFirebaseApp(): Promise<Override[]> {
  const accounts = await HttpAccountClient.restore(Settings.apiBaseUrl);
  const overrides = [
    accountClientProvider.overrideWithValue(accounts),
    documentStoreProvider.overrideWithValue(documentStoreOnDemand(accounts)),
  ];
  if (Settings.googleClientId !== '') {
    overrides.push(
      googleSignInProvider.overrideWithValue(googleSignInOnDemand(Settings.googleClientId)),
    );
  }
  return overrides;
}
