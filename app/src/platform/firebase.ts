import type { Override } from '../base/provider';
import { Settings } from '../base/settings';
import { accountClientProvider } from './account_client';
import { documentStoreProvider } from './document_store';
import { googleSignInProvider } from './google_sign_in';
import { GoogleIdentityServicesSignIn } from './google_identity_services';
import { HttpAccountClient } from './http_account_client';
import { HttpDocumentStore } from './http_document_store';
import { StreamRefused, sharedEventStream } from './shared_event_stream';
import { tap } from 'rxjs';

/**
 * The app's cloud services are its own backend: the account service learns who is signed in
 * (the session's cookie), and the document store follows the account's collections. Google's
 * sign-in is there when a client id is set.
 */
export async function initializeFirebaseApp(): Promise<Override[]> {
  const accounts = await HttpAccountClient.restore(Settings.apiBaseUrl);
  // A feed the server refuses means the session has ended: ask again who is signed in.
  const openFeed = (url: string) =>
    sharedEventStream(url, 'snapshot').pipe(
      tap({ error: (error: unknown) => error instanceof StreamRefused && void accounts.refresh() }),
    );
  const overrides = [
    accountClientProvider.overrideWithValue(accounts),
    documentStoreProvider.overrideWithValue(new HttpDocumentStore(Settings.apiBaseUrl, openFeed)),
  ];
  if (Settings.googleClientId !== '') {
    overrides.push(
      googleSignInProvider.overrideWithValue(
        new GoogleIdentityServicesSignIn(Settings.googleClientId),
      ),
    );
  }
  return overrides;
}
