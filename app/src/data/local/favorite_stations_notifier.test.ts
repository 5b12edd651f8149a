/*
 * Runs the real notifier, `AuthService` and `FavoritesManager` over in-memory accounts and
 * documents, with only the directory lookup replaced by a stub. A test writes favourite documents
 * and changes the signed-in user. Each snapshot of the collection then passes through the manager
 * to the stub, and the stations it answers end up in `notifier.state`. Account changes reach the
 * state synchronously, while lists arrive only after promises have run, so tests call `settle`
 * before checking a list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Station } from '../api/models';
import { InMemoryAccountClient } from '../../platform/account_client';
import { InMemoryDocumentStore } from '../../platform/document_store';
import { InMemoryGoogleSignIn } from '../../platform/google_sign_in';
import { AuthService } from '../auth_service';
import { FavoriteStationsNotifier } from './favorite_stations_notifier';
import { FavoritesManager } from './favorites_manager';

const aStation = (id: string) =>
  new Station({ id, name: `Radio ${id}`, url: `https://streams.test/${id}` });

/**
 * The directory's stations lookup: answers from `known` in its own order (not the ids' order),
 * fails while `failing` is set, and holds its answers while `hold` is set.
 */
class LookupStub {
  known = new Map<string, Station>();
  failing = false;
  hold = false;
  readonly calls: string[][] = [];
  readonly #held: Array<() => void> = [];

  /**
   * The answer is computed when the promise is resolved, not when the lookup is called, so a held
   * lookup sees `failing` and `known` as they are at release. An arrow field keeps `this` bound
   * when the method is passed on its own.
   */
  lookupStations = (ids: readonly string[]): Promise<readonly Station[] | undefined> => {
    this.calls.push([...ids]);
    const answer = () =>
      this.failing ? undefined : [...this.known.values()].filter((s) => ids.includes(s.id));
    // `hold` is read at call time: turning it off later lets new lookups through but does not
    // answer those already queued.
    if (!this.hold) return Promise.resolve(answer());
    return new Promise((resolve) => this.#held.push(() => resolve(answer())));
  };

  /** Answers the oldest held lookup. */
  releaseOne(): void {
    // With nothing queued this does nothing.
    this.#held.shift()?.();
  }
}

/**
 * Several event-loop turns are needed because a list passes through a chain of promises, from the
 * document write through the lookup to the state.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

const alice = { uid: 'alice', isAnonymous: false };
const bob = { uid: 'bob', isAnonymous: false };

let accounts: InMemoryAccountClient;
let documents: InMemoryDocumentStore;
let lookup: LookupStub;
let notifier: FavoriteStationsNotifier;

/** Puts favourite documents straight into the store, as another device would. */
async function storeFavorites(uid: string, ...ids: string[]) {
  for (const id of ids) {
    await documents.set(`users/${uid}/favorites/${id}`, { id, name: `Radio ${id}` });
  }
}

const ids = () => notifier.state.stations.map((station) => station.id);

beforeEach(() => {
  accounts = new InMemoryAccountClient();
  documents = new InMemoryDocumentStore();
  lookup = new LookupStub();
  // The map ends up as d, c, b, a, so a lookup of a, b, c answers c, b, a. This lets the tests
  // tell the lookup's order from the documents' order.
  for (const id of ['a', 'b', 'c', 'd']) lookup.known.set(id, aStation(id));
  // The lookup's own order differs from the documents': c first.
  lookup.known = new Map([...lookup.known].reverse());
  // The notifier and the manager must share one `AuthService`: the notifier reacts to the account
  // change, and the manager reads the uid for the collection path from the same source.
  const auth = new AuthService(accounts, new InMemoryGoogleSignIn());
  notifier = new FavoriteStationsNotifier(auth, new FavoritesManager(auth, documents, lookup));
});
afterEach(() => notifier.dispose());

describe('FavoriteStationsNotifier', () => {
  it('starts signed out: an empty list, not loading, nothing looked up', () => {
    expect(notifier.state).toMatchObject({ stations: [], isLoading: false });
    expect(lookup.calls).toEqual([]);
  });

  it('on sign-in shows loading, then the stations in the order the lookup returns them', async () => {
    await storeFavorites('alice', 'a', 'b', 'c');
    lookup.hold = true;
    accounts.setUser(alice);
    // Checked without settling, because loading must show within the `setUser` call itself.
    expect(notifier.state.isLoading).toBe(true);
    await settle();
    expect(lookup.calls).toEqual([['a', 'b', 'c']]);
    lookup.releaseOne();
    await settle();
    expect(notifier.state.isLoading).toBe(false);
    expect(ids()).toEqual(['c', 'b', 'a']);
  });

  it('maps snapshots one after another: a slow lookup is not overtaken by a later one', async () => {
    accounts.setUser(alice);
    await settle();
    // Holding starts only after the first snapshot. That one was empty, and the manager answers an
    // empty collection without a lookup, so `calls` is still empty here.
    lookup.hold = true;
    await storeFavorites('alice', 'a');
    await storeFavorites('alice', 'b');
    await settle();
    // The second snapshot waits for the first lookup to finish.
    expect(lookup.calls).toEqual([['a']]);
    lookup.releaseOne();
    await settle();
    expect(ids()).toEqual(['a']);
    // This releases the lookup for the second snapshot, which holds both a and b and started only
    // once the first was answered.
    lookup.releaseOne();
    await settle();
    expect(ids()).toEqual(['b', 'a']);
  });

  it('keeps following when the same account is reported again', async () => {
    await storeFavorites('alice', 'a');
    accounts.setUser(alice);
    await settle();
    // A new object with the same uid: the notifier compares uids, not objects. Subscribing again
    // would show up as a second lookup.
    accounts.setUser({ ...alice });
    await settle();
    expect(notifier.state).toMatchObject({ isLoading: false });
    expect(lookup.calls).toHaveLength(1);
  });

  it('switches to another account: loading, then its list; the old one is no longer followed', async () => {
    await storeFavorites('alice', 'a');
    await storeFavorites('bob', 'b', 'd');
    accounts.setUser(alice);
    await settle();
    lookup.hold = true;
    accounts.setUser(bob);
    // The old list stays under the loading indicator.
    expect(notifier.state.isLoading).toBe(true);
    expect(ids()).toEqual(['a']);
    // Works whether or not bob's lookup has been called yet: a queued one is released by the next
    // line, and a later one answers by itself.
    lookup.hold = false;
    lookup.releaseOne();
    await settle();
    expect(ids()).toEqual(['d', 'b']);
    // Had the subscription to alice's collection survived, this write would deliver her list over
    // bob's.
    await storeFavorites('alice', 'c');
    await settle();
    expect(ids()).toEqual(['d', 'b']);
  });

  it('empties at once on sign-out and stops listening', async () => {
    await storeFavorites('alice', 'a');
    accounts.setUser(alice);
    await settle();
    accounts.setUser(undefined);
    expect(notifier.state).toMatchObject({ stations: [], isLoading: false });
    // The count is taken after sign-out, so any lookup caused by the write below would raise it.
    const calls = lookup.calls.length;
    await storeFavorites('alice', 'b');
    await settle();
    expect(lookup.calls).toHaveLength(calls);
    expect(ids()).toEqual([]);
  });

  // The manager turns a failed lookup (`undefined`) into an empty list, so both cases still
  // deliver a list, and that delivery is what ends the loading state.
  it.each([
    ['a failed lookup (no network)', () => (lookup.failing = true)],
    ['stations gone from the directory', () => lookup.known.clear()],
  ])('shows %s as an empty list, not as loading', async (_case, fault) => {
    await storeFavorites('alice', 'a', 'b');
    fault();
    accounts.setUser(alice);
    await settle();
    expect(notifier.state).toMatchObject({ stations: [], isLoading: false });
  });

  it('drops a station that is no longer in the directory from the list', async () => {
    await storeFavorites('alice', 'a', 'gone');
    accounts.setUser(alice);
    await settle();
    expect(ids()).toEqual(['a']);
  });

  it('removes at once, before the store confirms, and a failed delete is restored by the next snapshot', async () => {
    await storeFavorites('alice', 'a', 'b');
    accounts.setUser(alice);
    await settle();
    notifier.remove('b');
    // No settling here: the station is filtered out of the state before the delete is awaited.
    expect(ids()).toEqual(['a']);
    await settle();
    expect((await documents.get('users/alice/favorites/b')).exists).toBe(false);

    documents.failWrites = new Error('offline');
    notifier.remove('a');
    expect(ids()).toEqual([]);
    // `remove` has already called the store's delete synchronously, so clearing the error here
    // affects only later writes.
    documents.failWrites = undefined;
    await storeFavorites('alice', 'c');
    await settle();
    // The document of a was never deleted, so the snapshot caused by writing c contains both, and
    // the lookup's order puts c first.
    expect(ids()).toEqual(['c', 'a']);
  });
});
