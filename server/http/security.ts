import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, type PageSource } from './page';

export const CORS_ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'ngrok-skip-browser-warning'];
const CORS_ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/**
 * CORS for the pages of the listed origins (the `npm run dev` server), answered
 * before routing so preflights need no route of their own. The app served
 * here is of the API's own origin and needs none; any other page, even one on
 * another local port, gets no answer it may read.
 */
export function installCors(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (typeof origin !== 'string' || !allowed.has(origin)) {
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
