// npm run import -- FILE: imports the community station directory's JSON (plain or gzipped) into
// the database that DATABASE_URL names.
import { systemClock } from '../clock';
import { readConfig } from '../config';
import { openDatabase } from '../db/database';
import { importStationsFile, type ImportReport } from '../directory/importer';
import { DirectoryRepository } from '../directory/repository';
import { DirectoryService } from '../directory/service';

const file = process.argv[2];
if (!file || file.startsWith('-')) {
  console.error(
    "Usage: npm run import -- FILE   (the community directory's station JSON, plain or .gz)",
  );
  process.exit(2);
}

const config = readConfig();
const database = await openDatabase(config.databaseUrl);
const directory = new DirectoryService(new DirectoryRepository(database), systemClock);
const live = process.stderr.isTTY;
let lastLine = 0;
const progress = (read: number, report: ImportReport) => {
  const line = `Read ${read} records: ${report.imported} stations imported, ${skippedCount(report)} skipped`;
  if (live) process.stderr.write(`\r${line}`);
  else if (Date.now() - lastLine > 2000) {
    lastLine = Date.now();
    console.error(line);
  }
};

try {
  const report = await importStationsFile(file, directory, { onProgress: progress });
  if (live) process.stderr.write('\n');
  console.log(`Imported ${report.imported} stations; skipped ${skippedCount(report)} records.`);
  for (const [reason, count] of Object.entries(report.skipped))
    console.log(`  skipped ${count}: ${reason}`);
  console.log(`The directory now holds ${await directory.countStations()} stations.`);
} catch (error) {
  if (live) process.stderr.write('\n');
  console.error(`Import failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await database.close();
}

function skippedCount(report: ImportReport): number {
  return Object.values(report.skipped).reduce((sum, n) => sum + n, 0);
}
