import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseStationRecord } from './records';
import type { DirectoryService } from './service';

/** The small demo directory shipped with the server, for a first start. */
const DEMO_FILE = fileURLToPath(new URL('../../data/demo-stations.json', import.meta.url));

/** Loads the demo directory when the database holds no station; answers how many it loaded. */
export async function loadDemoIfEmpty(directory: DirectoryService): Promise<number> {
  if ((await directory.countStations()) > 0) return 0;
  const records = JSON.parse(readFileSync(DEMO_FILE, 'utf8')) as unknown[];
  const stations = records.flatMap((record) => {
    const parsed = parseStationRecord(record);
    return 'station' in parsed ? [parsed.station] : [];
  });
  await directory.saveStations(stations);
  return stations.length;
}
