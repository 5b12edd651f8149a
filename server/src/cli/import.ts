// npm run import -- FILE [--no-resolve]: imports the community station directory's JSON (plain or
// gzipped) into the database that DATABASE_URL names, then resolves playlist addresses (.pls,
// .m3u, .asx) to their first stream unless --no-resolve (then they resolve when first asked for).
import { systemClock } from '../clock';
import { readConfig } from '../config';
import { openDatabase } from '../db/database';
import { importStationsFile, type ImportReport } from '../directory/importer';
import { resolvePlaylistUrl } from '../directory/playlist';
import { DirectoryRepository } from '../directory/repository';
import { DirectoryService } from '../directory/service';

const args = process.argv.slice(2);
const resolvePlaylists = !args.includes('--no-resolve');
/**
 * The first argument without a leading dash is the file, so the flag may stand before or after it.
 */
const file = args.find((arg) => !arg.startsWith('-'));
if (!file) {
  console.error(
    "Usage: npm run import -- FILE [--no-resolve]   (the community directory's station JSON, plain or .gz)",
  );
  // Exits before the configuration is read or the database opened, so a wrong call changes
  // nothing.
  process.exit(2);
}

const config = readConfig();
const database = await openDatabase(config.databaseUrl, { bulkWrites: true });
const directory = new DirectoryService(new DirectoryRepository(database), systemClock, (url) =>
  resolvePlaylistUrl(url, { allowPrivate: config.relayAllowPrivate }),
);
/**
 * On a terminal, progress rewrites one line with a carriage return; in a log, where that would be
 * unreadable, it becomes separate lines.
 */
const live = process.stderr.isTTY;
let lastLine = 0;
const progress = (read: number, report: ImportReport) => {
  const line = `Read ${read} records: ${report.imported} stations imported, ${skippedCount(report)} skipped`;
  if (live) process.stderr.write(`\r${line}`);
  else if (Date.now() - lastLine > 2000) {
    // Starts at 0, so the first report prints at once and later ones follow more than two seconds
    // apart.
    lastLine = Date.now();
    console.error(line);
  }
};

try {
  const report = await importStationsFile(file, directory, {
    onProgress: progress,
    batchSize: 5_000,
  });
  if (live) process.stderr.write('\n');
  console.log(`Imported ${report.imported} stations; skipped ${skippedCount(report)} records.`);
  for (const [reason, count] of Object.entries(report.skipped))
    console.log(`  skipped ${count}: ${reason}`);
  // Runs after the import has finished, so an address that cannot be read only adds to the failed
  // count and the imported stations stay.
  if (resolvePlaylists) {
    const playlists = await directory.resolvePendingPlaylists(8, (done, total) => {
      if (live) process.stderr.write(`\rResolving playlist addresses: ${done} of ${total}`);
    });
    // The counter line has no line break of its own; one is added only if addresses were tried.
    if (live && playlists.resolved + playlists.failed > 0) process.stderr.write('\n');
    if (playlists.resolved + playlists.failed > 0) {
      console.log(
        `Resolved ${playlists.resolved} playlist addresses to their stream; ` +
          `${playlists.failed} could not be read (tried again when first asked for).`,
      );
    }
  }
  console.log(`The directory now holds ${await directory.countStations()} stations.`);
} catch (error) {
  if (live) process.stderr.write('\n');
  console.error(`Import failed: ${error instanceof Error ? error.message : String(error)}`);
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block closes the database.
  process.exitCode = 1;
} finally {
  await database.close();
}

function skippedCount(report: ImportReport): number {
  // Adds up the counts of all reasons: 3 under one and 2 under another give 5, and no reasons give
  // 0.
  return Object.values(report.skipped).reduce((sum, n) => sum + n, 0);
}
