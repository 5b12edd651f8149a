// A larger station export made from the synthetic 50,000-station set, in the same format: the set
// itself, then copies of it whose stations get new ids, new names (the number at the end of each
// synthetic name replaced) and positions moved a little, so that a name search or a nearby query
// meets ten times as many stations at 500,000.
import { createWriteStream, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { createGzip, gunzipSync } from 'node:zlib';

type ExportRecord = Record<string, unknown> & { stationuuid: string; name: string };

export function readExport(file: string): ExportRecord[] {
  return JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as ExportRecord[];
}

// A small deterministic jitter in [-0.5, 0.5).
function jitter(n: number): number {
  const x = Math.sin(n * 12.9898) * 43758.5453;
  return x - Math.floor(x) - 0.5;
}

function copyOf(record: ExportRecord, copy: number, index: number, size: number): ExportRecord {
  const serial = copy * size + index;
  const lat = typeof record.geo_lat === 'number' ? record.geo_lat : null;
  const lon = typeof record.geo_long === 'number' ? record.geo_long : null;
  return {
    ...record,
    stationuuid: `${record.stationuuid.slice(0, 19)}${copy.toString(16).padStart(4, '0')}-${serial
      .toString(16)
      .padStart(12, '0')}`,
    name: `${record.name.replace(/\s*\d+$/, '')} ${serial}`,
    geo_lat: lat === null ? null : Math.max(-90, Math.min(90, lat + jitter(serial) * 0.1)),
    geo_long: lon === null ? null : Math.max(-180, Math.min(180, lon + jitter(serial + 1) * 0.1)),
  };
}

/** Writes `count` stations (a whole number of copies of `records`) to `path` as gzipped JSON. */
export async function writeScaledExport(
  records: readonly ExportRecord[],
  count: number,
  path: string,
): Promise<void> {
  const gzip = createGzip({ level: 1 });
  const done = once(gzip.pipe(createWriteStream(path)), 'finish');
  const write = async (text: string) => {
    if (!gzip.write(text)) await once(gzip, 'drain');
  };
  await write('[');
  for (let n = 0; n < count; n++) {
    const copy = Math.floor(n / records.length);
    const index = n % records.length;
    const record =
      copy === 0 ? records[index]! : copyOf(records[index]!, copy, index, records.length);
    await write((n > 0 ? ',\n' : '\n') + JSON.stringify(record));
  }
  await write('\n]\n');
  gzip.end();
  await done;
}
