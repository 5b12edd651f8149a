import { objectSchema, type FromSchema } from '../http/json-schema';
import { SEARCH_SORTS } from './repository';

// Request bodies of the directory API. Every object refuses unknown keys; nothing is coerced.
// The routes' types are read off these schemas (FromSchema), so they are written `as const`.

/** The widest nearby circle, in kilometres. */
export const NEARBY_MAX_KM = 500;

const limit = { type: 'integer', minimum: 1, maximum: 100 } as const;
const offset = { type: 'integer', minimum: 0, maximum: 100_000 } as const;
const countryCode = { type: 'string', pattern: '^([A-Za-z]{2})?$' } as const;
// As long as the router takes a path segment (its maxParamLength).
const stationId = { type: 'string', minLength: 1, maxLength: 100 } as const;

export const popularBody = objectSchema({ country: countryCode, limit, offset });

export const nearbyBody = objectSchema(
  {
    location: {
      type: 'array',
      description: '[latitude, longitude]',
      items: [
        { type: 'number', minimum: -90, maximum: 90 },
        { type: 'number', minimum: -180, maximum: 180 },
      ],
      minItems: 2,
      additionalItems: false,
    },
    // Nearby means the region: a wider circle would make the database measure half the world
    // on every ask (the app asks for 100 km).
    maxDistance: { type: 'number', exclusiveMinimum: 0, maximum: NEARBY_MAX_KM },
    limit,
    offset,
  },
  ['location'],
);

export const searchBody = objectSchema({
  countries: { type: 'array', maxItems: 300, items: countryCode },
  tags: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } },
  term: { type: 'string', maxLength: 200 },
  sort: { type: 'string', enum: SEARCH_SORTS },
  limit,
  offset,
});

export const lookupBody = objectSchema(
  { ids: { type: 'array', maxItems: 1000, items: stationId } },
  ['ids'],
);

export const pagingBody = objectSchema({ limit, offset });

export const playBody = objectSchema({ id: stationId }, ['id']);

/** The `:id` of every route that names a station in its path. */
export const idParams = objectSchema({ id: stationId }, ['id']);

export type PopularBody = FromSchema<typeof popularBody>;
export type NearbyBody = FromSchema<typeof nearbyBody>;
export type SearchBody = FromSchema<typeof searchBody>;
export type PagingBody = FromSchema<typeof pagingBody>;
