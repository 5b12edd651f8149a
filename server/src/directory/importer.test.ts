/*
 * Runs `importStations` against a fake directory that stores nothing and logs its calls as strings
 * in one shared array. Each test feeds in JSON text from an async generator with a batch size of
 * 2, then compares the whole log, so a missing, extra or misplaced call fails it.
 */
import { describe, expect, it } from 'vitest';
import { aStation } from '../testing/stations';
import { importStations } from './importer';
import type { StationInput } from './records';
import type { DirectoryService } from './service';

// The importer reads the next batch while the last one is saved: the saves must still come one
// at a time and in order, and the import end only once the save under way has.
function recordingDirectory(failOnSave?: number) {
  const events: string[] = [];
  // Saves begun but not yet finished; above zero when another save or `endImport` arrives, it puts
  // an overlap entry in the log, which no expected list contains.
  let saving = 0;
  let saves = 0;
  const directory = {
    beginImport: async () => {
      events.push('begin');
      return true;
    },
    saveStations: async (stations: readonly StationInput[]) => {
      const n = ++saves;
      if (saving > 0) events.push('two saves at once');
      saving++;
      events.push(`save ${stations.map((s) => s.id).join(',')}`);
      // A save takes a few turns of the event loop, as a database's does.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setImmediate(resolve));
      // Lowered before the throw, since a failed save is over too: the `endImport` after it must
      // log `end`, not `end while saving`.
      saving--;
      if (n === failOnSave) throw new Error('the database is full');
      events.push(`saved ${n}`);
    },
    endImport: async () => {
      events.push(saving > 0 ? 'end while saving' : 'end');
    },
  };
  // The cast is needed because the fake has just the three methods defined above.
  return { directory: directory as unknown as DirectoryService, events };
}

const text = (count: number) =>
  (async function* () {
    yield JSON.stringify(
      Array.from({ length: count }, (_, n) => aStation({ stationuuid: `s${n}` })),
    );
  })();

describe('importing in batches', () => {
  it('saves the batches one after the other, in order, and ends after the last', async () => {
    const { directory, events } = recordingDirectory();
    const report = await importStations(text(5), directory, { batchSize: 2 });
    expect(report).toEqual({ imported: 5, skipped: {} });
    expect(events).toEqual([
      'begin',
      'save s0,s1',
      'saved 1',
      'save s2,s3',
      'saved 2',
      'save s4',
      'saved 3',
      'end',
    ]);
  });

  // Seven stations make four batches; the second save fails, so `s4` and later ids must never show
  // up in the log.
  it('fails with a save that failed, saves nothing after it, and still ends the import', async () => {
    const { directory, events } = recordingDirectory(2);
    await expect(importStations(text(7), directory, { batchSize: 2 })).rejects.toThrow(
      'the database is full',
    );
    expect(events).toEqual(['begin', 'save s0,s1', 'saved 1', 'save s2,s3', 'end']);
  });

  it('ends the import only after the save under way when the file cannot be read on', async () => {
    const { directory, events } = recordingDirectory();
    const broken = (async function* () {
      yield `[${JSON.stringify(aStation({ stationuuid: 's0' }))},`;
      // This second station fills the batch of 2, so a save is due before the generator throws on
      // the next read.
      yield `${JSON.stringify(aStation({ stationuuid: 's1' }))},`;
      throw new Error('unexpected end of file');
    })();
    await expect(importStations(broken, directory, { batchSize: 2 })).rejects.toThrow(
      'unexpected end of file',
    );
    expect(events).toEqual(['begin', 'save s0,s1', 'saved 1', 'end']);
  });
});
