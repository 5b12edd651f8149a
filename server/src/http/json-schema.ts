import type { FastifyTypeProvider } from 'fastify';

// The request schemas are written `as const`, and the route types are read off them here, so a
// route's types can never drift from what its schema lets through. Only the keywords our schemas
// use are understood; anything else reads as `unknown`.

type Properties = Readonly<Record<string, unknown>>;

type TupleOf<T extends readonly unknown[]> = { -readonly [I in keyof T]: FromSchema<T[I]> };

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type ObjectOf<P extends Properties, Required extends PropertyKey> = Simplify<
  { -readonly [K in keyof P & Required]: FromSchema<P[K]> } & {
    -readonly [K in Exclude<keyof P, Required>]?: FromSchema<P[K]>;
  }
>;

/** The TypeScript type of the values a JSON schema (written `as const`) accepts. */
export type FromSchema<S> = S extends { const: infer C }
  ? C
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { type: 'string' }
      ? string
      : S extends { type: 'number' | 'integer' }
        ? number
        : S extends { type: 'boolean' }
          ? boolean
          : S extends { type: 'array'; items: infer T extends readonly [unknown, ...unknown[]] }
            ? TupleOf<T>
            : S extends { type: 'array'; items: infer Item }
              ? FromSchema<Item>[]
              : S extends { type: 'object'; properties: infer P extends Properties }
                ? ObjectOf<
                    P,
                    S extends { required: readonly (infer R)[] } ? R & PropertyKey : never
                  >
                : unknown;

/** Fastify's type provider for our schemas: `api.withTypeProvider<SchemaTypes>()`. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

/**
 * An object schema that refuses unknown keys, keeping the literal types of its properties and
 * required keys for `FromSchema`.
 */
export function objectSchema<
  const P extends Properties,
  const R extends readonly (keyof P & string)[] = [],
>(properties: P, required?: R) {
  return {
    type: 'object',
    additionalProperties: false,
    properties,
    required: required ?? ([] as unknown as R),
  } as const;
}
