/*
 * Writes a store through Dexie at the first schema version, then reopens it through the current
 * manager to prove that old data stays readable.
 */
import { describe, expect, it } from 'vitest';
import Dexie from 'dexie';
import { RecentStationsManager } from '../managers/recent_stations_manager';
import { schemaVersions } from './embedded_database';
import { memoryDatabase } from './embedded_database_memory';

describe('the local store schema', () => {
  it('opens a store written by the first release and reads its stations', async () => {
    // Both opens must share this object, since each call creates a separate empty database.
    const storage = memoryDatabase();
    const firstRelease = new Dexie(RecentStationsManager.storeName, storage);
    // Dexie stores version 1 as native version 10, which the upgrade code divides by ten to find
    // its starting step.
    firstRelease.version(1).stores(schemaVersions[0]!.stores);
    await firstRelease.open();
    await firstRelease.transaction('rw', 'StationEntity', 'StationLocationEntity', async () => {
      const locationId = await firstRelease.table('StationLocationEntity').add({ type: 'Point' });
      // Written without the later optional fields: they read as absent.
      await firstRelease
        .table('StationEntity')
        .add({ id: 'old', name: 'Old Radio', url: 'https://old.example', locationId });
    });
    // A version upgrade can't start while an older connection remains open.
    firstRelease.close();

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
    recents.store.close();
  });
});
