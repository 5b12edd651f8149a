// The app's own repositories talking to this server over HTTP: the server's JSON must read
// through the app's strict records, and the app's bodies must pass the server's strict schemas.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiService } from '../../../app/src/data/api/api_service';
import { hasMorePages } from '../../../app/src/data/api/models';
import { RestClient } from '../../../app/src/data/api/rest_client';
import { EventsRepository } from '../../../app/src/data/repositories/events_repository';
import { StationsRepository } from '../../../app/src/data/repositories/stations_repository';
import { buildServer } from '../app';
import { readConfig } from '../config';
import { ManualClock } from '../testing/manual-clock';
import { aStation } from '../testing/stations';
import { seedStations } from './seed';

// 60 German stations (more than one page of 50), some near Berlin; two Spanish ones.
const german = Array.from({ length: 60 }, (_, i) =>
  aStation({
    stationuuid: `de-${String(i).padStart(2, '0')}`,
    name: `Deutsche Welle ${i}`,
    countrycode: 'DE',
    tags: i % 2 === 0 ? 'pop,rock' : 'pop',
    language: 'german',
    votes: i,
    geo_lat: i < 10 ? 52.5 + i / 100 : null,
    geo_long: i < 10 ? 13.4 : null,
  }),
);
const catalogue = [
  ...german,
  aStation({ stationuuid: 'es-1', name: 'Café del Mar', countrycode: 'ES', tags: 'chillout' }),
  aStation({ stationuuid: 'es-2', name: 'Radio Olé/Sí?', countrycode: 'ES', tags: 'news' }),
];

describe('the app repositories against the real server', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrola-app-directory-'));
  let app: FastifyInstance;
  let stations: StationsRepository;
  let events: EventsRepository;
  beforeAll(async () => {
    const databaseUrl = join(dir, 'kestrola.sqlite');
    await seedStations({ databaseUrl }, catalogue);
    const config = {
      ...readConfig({}),
      databaseUrl,
      logLevel: 'silent',
      appDistDir: '/nonexistent',
    };
    app = await buildServer(config, { directory: { clock: new ManualClock() } });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const api = new ApiService(new RestClient(`${address}/api`));
    stations = new StationsRepository(api);
    events = new EventsRepository(api);
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('pages popular stations of a country until the paging rule says there are no more', async () => {
    const first = await stations.getPopularStations('de');
    expect(first).toBeDefined();
    expect(first!.stations.map((s) => s.id).slice(0, 2)).toEqual(['de-59', 'de-58']);
    expect(hasMorePages(first)).toBe(true);
    const second = await stations.getPopularStations('de', first!.stations.length);
    expect(second!.stations).toHaveLength(10);
    expect(hasMorePages(second)).toBe(false);
    const ids = [...first!.stations, ...second!.stations].map((s) => s.id);
    expect(new Set(ids).size).toBe(60);
  });

  it('reads nearby stations with their distance and GeoJSON position', async () => {
    const nearby = await stations.getNearbyStations(52.5, 13.4);
    expect(nearby!.total).toBe(10);
    const nearest = nearby!.stations[0]!;
    expect(nearest.id).toBe('de-00');
    expect(nearest.distance).toBe(0);
    expect(nearest.location?.coordinates).toEqual([13.4, 52.5]);
  });

  it('searches by term, tags with countries, and discovers with the popularity order', async () => {
    expect((await stations.getStations({ term: 'cafe' }))!.stations.map((s) => s.name)).toEqual([
      'Café del Mar',
    ]);
    const discover = await stations.getStations({
      countries: ['DE'],
      tags: ['rock', 'pop'],
      sort: '-popularity',
    });
    expect(discover!.stations[0]!.id).toBe('de-58'); // both tags, most votes
    const everywhere = await stations.getStations({ countries: [''], offset: 50 });
    expect(everywhere).toMatchObject({ offset: 50, total: 62, count: 12 });
  });

  it('looks up favourites, one station by an id that needs escaping, and related stations', async () => {
    expect((await stations.lookupStations(['es-1', 'gone', 'de-01']))!.map((s) => s.id)).toEqual([
      'es-1',
      'de-01',
    ]);
    expect(await stations.getStation('gone')).toBeUndefined();
    const station = await stations.getStation('es-2');
    expect(station).toMatchObject({ name: 'Radio Olé/Sí?', music: false, geoblocked: false });
    const related = await stations.getRelatedStations('de-00');
    expect(related!.total).toBe(59);
    expect(related!.stations[0]!.id).toBe('de-58'); // shares both tags, then language and country, then votes
  });

  it('reads tags, countries and trending searches', async () => {
    const tags = await stations.getStationsTags();
    expect(tags![0]).toMatchObject({ name: 'pop', count: 60 });
    const countries = await stations.getStationsCountries();
    expect(countries!.map((c) => [c.code, c.count])).toEqual([
      ['DE', 60],
      ['ES', 2],
    ]);
    const trending = await stations.getTrendingTags();
    // Only this one client searched "cafe" above: no term trends yet, so the tags stand in.
    expect(trending![0]).toMatchObject({ name: 'pop', weight: 1 });
    expect(trending!.map((t) => t.name)).not.toContain('cafe');
  });

  it('sends play events that the server counts', async () => {
    await events.sendPlayEvent('es-1');
    expect((await stations.getStation('es-1'))!.clicks).toBe(1);
    await expect(events.sendPlayEvent('gone')).resolves.toBeUndefined(); // a 404 is no failure
  });
});
