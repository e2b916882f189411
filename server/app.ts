import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import fastifyWebsocket from '@fastify/websocket';
import type { Settings } from './config';
import type { AppContext } from './context';
import { openDatabase } from './db';
import { seedIfEmpty } from './seed';
import { storedDocumentNames } from './data/agents';
import { sweepDocuments } from './storage/agentDocuments';
import { SessionStore } from './auth/sessions';
import { RealtimeHub, type HubLimits } from './realtime';
import { installErrorHandling } from './http/errors';
import { installValidation } from './http/validation';
import { loggerOptions, type LogStream } from './http/logging';
import { PageSource } from './http/page';
import { installCors, installSecurityHeaders } from './http/security';
import { authRoutes } from './routes/auth';
import { profileRoutes } from './routes/profile';
import { dashboardRoutes } from './routes/dashboard';
import { taskRoutes } from './routes/tasks';
import { taskStatusRoutes } from './routes/taskStatus';
import { collectionRoutes } from './routes/collections';
import { depositRoutes } from './routes/deposits';
import { debtRoutes } from './routes/debts';
import { pinRoutes } from './routes/pin';
import { agentRoutes } from './routes/agents';
import { systemRoutes } from './routes/system';
import { securityRoutes } from './routes/security';
import { wsRoutes } from './routes/ws';
import { adminRoutes } from './routes/admin';
import { webRoutes } from './routes/web';
import { VIETQR_STAND_IN_PREFIX, vietqrStandInRoutes } from './routes/vietqrStandIn';

/** The app's frames are a few dozen bytes; a larger one is refused by the socket itself (1009). */
const MAX_FRAME_BYTES = 64 * 1024;

/**
 * A fault on an open channel. The peer's own faults (a frame too large, a
 * broken frame) are its business: one warn line, without a stack. Anything
 * else is ours and logged as an error.
 */
function channelError(error: Error, socket: { terminate(): void }, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('WS_ERR_')) {
    request.log.warn({ code, reason: error.message }, 'channel closed: the peer broke the protocol');
  } else {
    request.log.error({ err: error }, 'channel failed');
  }
  socket.terminate();
}

export interface BuildOptions {
  /** The clock, in ms since the epoch; tests move it instead of waiting. */
  now?: () => number;
  /** Where log lines go (standard output when absent). */
  logStream?: LogStream;
  /** Channel limits and ping interval; tests shorten them. */
  realtime?: Partial<HubLimits>;
}

export interface DeclaredRoute {
  method: string;
  url: string;
}

export interface TavioServer extends FastifyInstance {
  /** The open real-time channels (the simulation and tests push through it). */
  hub: RealtimeHub;
  /** Every route declared, so a test can tell when one was added without its checks. */
  declaredRoutes: readonly DeclaredRoute[];
}

/** Builds the development back-end, ready to `listen` or to `inject` into; it does not listen. */
export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<TavioServer> {
  const now = options.now ?? Date.now;
  const db = openDatabase(settings.dataDir);
  const app = Fastify({
    logger: loggerOptions(settings.logLevel, options.logStream),
    // Uploads arrive with later features; JSON bodies stay small.
    bodyLimit: 1024 * 1024,
  });
  try {
    await seedIfEmpty(db, settings, now());
    const removed = sweepDocuments(settings.dataDir, storedDocumentNames(db));
    if (removed > 0) app.log.info({ removedFiles: removed }, 'removed upload files a crash left without their registration');
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: AppContext = {
    db,
    settings,
    now,
    sessions: new SessionStore(db, settings, now),
    hub: new RealtimeHub(
      { maxFramesPerSecond: settings.wsMaxFramesPerSecond, maxQueuedBytes: settings.wsMaxQueuedBytes, ...options.realtime },
      (fields, message) => app.log.warn(fields, message),
    ),
  };
  const page = new PageSource(settings.distDir);
  page.read();

  app.decorate('hub', ctx.hub);
  const declaredRoutes: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', declaredRoutes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) declaredRoutes.push({ method, url: route.url });
  });
  app.decorateRequest('auth', null);
  installValidation(app);
  installErrorHandling(app);
  installCors(app, settings.corsOrigins);
  installSecurityHeaders(app, page);

  // Added before the socket plugin's own close, so channels hear "going away" (1001)
  // rather than a bare close, and the database closes last.
  app.addHook('preClose', async () => ctx.hub.closeAll());
  app.addHook('onClose', async () => db.close());

  // The socket plugin must be in place before any route is declared.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES }, errorHandler: channelError });
  // The registration route sets its own, tighter limits per part.
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxPhotoMb * 1024 * 1024, files: 5 } });
  // Answers compressed on the fly, for the routes declared below. The built
  // app's files and the page come compressed already and are left alone.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Below about a packet, compressing saves nothing worth the work.
    threshold: 1024,
    // The app never compresses what it sends, so bodies are read as they come.
    globalDecompression: false,
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes(ctx));
      await api.register(profileRoutes(ctx));
      await api.register(dashboardRoutes(ctx));
      await api.register(taskRoutes(ctx));
      await api.register(taskStatusRoutes(ctx));
      await api.register(collectionRoutes(ctx));
      await api.register(agentRoutes(ctx));
      await api.register(depositRoutes(ctx));
      await api.register(debtRoutes(ctx));
      await api.register(pinRoutes(ctx));
      await api.register(systemRoutes(ctx));
      await api.register(securityRoutes(ctx));
      await api.register(wsRoutes(ctx));
      await api.register(adminRoutes(ctx), { prefix: '/admin/sim' });
    },
    { prefix: '/api' },
  );
  // Outside /api: it stands in for an outside service, not for the back-end.
  await app.register(vietqrStandInRoutes(), { prefix: VIETQR_STAND_IN_PREFIX });
  await app.register(webRoutes(page, settings.publicDir));

  await app.ready();
  return app as unknown as TavioServer;
}
