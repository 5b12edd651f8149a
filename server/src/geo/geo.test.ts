/*
 * Checks the country lookup directly, then the HTTP route over it, which parses the query's
 * strings into degrees before looking them up. A point without a country gives undefined from the
 * function and null in the route's JSON, while unusable coordinates end in a 400.
 */
import type { FastifyInstance } from 'fastify';
import { createHttpServer } from '../http/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countryCodeAt } from './country';
import { geoRoutes } from './routes';

describe('countryCodeAt', () => {
  // Rows give latitude first, while the library behind countryCodeAt takes longitude first, so a
  // swapped pair would fail here.
  it.each([
    ['Berlin', 52.52, 13.405, 'DE'],
    ['Mexico City', 19.4326, -99.1332, 'MX'],
    ['Paris', 48.8566, 2.3522, 'FR'],
    ['San Juan, a territory with its own code', 18.4655, -66.1057, 'PR'],
    ['Douglas, Isle of Man, not the United Kingdom', 54.15, -4.48, 'IM'],
    ['Kinshasa', -4.3217, 15.3125, 'CD'],
    ['the middle of the Atlantic', 30.0, -40.0, undefined],
    ['the North Pole', 90, 0, undefined],
  ])('%s', (_where, latitude, longitude, expected) => {
    expect(countryCodeAt(latitude, longitude)).toBe(expected);
  });
});

describe('GET /api/geo/country', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = createHttpServer();
    // The geo routes need no database or other options; inject then sends requests to them without
    // opening a port.
    await app.register(geoRoutes, { prefix: '/api' });
  });
  afterAll(() => app.close());

  it.each([
    ['a point on land', '?lat=52.52&lon=13.405', 200, { code: 'DE' }],
    ['a point at sea', '?lat=30&lon=-40', 200, { code: null }],
  ])('answers %s', async (_why, query, status, body) => {
    const response = await app.inject({ url: `/api/geo/country${query}` });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual(body);
  });

  // `Number('')` is 0, so without the check for blank text an empty latitude would pass as the
  // equator. -180.5 is a proper number but lies beyond the limit of 180.
  it.each([
    ['no longitude', '?lat=52.5'],
    ['an empty latitude', '?lat=&lon=13'],
    ['a latitude beyond the pole', '?lat=91&lon=13'],
    ['a longitude beyond the antimeridian', '?lat=10&lon=-180.5'],
    ['words instead of numbers', '?lat=north&lon=east'],
    // country-coder also reads identifiers ("DE", "Q183"); only numbers may reach it.
    ['a country identifier', '?lat=DE&lon=DE'],
  ])('refuses %s', async (_why, query) => {
    const response = await app.inject({ url: `/api/geo/country${query}` });
    expect(response.statusCode).toBe(400);
  });
});
