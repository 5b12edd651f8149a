import { SEARCH_SORTS } from './repository';

// Request bodies of the directory API. Every object refuses unknown keys; nothing is coerced.

const limit = { type: 'integer', minimum: 1, maximum: 100 } as const;
const offset = { type: 'integer', minimum: 0, maximum: 100_000 } as const;
const countryCode = { type: 'string', pattern: '^([A-Za-z]{2})?$' } as const;
// As long as the router takes a path segment (its maxParamLength).
const stationId = { type: 'string', minLength: 1, maxLength: 100 } as const;

const object = (properties: Record<string, unknown>, required: string[] = []) => ({
  type: 'object',
  additionalProperties: false,
  properties,
  required,
});

export const popularBody = object({ country: countryCode, limit, offset });

export const nearbyBody = object(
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
    // Half the earth's circumference reaches every point.
    maxDistance: { type: 'number', exclusiveMinimum: 0, maximum: 20_040 },
    limit,
    offset,
  },
  ['location'],
);

export const searchBody = object({
  countries: { type: 'array', maxItems: 300, items: countryCode },
  tags: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 100 } },
  term: { type: 'string', maxLength: 200 },
  sort: { type: 'string', enum: SEARCH_SORTS },
  limit,
  offset,
});

export const lookupBody = object({ ids: { type: 'array', maxItems: 1000, items: stationId } }, [
  'ids',
]);

export const pagingBody = object({ limit, offset });

export const playBody = object({ id: stationId }, ['id']);

export const idParams = object({ id: stationId }, ['id']);
