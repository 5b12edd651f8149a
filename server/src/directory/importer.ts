import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { createGunzip } from 'node:zlib';
import type { Readable } from 'node:stream';
import { jsonArrayElements } from './json-array-stream';
import { parseStationRecord, type StationInput } from './records';
import type { DirectoryService } from './service';

/** What an import did: stations saved and records skipped, counted by reason. */
export interface ImportReport {
  imported: number;
  skipped: Record<string, number>;
}

export interface ImportOptions {
  /** Called after every batch with the records read so far. */
  onProgress?: (read: number, report: ImportReport) => void;
  batchSize?: number;
}

/**
 * Imports the community directory's JSON (its station search answers or its daily dump, plain or
 * gzipped) record by record; a station already present is updated, never duplicated.
 */
export async function importStationsFile(
  path: string,
  directory: DirectoryService,
  options: ImportOptions = {},
): Promise<ImportReport> {
  return importStations(await openText(path), directory, options);
}

/** Imports from a text stream holding a JSON array of station records. */
export async function importStations(
  text: AsyncIterable<string>,
  directory: DirectoryService,
  { onProgress, batchSize = 500 }: ImportOptions = {},
): Promise<ImportReport> {
  const report: ImportReport = { imported: 0, skipped: {} };
  const skip = (reason: string) => (report.skipped[reason] = (report.skipped[reason] ?? 0) + 1);
  let batch: StationInput[] = [];
  let read = 0;
  // One batch is saved while the next is read: the database's work and ours overlap, and the
  // batches are still saved one after the other, in their order.
  let saving: Promise<void> = Promise.resolve();
  const flush = async () => {
    await saving;
    const stations = batch;
    batch = [];
    saving = directory.saveStations(stations).then(() => {
      report.imported += stations.length;
      onProgress?.(read, report);
    });
    // Its failure is taken up at the next flush (or the end), not left unheard meanwhile.
    saving.catch(() => {});
  };
  // Into an empty directory, the indexes are made once at the end, also of what an import that
  // fails midway saved.
  await directory.beginImport();
  try {
    for await (const element of jsonArrayElements(text)) {
      read++;
      if ('error' in element) {
        skip(element.error);
        continue;
      }
      const parsed = parseStationRecord(element.value);
      if ('skipped' in parsed) skip(parsed.skipped);
      else batch.push(parsed.station);
      if (batch.length >= batchSize) await flush();
    }
    await flush();
    await saving;
  } finally {
    await saving.catch(() => {});
    await directory.endImport();
  }
  return report;
}

/** The file's text, gunzipped when it starts with the gzip magic bytes. */
async function openText(path: string): Promise<Readable> {
  const handle = await open(path, 'r');
  const magic = Buffer.alloc(2);
  try {
    await handle.read(magic, 0, 2, 0);
  } finally {
    await handle.close();
  }
  const file = createReadStream(path);
  const stream = magic[0] === 0x1f && magic[1] === 0x8b ? file.pipe(createGunzip()) : file;
  if (stream !== file) file.on('error', (error) => stream.destroy(error));
  return stream.setEncoding('utf8');
}
