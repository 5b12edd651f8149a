// The anchor of the search and nearby benchmarks: the plainest SQLite design that answers them, a
// single FTS5 trigram table of the folded names (id, name and popularity stored beside it,
// unindexed) and a table of positions with a (lat, lon) index, served by a bare node:http handler.
//   tsx bench/support/reference.ts import EXPORT.json.gz DB   (one transaction, then exits)
//   tsx bench/support/reference.ts serve DB                   (POST /search, POST /nearby)
// A search answers either the first matches the index yields ("first": no order, no count) or the
// server's own answer ("same": names starting with the term first, then popularity, and the count).
import BetterSqlite3 from 'better-sqlite3';
import { createReadStream } from 'node:fs';
import { createServer } from 'node:http';
import { createGunzip } from 'node:zlib';
import { boundingBox, distanceKm } from '../../server/src/directory/geo';
import { jsonArrayElements } from '../../server/src/directory/json-array-stream';
import { characterLength, foldText } from '../../server/src/directory/normalize';
import { popularityScore } from '../../server/src/directory/popularity';
import { parseStationRecord } from '../../server/src/directory/records';

/**
 * MATCH can hit only the folded name, since the other columns are unindexed. The tables are
 * created without IF NOT EXISTS, so an import needs a database that does not have them yet.
 */
const SCHEMA = `
CREATE VIRTUAL TABLE names USING fts5(name_norm, id UNINDEXED, name UNINDEXED,
  popularity UNINDEXED, tokenize='trigram');
CREATE TABLE positions (lat REAL NOT NULL, lon REAL NOT NULL, id TEXT NOT NULL, name TEXT NOT NULL);
CREATE INDEX positions_by_lat_lon ON positions (lat, lon);
`;

/**
 * Streams the export through gunzip and the array parser, so the records are inserted as they
 * arrive. Elements that fail to parse and records the parser skips are left out of both tables and
 * of the printed count.
 */
async function importExport(file: string, dbPath: string): Promise<void> {
  const db = new BetterSqlite3(dbPath);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  const insertName = db.prepare(
    'INSERT INTO names (name_norm, id, name, popularity) VALUES (?, ?, ?, ?)',
  );
  const insertPosition = db.prepare(
    'INSERT INTO positions (lat, lon, id, name) VALUES (?, ?, ?, ?)',
  );
  const text = createReadStream(file).pipe(createGunzip()).setEncoding('utf8');
  // One transaction spares a commit for each insert; if the import throws before COMMIT, no
  // station is kept.
  db.exec('BEGIN');
  let imported = 0;
  for await (const element of jsonArrayElements(text)) {
    if ('error' in element) continue;
    const parsed = parseStationRecord(element.value);
    if ('skipped' in parsed) continue;
    const s = parsed.station;
    const popularity = popularityScore({
      clicks: s.clicks,
      votes: s.votes,
      baseTrend: s.trend,
      recentClicks: 0,
    });
    // The name is folded with the same function that search applies to the term; if the two
    // differed, matches would be lost.
    insertName.run(foldText(s.name), s.id, s.name, popularity);
    // A station that lacks either coordinate can still be found by name, but not by a nearby
    // query.
    if (s.lat !== null && s.lon !== null) insertPosition.run(s.lat, s.lon, s.id, s.name);
    imported++;
  }
  db.exec('COMMIT');
  db.close();
  console.log(`Imported ${imported} stations`);
}

interface SearchBody {
  term: string;
  mode: 'first' | 'same';
  limit?: number;
  offset?: number;
}

interface NearbyBody {
  location: [number, number];
  maxDistance?: number;
  limit?: number;
  offset?: number;
}

/**
 * Prepares the statements once and reuses them for each request. The driver is synchronous, so one
 * query runs to its end before the next request is handled.
 */
function serve(dbPath: string): void {
  const db = new BetterSqlite3(dbPath, { readonly: true });
  // In `same`, the substr comparison gives 1 for a name that starts with the term and 0 otherwise,
  // so DESC puts those first. Ending on name and id settles ties, which keeps pages taken by
  // offset consistent.
  const match = {
    first: db.prepare('SELECT id, name FROM names WHERE names MATCH ? LIMIT ? OFFSET ?'),
    same: db.prepare(
      `SELECT id, name FROM names WHERE names MATCH ?
       ORDER BY substr(name_norm, 1, ?) = ? DESC, popularity DESC, name, id LIMIT ? OFFSET ?`,
    ),
    count: db.prepare('SELECT count(*) AS n FROM names WHERE names MATCH ?'),
  };
  // Too short for trigrams: a scan for names with a word that starts with the term.
  const short = `(name_norm LIKE ? || '%' OR name_norm LIKE '% ' || ? || '%')`;
  // The condition holds two placeholders for the term, one for the start of the name and one for a
  // word after a space, so the calls below pass it twice.
  const scan = {
    first: db.prepare(`SELECT id, name FROM names WHERE ${short} LIMIT ? OFFSET ?`),
    same: db.prepare(
      `SELECT id, name FROM names WHERE ${short}
       ORDER BY substr(name_norm, 1, ?) = ? DESC, popularity DESC, name, id LIMIT ? OFFSET ?`,
    ),
    count: db.prepare(`SELECT count(*) AS n FROM names WHERE ${short}`),
  };
  const inBox = db.prepare(
    'SELECT lat, lon, id, name FROM positions WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ?',
  );

  const search = ({ term, mode, limit = 50, offset = 0 }: SearchBody) => {
    const folded = foldText(term);
    // Decides between index and scan, as a trigram needs three characters, and also gives substr
    // the length of the prefix to compare.
    const length = characterLength(folded);
    let stations: unknown[];
    let total: number | null = null;
    if (length >= 3) {
      // Quoting turns the term into one FTS5 phrase, so words such as OR are matched as text and
      // not read as operators. A quote inside is doubled: a"bc becomes "a""bc".
      const phrase = `"${folded.replace(/"/g, '""')}"`;
      stations =
        mode === 'first'
          ? match.first.all(phrase, limit, offset)
          : match.same.all(phrase, length, folded, limit, offset);
      if (mode === 'same') total = (match.count.get(phrase) as { n: number }).n;
    } else {
      stations =
        mode === 'first'
          ? scan.first.all(folded, folded, limit, offset)
          : scan.same.all(folded, folded, length, folded, limit, offset);
      if (mode === 'same') total = (scan.count.get(folded, folded) as { n: number }).n;
    }
    // `count` is the size of this page and `total` that of the whole match, which stays null in
    // `first` mode because no count is run.
    return { count: stations.length, offset, stations, total };
  };

  const nearby = ({
    location: [lat, lon],
    maxDistance = 100,
    limit = 50,
    offset = 0,
  }: NearbyBody) => {
    const box = boundingBox(lat, lon, maxDistance);
    // The box can hold several longitude ranges, which one BETWEEN cannot express, so each range
    // gets its own query and the rows are joined.
    const rows = box.lonRanges.flatMap(
      ([west, east]) =>
        inBox.all(box.minLat, box.maxLat, west, east) as Array<{
          lat: number;
          lon: number;
          id: string;
          name: string;
        }>,
    );
    // The box is only a coarse filter: its corners lie farther off than its sides, about 141 km
    // for a reach of 100. The exact distance drops those rows, and sorting must come before the
    // page is cut.
    const inReach = rows
      .map((row) => ({
        id: row.id,
        name: row.name,
        distance: distanceKm(lat, lon, row.lat, row.lon),
      }))
      .filter((row) => row.distance <= maxDistance)
      .sort((a, b) => a.distance - b.distance);
    const stations = inReach.slice(offset, offset + limit);
    // With 55 stations in reach, offset 10 and limit 50, `count` is 45 and `total` 55.
    return { count: stations.length, offset, stations, total: inReach.length };
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      try {
        // An empty body is read as {}, which gives a nearby query no location to unpack; that
        // error, like malformed JSON, is answered with a 500 by the catch below.
        const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as never;
        const answer =
          request.url === '/search'
            ? search(body)
            : request.url === '/nearby'
              ? nearby(body)
              : null;
        response.writeHead(answer ? 200 : 404, {
          'content-type': 'application/json; charset=utf-8',
        });
        response.end(JSON.stringify(answer ?? {}));
      } catch (error) {
        response.writeHead(500).end(String(error));
      }
    });
  });
  server.listen(0, '127.0.0.1', () => {
    const address = server.address() as { port: number };
    // startService waits for "listening on" followed by the address, so this wording must stay in
    // step with its pattern.
    console.log(`Reference listening on http://127.0.0.1:${address.port}`);
  });
  process.on('SIGTERM', () => server.close(() => process.exit(0)));
}

const [command, ...args] = process.argv.slice(2);
if (command === 'import') await importExport(args[0]!, args[1]!);
else if (command === 'serve') serve(args[0]!);
else {
  console.error('Usage: reference.ts import EXPORT DB | serve DB');
  process.exit(2);
}
