import { Ajv, type Options } from 'ajv';
import type { FastifyInstance } from 'fastify';

const COMMON: Options = {
  useDefaults: true,
  // An unexpected field is refused (where a schema says so), never silently dropped.
  removeAdditional: false,
  // One error is enough for the one-sentence `detail`, and all errors of a
  // hostile body would be work for nothing.
  allErrors: false,
  addUsedSchema: false,
};

/**
 * Schema checks with two sets of rules. A JSON body carries its own types, so
 * a number or a list where text belongs is the client's mistake and is
 * refused: coercing it would let `["secret"]` pass as the password "secret".
 * Query strings, path parameters and headers are text by nature, so there
 * `limit=20` must still become the number 20.
 */
export function installValidation(app: FastifyInstance): void {
  const bodies = new Ajv({ ...COMMON, coerceTypes: false });
  const text = new Ajv({ ...COMMON, coerceTypes: 'array' });
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodies : text).compile(schema));
}
