/*
 * Runs the real client over HTTP against the server's own route, so both sides must agree on path,
 * query and answer. One Fastify instance on a free local port serves all the cases.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geoRoutes } from '../../../server/src/geo/routes';
import { ServerReverseGeocoder } from './reverse_geocoder';

describe('ServerReverseGeocoder against the server route', () => {
  let app: FastifyInstance;
  let baseUrl: string;
  beforeAll(async () => {
    app = Fastify();
    await app.register(geoRoutes, { prefix: '/api' });
    // Outside the `/api` prefix, so a base URL ending in `/broken` reaches it.
    app.get('/broken/geo/country', (_request, reply) => reply.code(500).send());
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());

  it.each([
    ['Berlin', 52.52, 13.405, 'DE'],
    ['Mexico City', 19.4326, -99.1332, 'MX'],
    ['a point just east of Greenwich, in London', 51.5, 0.0000001, 'GB'],
    ['the middle of the Atlantic', 30, -40, undefined],
  ])('%s', async (_where, latitude, longitude, expected) => {
    const geocoder = new ServerReverseGeocoder(`${baseUrl}/api`);
    expect(await geocoder.countryCodeAt(latitude, longitude)).toBe(expected);
  });

  // The URLs are functions because this table is built before `beforeAll` assigns `baseUrl`.
  it.each([
    ['a server error', () => `${baseUrl}/broken`],
    ['no server', () => 'http://127.0.0.1:9/api'],
  ])('answers no country on %s', async (_why, url) => {
    expect(await new ServerReverseGeocoder(url()).countryCodeAt(52.52, 13.405)).toBeUndefined();
  });
});
