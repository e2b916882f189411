import type { FastifyError, FastifyInstance } from 'fastify';

/** A refusal with its status, the `detail` text the app shows or reads, and any headers it needs. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

interface SchemaError {
  instancePath: string;
  keyword: string;
  message?: string;
  params: Record<string, unknown>;
}

const PLACE: Record<string, string> = {
  body: 'Field',
  querystring: 'Query parameter',
  params: 'Path parameter',
  headers: 'Header',
};

/** Turns the first schema violation into one readable sentence naming the field. */
export function describeSchemaError(errors: readonly SchemaError[], context: string): string {
  const first = errors[0];
  const place = PLACE[context] ?? 'Value';
  if (!first) return 'Invalid request';
  if (first.keyword === 'required') {
    return `${place} '${String(first.params.missingProperty)}' is required`;
  }
  if (first.keyword === 'additionalProperties') {
    return `${place} '${String(first.params.additionalProperty)}' is not accepted`;
  }
  const field = first.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const subject = field === '' ? `The ${context === 'body' ? 'body' : context}` : `${place} '${field}'`;
  if (first.keyword === 'enum') {
    const allowed = (first.params.allowedValues as unknown[] | undefined) ?? [];
    return `${subject} must be one of: ${allowed.map(String).join(', ')}`;
  }
  return `${subject} ${first.message ?? 'is invalid'}`;
}

/**
 * Every refusal leaves as `{ "detail": "..." }`, the one error shape the app reads;
 * server faults are logged and answered without their inner details.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setSchemaErrorFormatter((errors, context) => new Error(describeSchemaError(errors as SchemaError[], context)));

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      reply.headers(error.headers).code(error.statusCode).send({ detail: error.detail });
      return;
    }
    const status = error.statusCode ?? 500;
    if (error.validation) {
      reply.code(400).send({ detail: error.message });
      return;
    }
    if (status >= 400 && status < 500) {
      reply.code(status).send({ detail: error.message });
      return;
    }
    request.log.error({ err: error }, 'request failed');
    reply.code(500).send({ detail: 'Lỗi máy chủ. Vui lòng thử lại sau.' });
  });

  // The default handler names the full address, query included, in the log.
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ detail: 'Không tìm thấy' });
  });
}
