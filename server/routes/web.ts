import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { addVary, chooseEncoding } from '../http/encoding';
import type { PageSource } from '../http/page';

export const OFFLINE_WORKER_URL = '/static/sw-staff.js';

const NOT_BUILT = 'Tavio Staff App has not been built yet: run `npm run build` (or `npm start`, which builds first), then reload.\n';

/**
 * The built app at /staff, the files of public/ at their own paths, and `/`
 * sending visitors to the app. The page itself is answered here rather than
 * by the static handler, so its policy hashes are read from what is sent.
 */
export function webRoutes(page: PageSource, publicDir: string) {
  return async (app: FastifyInstance): Promise<void> => {
    const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
      const info = page.read();
      if (!info) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
      reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache');
      // Compressed here, once per build, rather than on every request by the
      // general compression (which then leaves it alone, seeing it encoded).
      addVary(reply, 'accept-encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const body = encoding ? page.encodedBody(info, encoding) : null;
      if (encoding && body) return reply.header('Content-Encoding', encoding).send(body);
      return reply.send(info.html);
    };

    app.get('/', async (_request, reply) => reply.redirect('/staff', 302));
    // The offline worker is made by the build (it lists the build's files), so
    // it comes from the built app, at the address beside the manifest. It may
    // control the app at /staff, nothing else of this server, and is always
    // checked afresh: a new build must reach installed apps.
    app.get(OFFLINE_WORKER_URL, async (_request, reply) => {
      let body: Buffer;
      try {
        body = await fs.promises.readFile(path.join(page.distDir, 'static', 'sw-staff.js'));
      } catch {
        return reply.callNotFound();
      }
      return reply.type('text/javascript; charset=utf-8').header('Service-Worker-Allowed', '/staff').header('Cache-Control', 'no-cache').send(body);
    });
    app.get('/staff', async (request, reply) => sendPage(request, reply));
    app.get('/staff/', async (request, reply) => sendPage(request, reply));

    await app.register(fastifyStatic, {
      root: page.distDir,
      prefix: '/staff/',
      index: false,
      redirect: false,
      // The built app is looked up on each request, so a build made after start is served too.
      wildcard: true,
      // The build writes .br and .gz copies beside its text files (scripts/vite-precompress.ts).
      preCompressed: true,
      setHeaders: (res, filePath: string) => {
        // Vite names built assets by content hash, so they never change under their name.
        if (filePath.includes(`${path.sep}assets${path.sep}`)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      },
    });

    await app.register(fastifyStatic, {
      root: publicDir,
      prefix: '/',
      index: false,
      decorateReply: false,
      wildcard: true,
    });
  };
}
