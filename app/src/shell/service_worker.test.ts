/*
 * Plays a newer release taking over from another tab against an in-memory IndexedDB. The stores
 * open with `newerVersionOpenedElsewhere` as their version-change callback, `openNewer` then
 * raises three of them, and the message bar holds what the listener is offered. The module's
 * `newerTabOpened` flag is never reset, so a further test here would start with the takeover
 * already reported.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { messageBarController } from '../ui/components/snack_bar_utils';
import { LocalDatabase } from '../data/local/local_database';
import { memoryDatabase } from '../platform/embedded_database_memory';
import { newerVersionOpenedElsewhere, watchServiceWorkerUpdates } from './service_worker';

/** Opens `name` at a version above any the app uses, as a newer release in another tab would. */
function openNewer(indexedDB: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // An open above the stored version waits until older connections close, so a store left open
    // would keep this promise pending, not rejected.
    const request = indexedDB.open(name, 1_000_000);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

describe('a newer version opened in another tab', () => {
  afterEach(() => messageBarController.clear());

  it('closes this tab’s stores and offers one reload, however many stores it took over', async () => {
    const storage = memoryDatabase();
    await LocalDatabase.create({ ...storage, onVersionChange: newerVersionOpenedElsewhere });
    const stopWatching = watchServiceWorkerUpdates(() => undefined);

    // Each open succeeds only once this tab's connection to that store has closed.
    const newer = await Promise.all(
      ['obx-kestrola-recent-songs', 'obx-kestrola-recents', 'obx-kestrola-tag-count'].map((name) =>
        openNewer(storage.indexedDB!, name),
      ),
    );

    expect(messageBarController.current).toMatchObject({
      text: 'A new version of Kestrola is ready',
      action: { label: 'Reload' },
    });
    // `newerTabOpened` lets only the first report through; a second offer would queue here.
    expect(messageBarController.waiting).toEqual([]);
    newer.forEach((db) => db.close());
    stopWatching();
  });
});
