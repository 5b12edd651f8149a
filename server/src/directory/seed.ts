import type { ServerConfig } from '../config';
import { systemClock } from '../clock';
import { openDatabase } from '../db/database';
import { parseStationRecord } from './records';
import { DirectoryRepository } from './repository';
import { DirectoryService } from './service';

/**
 * Puts known stations into the database that `config.databaseUrl` names (for tests): records in
 * the community directory's JSON or in our own station JSON. Before the server starts, this also
 * keeps the demo directory out (the database is no longer empty). Answers how many were saved.
 */
export async function seedStations(
  config: Pick<ServerConfig, 'databaseUrl'>,
  records: readonly unknown[],
): Promise<number> {
  const database = await openDatabase(config.databaseUrl);
  try {
    const stations = records.map((record, index) => {
      const parsed = parseStationRecord(record);
      if ('skipped' in parsed)
        throw new Error(`Seed record ${index} is unusable: ${parsed.skipped}`);
      return parsed.station;
    });
    await new DirectoryService(new DirectoryRepository(database), systemClock).saveStations(
      stations,
    );
    return stations.length;
  } finally {
    await database.close();
  }
}
