import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Strict: a text where a number belongs or an unknown key is a bad request, not something to fix up.
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});

// NUL, or half of a surrogate pair: no name, term or id holds one, and the databases choke on them
// (SQLite's full-text match fails, PostgreSQL refuses NUL in text and rewrites lone surrogates).
// eslint-disable-next-line no-control-regex -- finding NUL is the point
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * Where in `value` a string (or key) holds a NUL or a lone surrogate, as a JSON pointer. The
 * pointer is written only for such a text: every request's body goes through here.
 */
function badTextAt(value: unknown): string | undefined {
  if (typeof value === 'string') return BAD_TEXT.test(value) ? '' : undefined;
  if (typeof value !== 'object' || value === null) return undefined;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (BAD_TEXT.test(key)) return pointerStep(key);
    const item = (value as Record<string, unknown>)[key];
    if (typeof item !== 'string' && (typeof item !== 'object' || item === null)) continue;
    const found = badTextAt(item);
    if (found !== undefined) return pointerStep(key) + found;
  }
  return undefined;
}

/** A key as a step of a JSON pointer. */
function pointerStep(key: string): string {
  return `/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;
}

/** A check of data against a schema, and every text in it for NUL characters and lone surrogates. */
export function compileValidator(schema: object): ((data: unknown) => boolean) & {
  errors: ErrorObject[] | null;
} {
  const validate = ajv.compile(schema);
  const check = (data: unknown): boolean => {
    const at = badTextAt(data);
    if (at !== undefined) {
      check.errors = [textError(at)];
      return false;
    }
    const valid = validate(data);
    check.errors = validate.errors ?? null;
    return valid;
  };
  check.errors = null as ErrorObject[] | null;
  return check;
}

/**
 * Every route's params, query and body are checked by this one compiler: against the route's
 * schema, and every text in them for NUL characters and lone surrogates.
 */
export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => compileValidator(schema));
}

function textError(instancePath: string): ErrorObject {
  return {
    keyword: 'text',
    instancePath,
    schemaPath: '#',
    params: {},
    message: 'must be text without NUL characters or unpaired surrogates',
  };
}
