import { describe, expect, it } from 'vitest';
import { AccountError, InMemoryAccountClient } from '../platform/account_client';
import { InMemoryGoogleSignIn } from '../platform/google_sign_in';
import { AuthService } from './auth_service';

function setUp() {
  const accounts = new InMemoryAccountClient();
  const google = new InMemoryGoogleSignIn();
  return { accounts, google, auth: new AuthService(accounts, google) };
}

describe('AuthService', () => {
  // An anonymous user is a current user as well, so the middle row fails if the check is reduced
  // to "there is a user".
  it.each([
    ['nobody', undefined, false],
    ['an anonymous user', { uid: 'a', isAnonymous: true }, false],
    ['a user', { uid: 'u', isAnonymous: false }, true],
  ])('is signed in with %s: %s', (_case, user, signedIn) => {
    const { accounts, auth } = setUp();
    accounts.setUser(user);
    expect(auth.isSignedIn).toBe(signedIn);
  });

  it('shows the Google account chooser every time, and signs in with the chosen account', async () => {
    const { accounts, google, auth } = setUp();
    const user = { uid: 'g1', isAnonymous: false };
    // The fake account client finds the user by ID token, so this key must match the `idToken`
    // that the chooser hands over below.
    accounts.googleUsers.set('token-1', user);
    google.next = { idToken: 'token-1' };
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    // One Google sign-out per sign-in: that is what makes the chooser appear again instead of
    // reusing the last choice.
    expect(google.signOutCalls).toBe(2);
    expect(google.choosers).toBe(2);
    expect(auth.currentUser).toEqual(user);
  });

  it('fails when the chooser is closed without a choice, signing nobody in', async () => {
    const { auth } = setUp();
    // `google.next` was left unset, so the chooser yields no account and the service throws before
    // it reaches the account client.
    await expect(auth.signInWithGoogle()).rejects.toBeInstanceOf(AccountError);
    expect(auth.isSignedIn).toBe(false);
  });

  it('signs out only when someone is signed in, and never fails to its caller', async () => {
    const { accounts, auth } = setUp();
    await auth.signOut();
    // With no current user `signOut` returns early, so the client is not called.
    expect(accounts.signOutCalls).toBe(0);
    accounts.setUser({ uid: 'u', isAnonymous: false });
    accounts.failWith = new TypeError('Failed to fetch');
    await expect(auth.signOut()).resolves.toBeUndefined();
    // The count shows that the failing call was really made and its error kept from the caller,
    // not that the call was skipped.
    expect(accounts.signOutCalls).toBe(1);
  });

  it('completes a link for the address it was sent to, with the settings of the web host', async () => {
    const { accounts, auth } = setUp();
    await auth.sendSignInLink('first@example.org');
    await auth.sendSignInLink('second@example.org');
    const [first] = accounts.sentLinks;
    expect(first!.settings).toMatchObject({ handleCodeInApp: true, androidMinimumVersion: '46' });
    expect(first!.settings.url).toMatch(/\/auth\/finishSignIn$/);
    expect(auth.isSignInLink(first!.link)).toBe(true);
    // The stored address was overwritten by the second request: the first link fails with it.
    await expect(auth.signInWithEmail('second@example.org', first!.link)).rejects.toThrow();
    // The failed attempt above did not use the link up: with the address it was sent to, it still
    // signs in.
    await auth.signInWithEmail('first@example.org', first!.link);
    expect(auth.isSignedIn).toBe(true);
  });
});
