/*
 * Runs the embedded database wrapper against an in-memory IndexedDB, using the app's own schema as
 * material, to pin down upgrades, transactions and change notices. Connections opened on one
 * `memoryDatabase()` share its data, so they play successive releases or several tabs, while a
 * fresh one isolates a test. Stores opened through the `open` helper are collected in a shared
 * list and closed after the test; a store opened any other way has to be closed by the test
 * itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecentStationsManager } from './recent_stations_manager';
import {
  nativeVersion,
  openObjectStore,
  request,
  type ObjectStore,
  type SchemaVersion,
} from '../../platform/embedded_database';
import { schemaVersions, type LocalModel } from './local_schema';
import { memoryDatabase } from '../../platform/embedded_database_memory';

const opened: ObjectStore<LocalModel>[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its stores, so the next test starts with none.
  // Some tests close a store early, which means `close` must accept a second call.
  for (const store of opened.splice(0)) store.close();
});

async function open(
  storage: ReturnType<typeof memoryDatabase>,
  versions: readonly SchemaVersion[] = schemaVersions,
  onVersionChange?: (name: string) => void,
): Promise<ObjectStore<LocalModel>> {
  // The name is fixed, so two calls with the same `storage` reach the same database, and two with
  // different storages never meet.
  const store = await openObjectStore<LocalModel>('test-store', versions, {
    ...storage,
    onVersionChange,
  });
  // Reached only when the open succeeded; a rejected open leaves nothing to close.
  opened.push(store);
  return store;
}

/** Creates a database the way the first release (through Dexie) did, and runs `fill` on it. */
async function firstReleaseDatabase(
  factory: IDBFactory,
  name: string,
  fill: (tx: IDBTransaction) => void,
): Promise<void> {
  // Dexie multiplies its version numbers by ten, so its version 1 is 10 in IndexedDB. The stores
  // and indexes below must match version 1 of `schemaVersions`, because opening at the same number
  // runs no upgrade that could add a missing one.
  const opening = factory.open(name, 10);
  opening.onupgradeneeded = () => {
    const db = opening.result;
    db.createObjectStore('StationLocationEntity', { keyPath: 'dbid', autoIncrement: true });
    const stations = db.createObjectStore('StationEntity', {
      keyPath: 'dbid',
      autoIncrement: true,
    });
    stations.createIndex('id', 'id', { unique: true });
    stations.createIndex('locationId', 'locationId');
    db.createObjectStore('TagCountEntity', { keyPath: 'id', autoIncrement: true }).createIndex(
      'tag',
      'tag',
    );
    db.createObjectStore('SongEntity', { keyPath: 'dbid', autoIncrement: true }).createIndex(
      '[trackId+stationId+date]',
      ['trackId', 'stationId', 'date'],
    );
    // `opening.transaction` is set only while the upgrade runs, hence the assertion here. What
    // `fill` writes commits together with the new object stores.
    fill(opening.transaction!);
  };
  // The open request succeeds only after the upgrade transaction has committed, so the filled
  // records are stored before the connection closes.
  const db = await request(opening);
  db.close();
}

describe('the local store schema', () => {
  it('opens a store written by the first release and reads its stations', async () => {
    const storage = memoryDatabase();
    await firstReleaseDatabase(storage.indexedDB!, RecentStationsManager.storeName, (tx) => {
      // The key generator starts at 1, which is the id that `locationId: 1` refers to below.
      tx.objectStore('StationLocationEntity').add({ type: 'Point' });
      // Written without the later optional fields: they read as absent.
      tx.objectStore('StationEntity').add({
        id: 'old',
        name: 'Old Radio',
        url: 'https://old.example',
        locationId: 1,
      });
    });

    const recents = await RecentStationsManager.create(storage);
    const [entity] = recents.getSync();
    expect(entity?.toStation()).toMatchObject({
      id: 'old',
      name: 'Old Radio',
      languages: [],
      tags: [],
      music: undefined,
      location: { coordinates: undefined, type: 'Point' },
    });
    // The manager opened this store without the `open` helper, so `afterEach` does not know it.
    recents.store.close();
  });

  // Restates the stores of version 1 and changes one: tag counts gain an index on `count`, and
  // each stored tag is trimmed. The callback returns a new object and leaves `old` untouched, as
  // the upgrade requires.
  const secondVersion: SchemaVersion = {
    version: 2,
    stores: { ...schemaVersions[0]!.stores, TagCountEntity: '++id, tag, count' },
    upgrade: { TagCountEntity: (old) => ({ ...old, tag: String(old['tag']).trim() }) },
  };

  it('runs a later step on a store of an earlier version: new index, objects rewritten', async () => {
    const storage = memoryDatabase();
    const first = await open(storage, schemaVersions);
    await first.box('TagCountEntity').add({ tag: ' rock ', count: 2 });
    first.close();

    const second = await open(storage, [...schemaVersions, secondVersion]);
    expect(await second.box('TagCountEntity').toArray()).toEqual([{ id: 1, tag: 'rock', count: 2 }]);
    // Asks the index that version 2 added, showing that it also covers the record written before
    // the upgrade.
    expect(await second.box('TagCountEntity').countIn('count', 2)).toBe(1);
  });

  it('refuses a step that mutates the object it reads, keeping the store as it was', async () => {
    const storage = memoryDatabase();
    const first = await open(storage, schemaVersions);
    await first.box('TagCountEntity').add({ tag: 'rock', count: 2 });
    first.close();

    // `Object.assign` writes into `old` itself instead of building a copy, which is the one
    // difference from `secondVersion`.
    const mutating: SchemaVersion = {
      ...secondVersion,
      upgrade: { TagCountEntity: (old) => Object.assign(old, { count: 0 }) },
    };
    await expect(open(storage, [...schemaVersions, mutating])).rejects.toThrow(TypeError);
    // Opening with the old schema works only if the failed upgrade also rolled back the version
    // number; otherwise this would reject with a `VersionError`. The count is still 2, not 0.
    const again = await open(storage, schemaVersions);
    expect(await again.box('TagCountEntity').toArray()).toEqual([{ id: 1, tag: 'rock', count: 2 }]);
  });

  it('opens IndexedDB at the version the first release used', async () => {
    const storage = memoryDatabase();
    await open(storage);
    const [info] = await storage.indexedDB!.databases();
    expect(info?.version).toBe(nativeVersion(1));
    // The literal pins the number itself: the line above would still pass if `nativeVersion`
    // changed, yet stores already on devices would then no longer fit.
    expect(nativeVersion(1)).toBe(10);
  });

  it('asks the older connection to reload and closes it, so a newer schema can open', async () => {
    const storage = memoryDatabase();
    const asked: string[] = [];
    // This connection stays open on purpose. IndexedDB holds back an upgrade while an older
    // connection is open, so the next open can finish only because this one closes when asked.
    await open(storage, schemaVersions, (name) => asked.push(name));
    const newer = await open(storage, [...schemaVersions, secondVersion]);
    expect(asked).toEqual(['test-store']);
    expect(await newer.box('TagCountEntity').count()).toBe(0);
  });

  it('refuses to open a store that a newer schema already upgraded', async () => {
    const storage = memoryDatabase();
    (await open(storage, [...schemaVersions, secondVersion])).close();
    // `openFailure` picks its "newer version of the app" message by this error name, so the name
    // must survive the wrapper.
    await expect(open(storage, schemaVersions)).rejects.toMatchObject({ name: 'VersionError' });
  });
});

describe('transactions', () => {
  it('keeps none of the writes of a transaction whose work fails', async () => {
    const store = await open(memoryDatabase());
    const boxes = [store.box('StationEntity'), store.box('StationLocationEntity')];
    const failing = store.transaction('rw', boxes, async (tx) => {
      await store.box('StationLocationEntity').add({ type: 'Point' }, tx);
      await store.box('StationEntity').add(
        { id: 'A', name: 'A', url: 'u', languages: [], tags: [], locationId: 1 },
        tx,
      );
      // Both adds have already succeeded at this point, so the zero counts below can come only
      // from a rollback across both boxes.
      throw new Error('the last step failed');
    });
    await expect(failing).rejects.toThrow('the last step failed');
    expect(await store.box('StationEntity').count()).toBe(0);
    expect(await store.box('StationLocationEntity').count()).toBe(0);
  });

  it("rejects with the transaction's error when it aborts after the work finished", async () => {
    // A full disk shows this way: every request succeeds, then the commit fails.
    const store = await open(memoryDatabase());
    // Takes the id 'A' first, so that the add inside the transaction breaks the unique `id` index.
    await store.box('StationEntity').add({
      id: 'A',
      name: 'A',
      url: 'u',
      languages: [],
      tags: [],
      locationId: 0,
    });
    // Catching the failed add lets the work function finish normally, but IndexedDB still aborts
    // the transaction. Without the rejection expected below, a caller would believe the write was
    // saved.
    const aborted = store.transaction('rw', store.box('StationEntity'), async (tx) => {
      await store.box('StationEntity').add(
        { id: 'A', name: 'again', url: 'u', languages: [], tags: [], locationId: 0 },
        tx,
      ).catch(() => 'handled');
    });
    await expect(aborted).rejects.toMatchObject({ name: 'ConstraintError' });
  });

  it('tells this and every other connection after each committed write, never after a failed one', async () => {
    const storage = memoryDatabase();
    const [writer, otherTab] = [await open(storage), await open(storage)];
    const heard: string[] = [];
    writer.onChange(() => heard.push('writer'));
    // Resolves on the first notice. The second connection may hear later than the writer, so the
    // test waits for it instead of checking a list.
    const otherHeard = new Promise<void>((resolve) => otherTab.onChange(resolve));

    await writer
      .transaction('rw', writer.box('TagCountEntity'), () => Promise.reject(new Error('no')))
      .catch(() => {});
    expect(heard).toEqual([]);

    await writer.box('TagCountEntity').add({ tag: 'rock', count: 1 });
    // Exactly one entry: the writer has been told by the time its `add` resolves, and the failed
    // transaction added nothing.
    expect(heard).toEqual(['writer']);
    await otherHeard;
  });
});
