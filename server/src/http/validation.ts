import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

// Strict: a text where a number belongs or an unknown key is a bad request, not something to fix up.
const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
});

/** Every route's params, query and body are checked against its schema by this one compiler. */
export function registerValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
}
