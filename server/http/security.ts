import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, type PageSource } from './page';

// A page from another local port (the Vite dev server) may call the API; no other origin may.
const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1)(?::\d{1,5})?$/;

export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'ngrok-skip-browser-warning'];
const CORS_ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && LOCAL_ORIGIN.test(origin);
}

/** CORS for local dev pages, answered before routing so preflights need no route of their own. */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (!isAllowedOrigin(origin)) {
      if (request.method === 'OPTIONS') return reply.code(204).send();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    // Without this the browser hides the header that signals a device kick.
    reply.header('Access-Control-Expose-Headers', 'X-Session-Expired');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .header('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS.join(', '))
        .header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS.join(', '))
        .header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
  });
}

/** Headers on every answer: no type sniffing, no framing, origin-only referrers, and the page policy. */
export function installSecurityHeaders(app: FastifyInstance, page: PageSource): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Content-Security-Policy', contentSecurityPolicy(page.current()));
    return payload;
  });
}
