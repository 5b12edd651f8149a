// The directory API against the real server and a real database. The same suite runs on SQLite
// and on PostgreSQL (directory.sqlite.test.ts, directory.postgres.test.ts).
import { gunzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { HOSTILE_TEXTS } from '../testing/hostile-texts';
import { ManualClock } from '../testing/manual-clock';
import { sharedDataPath } from '../testing/shared-data';
import { aStation } from '../testing/stations';
import { openDatabase, type Database } from '../db/database';
import { importStations, importStationsFile } from './importer';
import { DirectoryRepository } from './repository';
import { DirectoryService } from './service';
import { parseStationRecord, type StationInput } from './records';
import { seedStations } from './seed';

/** Where the suite gets a fresh, empty database. */
export interface DatabaseTarget {
  newDatabaseUrl(): Promise<string>;
}

interface Answer {
  status: number;
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- each test reads its own shape
}

interface TestServer {
  app: FastifyInstance;
  clock: ManualClock;
  call(method: 'GET' | 'POST', url: string, body?: unknown, from?: string): Promise<Answer>;
}

async function startServer(target: DatabaseTarget, records: unknown[]): Promise<TestServer> {
  const databaseUrl = await target.newDatabaseUrl();
  if (records.length > 0) await seedStations({ databaseUrl }, records);
  return startServerOn(databaseUrl);
}

async function startServerOn(databaseUrl: string): Promise<TestServer> {
  const clock = new ManualClock();
  const config = {
    ...readConfig({}),
    databaseUrl,
    logLevel: 'silent',
    appDistDir: '/nonexistent',
  };
  const app = await buildServer(config, { directory: { clock } });
  return {
    app,
    clock,
    async call(method, url, body, from = '203.0.113.7') {
      const response = await app.inject({
        method,
        url,
        remoteAddress: from,
        ...(body === undefined ? {} : { payload: body as object }),
      });
      return {
        status: response.statusCode,
        json: response.body ? JSON.parse(response.body) : null,
      };
    },
  };
}

// An independent great-circle distance (spherical law of cosines), to check the server's haversine.
function lawOfCosinesKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const r = Math.PI / 180;
  const cosine =
    Math.sin(lat1 * r) * Math.sin(lat2 * r) +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.cos((lon2 - lon1) * r);
  return 6371.0088 * Math.acos(Math.min(1, Math.max(-1, cosine)));
}

const BERLIN = [52.52, 13.405] as const;

// 30 Norwegian stations whose popularity comes only from votes (0..4), so that six share each
// score, and whose names repeat, so that ties go down to the id.
const pagingStations = Array.from({ length: 30 }, (_, i) =>
  aStation({
    stationuuid: `no-${String(i).padStart(2, '0')}`,
    name: `Nordic ${'ABC'[i % 3]}`,
    countrycode: 'NO',
    votes: i % 5,
  }),
);

// 40 stations spread around Berlin, up to about 170 km away.
const berlinStations = Array.from({ length: 40 }, (_, i) =>
  aStation({
    stationuuid: `be-${String(i).padStart(2, '0')}`,
    name: `Berlin Area ${i}`,
    countrycode: 'DE',
    geo_lat: BERLIN[0] + ((((i * 37) % 80) - 40) / 40) * 1.2,
    geo_long: BERLIN[1] + ((((i * 53) % 80) - 40) / 40) * 2.0,
  }),
);

const namedStations = [
  aStation({
    stationuuid: 'cafe-del-mar',
    name: 'Café del Mar',
    countrycode: 'ES',
    tags: 'chillout,lounge',
    language: 'spanish',
    votes: 10,
  }),
  aStation({
    stationuuid: 'cafe-ole',
    name: 'CAFÉ OLÉ',
    countrycode: 'FR',
    tags: 'latin',
    votes: 50,
  }),
  aStation({
    stationuuid: 'radio-cafeteria',
    name: 'Radio Cafeteria',
    countrycode: 'IT',
    tags: 'pop',
    votes: 900,
  }),
  aStation({
    stationuuid: 'muller',
    name: 'Müller FM',
    countrycode: 'DE',
    tags: 'schlager,pop',
    votes: 5,
  }),
  aStation({
    stationuuid: 'beijing',
    name: '北京音乐广播',
    countrycode: 'CN',
    tags: 'music',
    language: 'chinese',
  }),
  aStation({ stationuuid: 'hits-100', name: '100% Hits', countrycode: 'GB', tags: 'pop,hits' }),
  aStation({
    stationuuid: 'jazz-blues',
    name: 'Jazz & Blues',
    countrycode: 'US',
    tags: 'jazz,blues',
    language: 'english',
  }),
  aStation({
    stationuuid: 'just-jazz',
    name: 'Just Jazz',
    countrycode: 'US',
    tags: 'jazz',
    language: 'english',
    votes: 999,
  }),
  aStation({
    stationuuid: 'jazz-fr',
    name: 'Jazz Parisien',
    countrycode: 'FR',
    tags: 'jazz',
    language: 'french',
    votes: 2000,
  }),
  aStation({
    stationuuid: 'jazz-gb',
    name: 'Jazz London',
    countrycode: 'GB',
    tags: 'jazz',
    language: 'english',
    votes: 1,
  }),
  aStation({ stationuuid: 'blues-only', name: 'Blues Only', countrycode: 'US', tags: 'blues' }),
  aStation({ stationuuid: 'talk-daily', name: 'Talk Daily', countrycode: 'US', tags: 'news,talk' }),
  aStation({ stationuuid: 'blocked', name: 'Blocked Radio', countrycode: 'GB', geoblocked: 1 }),
  aStation({
    stationuuid: 'fiji-east',
    name: 'Fiji East',
    countrycode: 'FJ',
    geo_lat: -16.9,
    geo_long: 179.95,
  }),
  aStation({
    stationuuid: 'fiji-west',
    name: 'Fiji West',
    countrycode: 'FJ',
    geo_lat: -17.0,
    geo_long: -179.95,
  }),
];

// Three stations at one spot: the same distance from anywhere, so name and then id order them.
const REYKJAVIK = [64.15, -21.94] as const;
const sameSpotStations = [
  ['is-c', 'Same Spot B'],
  ['is-b', 'Same Spot A'],
  ['is-a', 'Same Spot A'],
].map(([stationuuid, name]) =>
  aStation({ stationuuid: stationuuid!, name, geo_lat: REYKJAVIK[0], geo_long: REYKJAVIK[1] }),
);

// Two stations as far east as west of a point: the same distance from two spots.
const mirroredStations = [
  aStation({ stationuuid: 'mirror-e', name: 'Mirror B', geo_lat: 10, geo_long: 20.5 }),
  aStation({ stationuuid: 'mirror-w', name: 'Mirror A', geo_lat: 10, geo_long: 19.5 }),
];

const catalogue = [
  ...pagingStations,
  ...berlinStations,
  ...namedStations,
  ...sameSpotStations,
  ...mirroredStations,
];

/** The whole directory suite, run against fresh databases from `target`. */

/** Runs `use` on a directory over the database at `databaseUrl`, closed after it. */
async function withDirectory<T>(
  databaseUrl: string,
  use: (directory: DirectoryService, database: Database) => Promise<T>,
): Promise<T> {
  const database = await openDatabase(databaseUrl);
  try {
    return await use(
      new DirectoryService(new DirectoryRepository(database), new ManualClock()),
      database,
    );
  } finally {
    await database.close();
  }
}

export function directorySuite(target: () => DatabaseTarget): void {
  describe('reading the directory', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer(target(), catalogue);
    });
    afterAll(() => server?.app.close());

    it("answers a station in the app's JSON shape, every key present", async () => {
      const { status, json } = await server.call('GET', '/api/stations/id/cafe-del-mar');
      expect(status).toBe(200);
      expect(Object.keys(json.station)).toEqual([
        'bitrate',
        'clicks',
        'codec',
        'country',
        'distance',
        'geoblocked',
        'hls',
        'homepage',
        'icon',
        'id',
        'languages',
        'location',
        'music',
        'name',
        'state',
        'tags',
        'trend',
        'url',
        'votes',
      ]);
      expect(json.station).toMatchObject({
        id: 'cafe-del-mar',
        name: 'Café del Mar',
        url: 'https://streams.example.org/cafe-del-mar.mp3',
        country: 'ES',
        tags: ['chillout', 'lounge'],
        languages: ['spanish'],
        music: { is: true },
        geoblocked: false,
        hls: false,
        location: null,
        distance: null,
      });
    });

    it.each([
      ['blocked', { geoblocked: true }, 'the flag comes from the data'],
      ['talk-daily', { music: { is: false } }, 'news and talk tags mean no music'],
      [
        'be-00',
        {
          location: {
            type: 'Point',
            coordinates: [berlinStations[0]!.geo_long, berlinStations[0]!.geo_lat],
          },
        },
        'GeoJSON order: longitude first',
      ],
    ])('station %s has %o (%s)', async (id, expected, _why) => {
      const { json } = await server.call('GET', `/api/stations/id/${id}`);
      expect(json.station).toMatchObject(expected);
    });

    it('answers 404 for unknown stations, also on related', async () => {
      expect((await server.call('GET', '/api/stations/id/nope')).status).toBe(404);
      expect(
        (await server.call('GET', `/api/stations/id/${encodeURIComponent('a/b?c')}`)).status,
      ).toBe(404);
      const related = await server.call('POST', '/api/stations/related/nope', { limit: 5 });
      expect(related.status).toBe(404);
      expect(related.json.error).toBe('Not Found');
    });

    it('pages through popular stations without overlap or gap, ties broken by name then id', async () => {
      const expected = pagingStations
        .map((s) => ({
          id: s.stationuuid as string,
          name: s.name as string,
          votes: s.votes as number,
        }))
        .sort(
          (a, b) =>
            b.votes - a.votes ||
            (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
            (a.id < b.id ? -1 : 1),
        )
        .map((s) => s.id);
      const seen: string[] = [];
      for (let offset = 0; ; offset += 7) {
        const { status, json } = await server.call('POST', '/api/stations/popular', {
          country: 'no',
          limit: 7,
          offset,
        });
        expect(status).toBe(200);
        expect(json).toMatchObject({ offset, total: 30, count: json.stations.length });
        seen.push(...json.stations.map((s: { id: string }) => s.id));
        if (offset + json.count >= json.total) break;
      }
      expect(seen).toEqual(expected);
    });

    it('takes the country in any case, and an empty country as the whole world', async () => {
      const lower = await server.call('POST', '/api/stations/popular', { country: 'no', limit: 5 });
      const upper = await server.call('POST', '/api/stations/popular', { country: 'NO', limit: 5 });
      expect(lower.json).toEqual(upper.json);
      const world = await server.call('POST', '/api/stations/popular', { country: '' });
      expect(world.json).toMatchObject({ total: catalogue.length, count: 50, offset: 0 });
      expect(world.json.stations[0].id).toBe('jazz-fr');
      const noBody = await server.call('POST', '/api/stations/popular');
      expect(noBody.json.total).toBe(catalogue.length);
    });

    it('finds nearby stations nearest first, with distances that agree with a separate formula', async () => {
      const maxDistance = 100;
      const expected = berlinStations
        .map((s) => ({
          id: s.stationuuid as string,
          d: lawOfCosinesKm(BERLIN[0], BERLIN[1], s.geo_lat as number, s.geo_long as number),
        }))
        .filter((s) => s.d <= maxDistance)
        .sort((a, b) => a.d - b.d);
      expect(expected.length).toBeGreaterThan(5); // the fixture must put some in and some out of reach
      expect(expected.length).toBeLessThan(berlinStations.length);
      const got: Array<{ id: string; distance: number }> = [];
      for (let offset = 0; ; offset += 4) {
        const { status, json } = await server.call('POST', '/api/stations/nearby', {
          location: [...BERLIN],
          maxDistance,
          limit: 4,
          offset,
        });
        expect(status).toBe(200);
        expect(json.total).toBe(expected.length);
        got.push(...json.stations);
        if (offset + json.count >= json.total) break;
      }
      expect(got.map((s) => s.id)).toEqual(expected.map((s) => s.id));
      got.forEach((station, i) => expect(station.distance).toBeCloseTo(expected[i]!.d, 3));
    });

    it('orders stations at the same distance by name, then id, on every page', async () => {
      const page = async (offset: number) =>
        (
          await server.call('POST', '/api/stations/nearby', {
            location: [REYKJAVIK[0] + 0.1, REYKJAVIK[1]],
            limit: 2,
            offset,
          })
        ).json;
      const [first, second] = [await page(0), await page(2)];
      expect([...first.stations, ...second.stations].map((s: { id: string }) => s.id)).toEqual([
        'is-a',
        'is-b',
        'is-c',
      ]);
      expect(first.stations[0].distance).toBe(second.stations[0].distance);
      const mirrored = await server.call('POST', '/api/stations/nearby', { location: [10, 20] });
      expect(mirrored.json.stations.map((s: { id: string }) => s.id)).toEqual([
        'mirror-w',
        'mirror-e',
      ]);
      expect(mirrored.json.stations[0].distance).toBe(mirrored.json.stations[1].distance);
    });

    it('reaches across the antimeridian', async () => {
      const { json } = await server.call('POST', '/api/stations/nearby', {
        location: [-17, 179.9],
        maxDistance: 100,
      });
      expect(json.stations.map((s: { id: string }) => s.id).sort()).toEqual([
        'fiji-east',
        'fiji-west',
      ]);
    });

    it('counts the stations in reach on a page past the last, and reaches as far as 500 km', async () => {
      const past = await server.call('POST', '/api/stations/nearby', {
        location: [...BERLIN],
        maxDistance: 500,
        offset: 1000,
      });
      expect(past.status).toBe(200);
      expect(past.json).toEqual({
        count: 0,
        offset: 1000,
        stations: [],
        total: berlinStations.length,
      });
    });

    it('uses 100 km when no distance is given', async () => {
      const { json } = await server.call('POST', '/api/stations/nearby', {
        location: [-17, 179.9],
      });
      expect(json.total).toBe(2);
      const far = await server.call('POST', '/api/stations/nearby', {
        location: [0, 0],
        maxDistance: 50,
      });
      expect(far.json).toEqual({ count: 0, offset: 0, stations: [], total: 0 });
    });

    it('answers many asking at once, before its index is made, as it answers one asking alone', async () => {
      const bodies = [0, 4, 8].flatMap((offset) =>
        [100, 150].map((maxDistance) => ({ location: [...BERLIN], maxDistance, limit: 4, offset })),
      );
      const fresh = await startServer(target(), catalogue);
      try {
        const asks = [...bodies, ...bodies, ...bodies];
        const together = await Promise.all(
          asks.map((body) => fresh.call('POST', '/api/stations/nearby', body)),
        );
        const alone: Answer[] = [];
        for (const body of asks)
          alone.push(await server.call('POST', '/api/stations/nearby', body));
        expect(together.map((answer) => answer.json)).toEqual(alone.map((answer) => answer.json));
        expect(new Set(together.map((answer) => answer.json.total)).size).toBe(2);
      } finally {
        await fresh.app.close();
      }
    });

    const ids = (answer: Answer) => answer.json.stations.map((s: { id: string }) => s.id);

    it.each([
      [
        'cafe',
        ['cafe-del-mar', 'cafe-ole', 'radio-cafeteria'],
        'accents and case ignored, names starting with the term first',
      ],
      ['CAFÉ', ['cafe-del-mar', 'cafe-ole', 'radio-cafeteria'], 'the term is folded too'],
      ['muller', ['muller'], 'ü matches u'],
      ['ller f', ['muller'], 'anywhere in the name'],
      ['音乐', ['beijing'], 'two characters of a script without spaces'],
      ['fm', ['muller'], 'a short term matches the start of a word'],
      ['0% h', ['hits-100'], 'a LIKE wildcard matches only itself'],
      ['a"b', [], 'a quote is only a character'],
      ['zzzz', [], 'nothing found'],
    ])('search term %j finds %j (%s)', async (term, expected) => {
      const answer = await server.call('POST', '/api/stations', { term, sort: '-popularity' });
      expect(answer.status).toBe(200);
      // Names that start with the term come first; the rest by popularity.
      if (term === 'cafe' || term === 'CAFÉ') {
        expect(ids(answer).slice(0, 2).sort()).toEqual(['cafe-del-mar', 'cafe-ole']);
        expect(ids(answer)[0]).toBe('cafe-ole'); // more votes among the two
        expect(ids(answer)[2]).toBe('radio-cafeteria'); // most votes, but the term is inside its name
      } else {
        expect(ids(answer)).toEqual(expected);
      }
      expect(answer.json.total).toBe(expected.length);
    });

    it('ranks stations matching more of the tags higher, then by popularity', async () => {
      const answer = await server.call('POST', '/api/stations', {
        tags: ['jazz', 'Blues'],
        sort: '-popularity',
      });
      expect(ids(answer)).toEqual(['jazz-blues', 'jazz-fr', 'just-jazz', 'jazz-gb', 'blues-only']);
    });

    it('filters by any of the countries; empty strings and an empty term filter nothing', async () => {
      const answer = await server.call('POST', '/api/stations', {
        countries: ['fr', 'ES'],
        term: '',
        limit: 100,
      });
      expect(ids(answer).sort()).toEqual(['cafe-del-mar', 'cafe-ole', 'jazz-fr']);
      const everything = await server.call('POST', '/api/stations', { countries: [''], term: '' });
      expect(everything.json.total).toBe(catalogue.length);
      const both = await server.call('POST', '/api/stations', {
        countries: ['US'],
        tags: ['jazz'],
      });
      expect(ids(both)).toEqual(['just-jazz', 'jazz-blues']); // one tag asked: popularity decides
    });

    it('pages a search without overlap or gap', async () => {
      const all = await server.call('POST', '/api/stations', {
        countries: ['DE', 'NO'],
        limit: 100,
      });
      const paged: string[] = [];
      for (let offset = 0; offset < all.json.total; offset += 9) {
        paged.push(
          ...ids(
            await server.call('POST', '/api/stations', {
              countries: ['DE', 'NO'],
              limit: 9,
              offset,
            }),
          ),
        );
      }
      expect(all.json.total).toBe(71);
      expect(paged).toEqual(ids(all));
    });

    it('looks stations up in the order given, leaving unknown ids out', async () => {
      const answer = await server.call('POST', '/api/stations/lookup', {
        ids: ['muller', 'nope', 'cafe-ole', 'be-03'],
      });
      expect(answer.json).toMatchObject({ count: 3, total: 3, offset: 0 });
      expect(ids(answer)).toEqual(['muller', 'cafe-ole', 'be-03']);
      const many = await server.call('POST', '/api/stations/lookup', {
        ids: Array.from({ length: 1000 }, (_, i) => `x${i}`),
      });
      expect(many.json.total).toBe(0);
    });

    it('relates stations by shared tags, then language, then country, then popularity', async () => {
      const answer = await server.call('POST', '/api/stations/related/jazz-blues', { limit: 10 });
      // just-jazz and jazz-gb share English; just-jazz also the country. blues-only shares neither.
      expect(ids(answer)).toEqual(['just-jazz', 'jazz-gb', 'blues-only', 'jazz-fr']);
      expect(answer.json.total).toBe(4);
      const none = await server.call('POST', '/api/stations/related/blocked', {});
      expect(none.json).toEqual({ count: 0, offset: 0, stations: [], total: 0 });
    });

    it('counts stations per tag and per country, most first', async () => {
      const tags = await server.call('GET', '/api/stations/tags');
      expect(tags.json.tags[0]).toEqual({ name: 'jazz', count: 4 });
      expect(tags.json.tags).toContainEqual({ name: 'blues', count: 2 });
      expect(tags.json.count).toBe(tags.json.tags.length);
      const countries = await server.call('GET', '/api/stations/countries');
      expect(countries.json.countries.slice(0, 2)).toEqual([
        { code: 'DE', count: 41 },
        { code: 'NO', count: 30 },
      ]);
      const counts = countries.json.countries.map((c: { count: number }) => c.count);
      expect(counts).toEqual([...counts].sort((a, b) => b - a));
    });
  });

  describe('a server keeping nearby ready', () => {
    it('makes the position index at start, and again once it notices an import by another process', async () => {
      const madeIndex = vi.spyOn(DirectoryRepository.prototype, 'positionIndex');
      const databaseUrl = await target().newDatabaseUrl();
      await seedStations({ databaseUrl }, berlinStations);
      const server = await startServerOn(databaseUrl);
      const nearby = async () =>
        (await server.call('POST', '/api/stations/nearby', { location: [...BERLIN] })).json;
      try {
        server.app.directory.keepPositionsReady();
        await vi.waitFor(() => expect(madeIndex).toHaveBeenCalledTimes(1));
        const before = (await nearby()).total;
        expect(before).toBeGreaterThan(0);
        expect(madeIndex).toHaveBeenCalledTimes(1);

        // Another process imports a station; the server notices it within a second, on any request.
        await server.call('GET', '/api/stations/tags');
        await seedStations({ databaseUrl }, [
          aStation({ stationuuid: 'be-new', geo_lat: BERLIN[0], geo_long: BERLIN[1] }),
        ]);
        server.clock.advance(1_000);
        await server.call('GET', '/api/stations/tags');
        await vi.waitFor(() => expect(madeIndex).toHaveBeenCalledTimes(2));
        const after = await nearby();
        expect(after.total).toBe(before + 1);
        expect(after.stations[0].id).toBe('be-new');
        expect(madeIndex).toHaveBeenCalledTimes(2);
      } finally {
        madeIndex.mockRestore();
        await server.app.close();
      }
    });
  });

  describe('trending searches', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer(target(), namedStations);
    });
    afterAll(() => server?.app.close());

    const searchFrom = (client: string, body: object) =>
      server.call('POST', '/api/stations', body, client);
    const client = (n: number) => `198.51.100.${n}`;

    it('are the most common tags before any term trends, then the terms most clients searched this week', async () => {
      const before = await server.call('POST', '/api/tags/trending');
      expect(before.status).toBe(200);
      expect(before.json.tags[0]).toEqual({ name: 'jazz', weight: 1 });
      expect(before.json.tags[1]).toEqual({ name: 'pop', weight: 0.75 });

      const searches: Array<[number, string]> = [
        [1, 'Jazz'],
        [2, 'jazz '],
        [3, 'JAZZ'],
        [4, 'jazz'],
        [1, 'café'],
        [2, 'café'],
        [1, 'nothing at all'], // found nothing: never trends
        [2, 'nothing at all'],
        [3, 'nothing at all'],
      ];
      for (const [n, term] of searches) await searchFrom(client(n), { term });
      // Later pages are no new search.
      await searchFrom(client(5), { term: 'café', offset: 10 });
      server.clock.advance(10_000); // trending is made afresh at most every ten seconds
      const twoClients = await server.call('POST', '/api/tags/trending');
      expect(twoClients.json).toEqual({ count: 1, tags: [{ name: 'jazz', weight: 1 }] });

      await searchFrom(client(3), { term: 'Café' });
      expect((await server.call('POST', '/api/tags/trending')).json).toEqual(twoClients.json);
      server.clock.advance(10_000);
      const after = await server.call('POST', '/api/tags/trending');
      expect(after.json).toEqual({
        count: 2,
        tags: [
          { name: 'jazz', weight: 1 },
          { name: 'café', weight: 0.75 },
        ],
      });

      server.clock.advance(8 * 24 * 60 * 60_000);
      const weekLater = await server.call('POST', '/api/tags/trending');
      expect(weekLater.json.tags[0]).toEqual({ name: 'jazz', weight: 1 }); // the tags again
      expect(weekLater.json.tags[1]).toEqual({ name: 'pop', weight: 0.75 });
    });

    it('cannot be made by one client, however often it searches, and keeps a row per client and day', async () => {
      const rows = async () => {
        await server.app.directory.flushSearches(); // the log is written in batches
        return (
          await server.app.database.db
            .selectFrom('search_log')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('term', '=', 'radio')
            .executeTakeFirstOrThrow()
        ).n;
      };
      for (let i = 0; i < 30; i++) await searchFrom(client(9), { term: 'radio' });
      expect(Number(await rows())).toBe(1);
      server.clock.advance(24 * 60 * 60_000);
      await searchFrom(client(9), { term: 'Radio' });
      expect(Number(await rows())).toBe(2);
      const trending = await server.call('POST', '/api/tags/trending');
      expect(trending.json.tags.map((t: { name: string }) => t.name)).not.toContain('radio');
    });
  });

  describe('play events and popularity', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer(target(), [
        aStation({ stationuuid: 'a', name: 'Alpha', countrycode: 'SE', votes: 3 }),
        aStation({ stationuuid: 'b', name: 'Bravo', countrycode: 'SE', votes: 3 }),
      ]);
    });
    afterAll(() => server?.app.close());

    const order = async () =>
      (await server.call('POST', '/api/stations/popular', { country: 'SE' })).json.stations.map(
        (s: { id: string }) => s.id,
      );
    const clicks = async (id: string) =>
      (await server.call('GET', `/api/stations/id/${id}`)).json.station.clicks;

    it('counts one click per client, station and day, and 404s an unknown station', async () => {
      expect((await server.call('POST', '/api/event/play', { id: 'nope' })).status).toBe(404);
      expect((await server.call('POST', '/api/event/play', { id: 'b' })).status).toBe(200);
      await server.call('POST', '/api/event/play', { id: 'b' });
      expect(await clicks('b')).toBe(1);
      await server.call('POST', '/api/event/play', { id: 'b' }, '198.51.100.1');
      expect(await clicks('b')).toBe(2);
      server.clock.advance(61_000); // past the minute that used to be the rule, the same day
      await server.call('POST', '/api/event/play', { id: 'b' });
      expect(await clicks('b')).toBe(2);
      // Plays at once from one client count once too.
      await Promise.all(
        Array.from({ length: 5 }, () =>
          server.call('POST', '/api/event/play', { id: 'b' }, '198.51.100.9'),
        ),
      );
      expect(await clicks('b')).toBe(3);
    });

    it('reorders popular stations only when the popularity is recomputed on its schedule', async () => {
      expect(await order()).toEqual(['a', 'b']); // equal votes: by name
      await server.call('POST', '/api/event/play', { id: 'b' }, '198.51.100.2');
      expect(await order()).toEqual(['a', 'b']); // a listener paging now sees the same order
      server.clock.advance(5 * 60_000);
      await expect.poll(order).toEqual(['b', 'a']);
      const station = (await server.call('GET', '/api/stations/id/b')).json.station;
      expect(station.trend).toBe(4);
    });

    it('lets recent clicks fade after a day and the trend return to its base after two', async () => {
      server.clock.advance(24 * 60 * 60_000 + 60_000);
      await server.app.directory.recomputePopularity();
      expect((await server.call('GET', '/api/stations/id/b')).json.station.trend).toBe(-4);
      server.clock.advance(24 * 60 * 60_000);
      await server.app.directory.recomputePopularity();
      const station = (await server.call('GET', '/api/stations/id/b')).json.station;
      expect(station).toMatchObject({ trend: 0, clicks: 4 });
      // All clicks still count, so b stays ahead of a.
      expect(await order()).toEqual(['b', 'a']);
      // Days later, the first client's play counts again.
      await server.call('POST', '/api/event/play', { id: 'b' });
      expect(await clicks('b')).toBe(5);
    });

    it('recomputes in slices of stations, letting timers and requests run between them', async () => {
      // One client played every station: every one of them is recomputed.
      const many = Array.from({ length: 2100 }, (_, i) =>
        aStation({ stationuuid: `many-${i}`, countrycode: 'IS' }),
      );
      const big = await startServer(target(), many);
      try {
        for (const station of many) {
          await big.app.directory.play(station.stationuuid as string, '198.51.100.7');
        }
        let turns = 0;
        let done = false;
        const turn = () => {
          if (done) return;
          turns += 1;
          setImmediate(turn);
        };
        setImmediate(turn);
        await big.app.directory.recomputePopularity();
        done = true;
        expect(turns).toBeGreaterThanOrEqual(3); // at least once after each slice of stations
        const last = (await big.call('GET', '/api/stations/id/many-2099')).json.station;
        expect(last).toMatchObject({ trend: 1, clicks: 1 });
      } finally {
        await big.app.close();
      }
    }, 60_000);

    it('stops its timer when the server closes', async () => {
      const other = await startServer(target(), []);
      expect(other.clock.pending).toBe(1);
      await other.app.close();
      expect(other.clock.pending).toBe(0);
    });
  });

  describe('bad requests', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startServer(target(), namedStations.slice(0, 2));
    });
    afterAll(() => server?.app.close());

    it.each([
      ['/api/stations/popular', { limit: 0 }, 'limit below 1'],
      ['/api/stations/popular', { limit: 101 }, 'limit above 100'],
      ['/api/stations/popular', { limit: '5' }, 'a number as text'],
      ['/api/stations/popular', { limit: 1.5 }, 'a fraction'],
      ['/api/stations/popular', { offset: -1 }, 'a negative offset'],
      ['/api/stations/popular', { offset: 100_001 }, 'an offset past any directory'],
      ['/api/stations/popular', { country: 'DEU' }, 'not a two-letter code'],
      ['/api/stations/popular', { country: 5 }, 'a number for a code'],
      ['/api/stations/popular', { country: 'DE', page: 2 }, 'an unknown key'],
      ['/api/stations/popular', [1], 'an array for an object'],
      ['/api/stations/popular', 'null', 'null for an object'],
      ['/api/stations/nearby', {}, 'no location'],
      ['/api/stations/nearby', { location: [52] }, 'a location without longitude'],
      ['/api/stations/nearby', { location: [52, 13, 0] }, 'a third coordinate'],
      ['/api/stations/nearby', { location: ['52', '13'] }, 'coordinates as text'],
      ['/api/stations/nearby', { location: [91, 0] }, 'a latitude past the pole'],
      ['/api/stations/nearby', { location: [0, 181] }, 'a longitude past the antimeridian'],
      ['/api/stations/nearby', { location: [52, 13], maxDistance: 0 }, 'no distance'],
      ['/api/stations/nearby', { location: [52, 13], maxDistance: '100' }, 'a distance as text'],
      ['/api/stations/nearby', { location: [52, 13], maxDistance: 501 }, 'wider than nearby'],
      ['/api/stations', { countries: 'DE' }, 'a text for a list'],
      ['/api/stations', { countries: ['DEU'] }, 'a bad code in the list'],
      ['/api/stations', { tags: [1] }, 'a number for a tag'],
      ['/api/stations', { term: 5 }, 'a number for the term'],
      ['/api/stations', { term: 'x'.repeat(201) }, 'a term too long'],
      ['/api/stations', { sort: 'random' }, 'an unknown order'],
      ['/api/stations/lookup', {}, 'no ids'],
      ['/api/stations/lookup', { ids: 'a' }, 'a text for the list'],
      ['/api/stations/lookup', { ids: [1] }, 'a number for an id'],
      ['/api/stations/lookup', { ids: [''] }, 'an empty id'],
      [
        '/api/stations/lookup',
        { ids: Array.from({ length: 1001 }, (_, i) => `${i}`) },
        'more than 1,000 ids',
      ],
      ['/api/stations/related/cafe-ole', { limit: 0 }, 'a bad limit on related'],
      ['/api/event/play', {}, 'no id'],
      ['/api/event/play', { id: 5 }, 'a number for the id'],
      ['/api/event/play', { id: 'cafe-ole', at: 1 }, 'an unknown key'],
    ])('%s with %j answers 400 (%s)', async (url, body, _why) => {
      const answer = await server.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ error: 'Bad Request', message: expect.any(String) });
    });

    it.each([
      ['malformed JSON', 'application/json', '{"limit": '],
      ['an empty JSON body', 'application/json', ''],
      ['a body that is not JSON', 'text/plain', 'limit=5'],
      ['an oversized body', 'application/json', JSON.stringify({ ids: ['x'.repeat(100_000)] })],
    ])('%s answers 400', async (_why, contentType, payload) => {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/stations/lookup',
        headers: { 'content-type': contentType },
        payload,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toMatchObject({ error: 'Bad Request', message: expect.any(String) });
    });

    const nul = 'a\u0000b';
    const lone = 'a\ud800b';
    it.each([
      // where the bad text is, method, url, body
      ['a search term', 'POST', '/api/stations', { term: nul }],
      ['a search term', 'POST', '/api/stations', { term: lone }],
      ['a search term', 'POST', '/api/stations', { term: 'ok\udc00' }],
      ['a tag', 'POST', '/api/stations', { tags: ['jazz', nul] }],
      ['an id in a lookup', 'POST', '/api/stations/lookup', { ids: [nul] }],
      ['an id in a lookup', 'POST', '/api/stations/lookup', { ids: [lone] }],
      ['the played id', 'POST', '/api/event/play', { id: nul }],
      ['a key', 'POST', '/api/stations/popular', { [nul]: 1 }],
      ['a crash report', 'POST', '/api/crash', { fatal: false, name: 'Error', message: nul }],
      ['an id in the path', 'POST', '/api/stations/related/a%00b', {}],
      ['an id in the path', 'GET', '/api/stations/id/a%00b', undefined],
      ['the relayed station', 'GET', '/api/stations/a%00b/stream', undefined],
      ['the station of a feed', 'GET', '/api/stations/a%00b/now-playing', undefined],
      ['the station of a cover', 'GET', '/api/stations/a%00b/cover', undefined],
      ['a song search', 'GET', '/api/itunes/search?term=a%00b&entity=musicTrack', undefined],
    ])('%s: %s %s with NUL or a lone surrogate answers 400', async (_where, method, url, body) => {
      const answer = await server.call(method as 'GET' | 'POST', url, body);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ error: 'Bad Request', message: expect.any(String) });
    });

    it('refuses ids too long to be one', async () => {
      const lookup = await server.call('POST', '/api/stations/lookup', { ids: ['x'.repeat(101)] });
      expect(lookup.status).toBe(400);
      // In the path, the router refuses it first: URI too long.
      expect((await server.call('GET', `/api/stations/id/${'x'.repeat(101)}`)).status).toBe(414);
    });
  });

  describe('importing the community directory', () => {
    const realExport = sharedDataPath('stations/real-stations.json.gz');
    if (!realExport) {
      console.warn(
        'The shared station export (stations/real-stations.json.gz) is not on this machine: ' +
          'its import test is skipped. Set KESTROLA_DATA_DIR to the folder that holds it.',
      );
    }

    it.skipIf(!realExport)(
      'imports the shared export, counts what it skipped, and a second import changes nothing',
      async () => {
        const file = realExport!;
        const records = JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as unknown[];
        const server = await startServer(target(), [aStation({ stationuuid: 'keep-me' })]);
        try {
          const first = await importStationsFile(file, server.app.directory);
          const skipped = Object.values(first.skipped).reduce((a, b) => a + b, 0);
          expect(first.imported + skipped).toBe(records.length);
          expect(first.skipped['no name']).toBeGreaterThan(0); // the export holds a few nameless rows
          const count = await server.app.directory.countStations();
          expect(count).toBe(first.imported + 1);
          const tags = (await server.call('GET', '/api/stations/tags')).json;

          const second = await importStationsFile(file, server.app.directory);
          expect(second).toEqual(first);
          expect(await server.app.directory.countStations()).toBe(count);
          // Tags were replaced on re-import, not added again.
          expect((await server.call('GET', '/api/stations/tags')).json).toEqual(tags);
        } finally {
          await server.app.close();
        }
      },
    );

    it('adds the clicks counted here since the last import to the count a re-import brings', async () => {
      const exported = (clicks: number) => [
        aStation({ stationuuid: 'counted', countrycode: 'IS', clickcount: clicks }),
        aStation({ stationuuid: 'rival', countrycode: 'IS', clickcount: 152 }),
      ];
      const server = await startServer(target(), exported(100));
      const reimport = (clicks: number) =>
        importStations(
          (async function* () {
            yield JSON.stringify(exported(clicks));
          })(),
          server.app.directory,
        );
      const clicks = async () =>
        (await server.call('GET', '/api/stations/id/counted')).json.station.clicks;
      const order = async () =>
        (await server.call('POST', '/api/stations/popular', { country: 'IS' })).json.stations.map(
          (s: { id: string }) => s.id,
        );
      try {
        for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
          await server.call('POST', '/api/event/play', { id: 'counted' }, client);
        }
        expect(await clicks()).toBe(103);
        await reimport(150); // the directory counted 50 of its own meanwhile
        expect(await clicks()).toBe(153);
        await reimport(150); // the same export again adds nothing
        expect(await clicks()).toBe(153);
        // The order goes by every click at once, not only after the next recompute.
        expect(await order()).toEqual(['counted', 'rival']);
      } finally {
        await server.app.close();
      }
    });

    it('finds a re-imported station by its new name, tags and languages only', async () => {
      const exported = (name: string, tags: string, language: string) => [
        aStation({ stationuuid: 'renamed', name, tags, language, countrycode: 'IS' }),
      ];
      const server = await startServer(target(), exported('Old Wave', 'jazz,blues', 'icelandic'));
      const found = async (body: object) =>
        (await server.call('POST', '/api/stations', body)).json.stations.map(
          (s: { id: string }) => s.id,
        );
      try {
        await importStations(
          (async function* () {
            yield JSON.stringify(exported('New Tide', 'blues,soul', 'english'));
          })(),
          server.app.directory,
        );
        const table: Array<[object, string[], string]> = [
          [{ term: 'tide' }, ['renamed'], 'the new name'],
          [{ term: 'wave' }, [], 'not the old name'],
          [{ term: 'ne' }, ['renamed'], 'a short term: the start of a new word'],
          [{ term: 'ol' }, [], 'not the start of an old word'],
          [{ tags: ['soul'] }, ['renamed'], 'a new tag'],
          [{ tags: ['blues'] }, ['renamed'], 'a tag it kept'],
          [{ tags: ['jazz'] }, [], 'not a tag it lost'],
        ];
        for (const [body, ids, why] of table) expect(await found(body), why).toEqual(ids);
        const tags = (await server.call('GET', '/api/stations/tags')).json.tags;
        expect(tags.map((t: { name: string }) => t.name).sort()).toEqual(['blues', 'soul']);
        const station = (await server.call('GET', '/api/stations/id/renamed')).json.station;
        expect(station).toMatchObject({ name: 'New Tide', languages: ['english'] });
      } finally {
        await server.app.close();
      }
    });

    describe('into an empty directory (a bulk load)', () => {
      // Names with long and short words, accents and an unspaced script; tags and languages
      // shared and not; stations at one spot; an id given twice (the last one wins).
      const NAMES = [
        'Jazz Café',
        'Radio Uno',
        'FM Nord',
        'Ola Radio',
        '東京 FM',
        'Kiss FM',
        'Éclat',
      ];
      const TAGS = ['jazz', 'pop', 'news', 'rock', 'talk'];
      const exported = (clicks: (n: number) => number) =>
        Array.from({ length: 42 }, (_, n) =>
          aStation({
            stationuuid: `s${n % 40}`,
            name: `${NAMES[n % NAMES.length]} ${n}`,
            tags: [TAGS[n % 5], TAGS[(n * 3) % 5], n % 4 === 0 ? 'Jazz' : ''].join(','),
            language: ['english', 'german', 'english,german', ''][n % 4],
            countrycode: ['DE', 'US', 'IS', ''][n % 4],
            votes: (n * 7) % 11,
            clickcount: clicks(n),
            geo_lat: n % 3 === 0 ? 52.52 : 52 + n / 100,
            geo_long: n % 3 === 0 ? 13.4 : 13 + n / 50,
          }),
        );
      const fromText = (records: unknown[]) =>
        (async function* () {
          yield JSON.stringify(records);
        })();
      const importInto = (databaseUrl: string, records: unknown[]) =>
        withDirectory(databaseUrl, (directory) =>
          importStations(fromText(records), directory, { batchSize: 10 }),
        );
      // The indexes, and on PostgreSQL the constraints (a bulk load adds both at its end).
      const indexes = async (server: TestServer) => {
        const { db, engine } = server.app.database;
        const rows =
          engine === 'sqlite'
            ? await sql<{ name: string }>`SELECT name FROM sqlite_master
                WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`.execute(db)
            : await sql<{ name: string }>`SELECT indexname AS name FROM pg_indexes
                WHERE schemaname = current_schema()
                UNION ALL SELECT conrelid::regclass || ' ' || conname || ' ' ||
                  pg_get_constraintdef(oid) FROM pg_constraint
                WHERE connamespace = current_schema()::regnamespace`.execute(db);
        return rows.rows.map((row) => row.name).sort();
      };
      const REQUESTS: Array<[method: 'GET' | 'POST', url: string, body?: object]> = [
        ['POST', '/api/stations/popular', {}],
        ['POST', '/api/stations/popular', { country: 'DE', limit: 5, offset: 2 }],
        ['POST', '/api/stations', { term: 'radio' }],
        ['POST', '/api/stations', { term: 'cafe' }],
        ['POST', '/api/stations', { term: 'fm', sort: 'name' }],
        ['POST', '/api/stations', { term: '東' }],
        ['POST', '/api/stations', { tags: ['jazz'] }],
        ['POST', '/api/stations', { tags: ['pop', 'news'], countries: ['US'] }],
        ['POST', '/api/stations/related/s3', {}],
        ['POST', '/api/stations/nearby', { location: [52.5, 13.4], maxDistance: 100 }],
        ['GET', '/api/stations/tags'],
        ['GET', '/api/stations/countries'],
        ['GET', '/api/stations/id/s1'],
        ['POST', '/api/stations/lookup', { ids: ['s0', 's39', 's2'] }],
      ];
      const answers = async (server: TestServer) => {
        const all = [];
        for (const [method, url, body] of REQUESTS) all.push(await server.call(method, url, body));
        return all;
      };

      it('answers every list as an import into a directory that had stations, with the same indexes', async () => {
        const records = exported((n) => n * 13);
        const rowByRow = await startServer(target(), records);
        const bulkUrl = await target().newDatabaseUrl();
        const report = await importInto(bulkUrl, records);
        expect(report).toEqual({ imported: 42, skipped: {} });
        const bulk = await startServerOn(bulkUrl);
        try {
          expect(await bulk.app.directory.countStations()).toBe(40);
          const expected = await answers(rowByRow);
          expect(expected.every((answer) => answer.status === 200)).toBe(true);
          expect(expected[2]!.json.total).toBeGreaterThan(0); // the lists are not all empty
          expect(await answers(bulk)).toEqual(expected);
          expect(await indexes(bulk)).toEqual(await indexes(rowByRow));
        } finally {
          await rowByRow.app.close();
          await bulk.app.close();
        }
      });

      it('keeps the clicks counted since when the same stations are imported again', async () => {
        const databaseUrl = await target().newDatabaseUrl();
        await importInto(
          databaseUrl,
          exported(() => 100),
        );
        let server = await startServerOn(databaseUrl);
        try {
          for (const client of ['198.51.100.1', '198.51.100.2']) {
            await server.call('POST', '/api/event/play', { id: 's5' }, client);
          }
          await server.app.close();
          const renamed = exported(() => 150).map((record) =>
            record.stationuuid === 's5' ? { ...record, name: 'Tidewater', tags: 'soul' } : record,
          );
          expect(await importInto(databaseUrl, renamed)).toEqual({ imported: 42, skipped: {} });
          server = await startServerOn(databaseUrl);
          const station = (await server.call('GET', '/api/stations/id/s5')).json.station;
          expect(station).toMatchObject({ name: 'Tidewater', clicks: 152, tags: ['soul'] });
          const ids = async (body: object) =>
            (await server.call('POST', '/api/stations', body)).json.stations.map(
              (s: { id: string }) => s.id,
            );
          expect(await ids({ term: 'tidewater' })).toEqual(['s5']);
          expect(await ids({ term: 'ti' })).toEqual(['s5']);
          expect(await ids({ tags: ['soul'] })).toEqual(['s5']);
          expect(await ids({ tags: ['jazz'] })).not.toContain('s5');
        } finally {
          await server.app.close();
        }
      });

      it('is finished by the next import when it stopped midway', async () => {
        const databaseUrl = await target().newDatabaseUrl();
        await withDirectory(databaseUrl, async (directory, database) => {
          expect(await directory.beginImport()).toBe(true);
          await directory.saveStations(
            [aStation({ stationuuid: 'early', name: 'Early Bird', tags: 'jazz' })].map(
              (record) => (parseStationRecord(record) as { station: StationInput }).station,
            ),
          );
          // The process ends here: no endImport (or in it, with some of the indexes made).
          await sql`CREATE INDEX stations_by_playlist ON stations (url_is_playlist)`.execute(
            database.db,
          );
        });
        await importInto(databaseUrl, [aStation({ stationuuid: 'late', tags: 'jazz' })]);
        const server = await startServerOn(databaseUrl);
        try {
          const ids = async (body: object) =>
            (await server.call('POST', '/api/stations', body)).json.stations.map(
              (s: { id: string }) => s.id,
            );
          expect(await ids({ term: 'early' })).toEqual(['early']);
          expect(await ids({ term: 'bi' })).toEqual(['early']);
          expect((await ids({ tags: ['jazz'] })).sort()).toEqual(['early', 'late']);
          const fresh = await startServer(target(), [aStation({ stationuuid: 'x' })]);
          try {
            expect(await indexes(server)).toEqual(await indexes(fresh));
          } finally {
            await fresh.app.close();
          }
        } finally {
          await server.app.close();
        }
      });
    });

    describe('stores every text exactly as given', () => {
      // What the import writes goes as COPY's text on PostgreSQL: each of these would change a
      // row or a field if it were not escaped.
      const station = (n: number, text: string, version: string): StationInput => ({
        id: `hostile-${n}`,
        name: `${text} ${version}`,
        url: `http://stream.example/${text}`,
        homepage: n % 2 === 0 ? '' : text,
        icon: n % 2 === 0 ? null : `${text}.png`,
        tags: [`${text}${version}`, `tag ${n}`],
        languages: [text],
        country: 'IS',
        state: text,
        codec: n % 2 === 0 ? null : text,
        bitrate: n,
        hls: false,
        geoblocked: false,
        music: true,
        votes: n,
        clicks: n * 3,
        trend: 0,
        lat: n % 2 === 0 ? null : 0.1 + 0.2 + n,
        lon: n % 2 === 0 ? null : -179.99999999999997 + n / 3,
      });
      const stations = (version: string) =>
        HOSTILE_TEXTS.map((text, n) => station(n, text, version));
      const stored = async (directory: DirectoryService, input: StationInput) => {
        const json = await directory.findStation(input.id);
        expect(json, input.id).toMatchObject({
          name: input.name,
          url: input.url,
          homepage: input.homepage,
          icon: input.icon,
          tags: input.tags,
          languages: input.languages,
          state: input.state,
          codec: input.codec,
          location: input.lat === null ? null : { coordinates: [input.lon, input.lat] },
        });
      };

      it.each([
        ['into an empty directory (a bulk load)', false],
        ['into a directory that has stations, and again', true],
      ])('%s', async (_, reimport) => {
        const databaseUrl = await target().newDatabaseUrl();
        await withDirectory(databaseUrl, async (directory) => {
          const save = async (input: StationInput[]) => {
            await directory.beginImport();
            await directory.saveStations(input);
            await directory.endImport();
          };
          if (reimport) await save([station(99, 'first', '')]);
          await save(stations('v1'));
          if (reimport) await save(stations('v2'));
          const expected = stations(reimport ? 'v2' : 'v1');
          for (const input of expected) await stored(directory, input);
          const tags = (
            JSON.parse((await directory.tags()).toString()) as { tags: Array<{ name: string }> }
          ).tags.map((tag) => tag.name);
          for (const input of expected) expect(tags).toContain(input.tags[0]);
          if (reimport) expect(tags).not.toContain(stations('v1')[0]!.tags[0]);
        });
      });
    });

    it('loads the demo directory into an empty database on first start only', async () => {
      const databaseUrl = await target().newDatabaseUrl();
      const config = {
        ...readConfig({}),
        databaseUrl,
        logLevel: 'silent',
        appDistDir: '/nonexistent',
      };
      const first = await buildServer(config, { directory: { clock: new ManualClock() } });
      const demo = await first.directory.countStations();
      await first.close();
      expect(demo).toBeGreaterThanOrEqual(40);
      await seedStations(config, [aStation({ stationuuid: 'extra' })]);
      const again = await buildServer(config, { directory: { clock: new ManualClock() } });
      expect(await again.directory.countStations()).toBe(demo + 1);
      await again.close();
    });
  });
}
