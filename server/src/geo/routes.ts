import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors';
import type { SchemaTypes } from '../http/json-schema';
import { countryCodeAt } from './country';

const countryQuery = {
  type: 'object',
  required: ['lat', 'lon'],
  properties: {
    lat: { type: 'string', maxLength: 32 },
    lon: { type: 'string', maxLength: 32 },
  },
} as const;

/**
 * `GET /geo/country?lat=..&lon=..` → `{"code": "DE"}`, or `{"code": null}` where no country is.
 * The country borders are too heavy for the app's first download, so the app asks here. Register
 * under the `/api` prefix.
 */
export async function geoRoutes(api: FastifyInstance): Promise<void> {
  api
    .withTypeProvider<SchemaTypes>()
    .get('/geo/country', { schema: { querystring: countryQuery } }, async (request) => {
      const latitude = parseDegrees(request.query.lat, 90);
      const longitude = parseDegrees(request.query.lon, 180);
      if (latitude === undefined || longitude === undefined) {
        throw new HttpError(
          400,
          'lat must be a number from -90 to 90 and lon a number from -180 to 180',
        );
      }
      return { code: countryCodeAt(latitude, longitude) ?? null };
    });
}

/** A finite number of degrees within ±limit, or undefined for anything else (also ""). */
function parseDegrees(text: string, limit: number): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}
