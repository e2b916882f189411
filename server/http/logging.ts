import type { FastifyServerOptions } from 'fastify';

/** Where log lines go; tests hand in a collector. */
export interface LogStream {
  write(line: string): void;
}

/** The address without its query: queries may carry a token (the channel's ?token=). */
export function pathOnly(url: string | undefined): string {
  if (!url) return '';
  const mark = url.indexOf('?');
  return mark === -1 ? url : url.slice(0, mark);
}

interface LoggedRequest {
  method?: string;
  url?: string;
  routeOptions?: { url?: string };
  ip?: string;
}

/**
 * Structured logs that never hold a secret: requests are logged by method and
 * path only (no query, no headers, no body), and any field that could carry
 * a token, password or PIN is censored wherever it appears.
 */
export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: LoggedRequest) => ({ method: request.method, path: pathOnly(request.url) }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply.statusCode }),
    },
    redact: {
      paths: [
        'url',
        'path',
        'req.url',
        'headers.authorization',
        'req.headers.authorization',
        '*.authorization',
        'body',
        '*.body',
        'password',
        '*.password',
        'pin',
        '*.pin',
        'token',
        '*.token',
        'access_token',
        '*.access_token',
        'refresh_token',
        '*.refresh_token',
      ],
      // Addresses keep their path; everything else is blanked.
      censor: (value: unknown, path: string[]) =>
        (path.at(-1) === 'url' || path.at(-1) === 'path') && typeof value === 'string' ? pathOnly(value) : '[redacted]',
    },
  };
}
