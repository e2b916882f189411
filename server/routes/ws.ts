import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RawData } from 'ws';
import type { AppContext } from '../context';
import { authenticateToken, signedIn } from '../auth/guard';
import { FORCE_LOGOUT_MESSAGE } from '../auth/messages';

function queryToken(request: FastifyRequest): string | null {
  const { token } = request.query as { token?: unknown };
  return typeof token === 'string' && token !== '' ? token : null;
}

function isPing(data: RawData): boolean {
  try {
    const message: unknown = JSON.parse(data.toString());
    return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === 'ping';
  } catch {
    return false;
  }
}

/**
 * The real-time channel. The app can set no header on a browser WebSocket, so
 * the access token comes in the query; it is checked before the upgrade, and
 * a refused token gets the same 401 (and session header) as a REST call.
 */
export function wsRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get(
      '/ws',
      {
        websocket: true,
        // An upgrade has no body to compress; frames are the socket's own business.
        compress: false,
        preValidation: async (request) => {
          request.auth = authenticateToken(ctx, queryToken(request));
        },
      },
      (socket, request) => {
        const { user, sessionId, appType, tokenExpiresAt } = signedIn(request);
        ctx.hub.add(socket, { userId: user.id, sessionId, expiresInMs: tokenExpiresAt - ctx.now() });
        // A sign-in elsewhere may have landed while the handshake ran.
        if (!ctx.sessions.isLive(sessionId)) {
          ctx.hub.endSession(sessionId, { type: 'force_logout', app_type: appType, message: FORCE_LOGOUT_MESSAGE });
          return;
        }
        request.log.info({ userId: user.id, sessionId }, 'channel opened');
        socket.on('close', (code) => request.log.info({ userId: user.id, sessionId, code }, 'channel closed'));
        socket.on('message', (data) => {
          // Every frame counts against the channel's rate, a ping or not.
          if (ctx.hub.received(socket) && isPing(data)) ctx.hub.reply(socket, { type: 'pong' });
        });
      },
    );
  };
}
