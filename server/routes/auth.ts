import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { dummyHash } from '../auth/passwords';
import { checkPassword } from '../auth/passwordCheck';
import { AUTH_DETAIL, FORCE_LOGOUT_MESSAGE, REVOKED_LOGOUT_MESSAGE } from '../auth/messages';
import { refusalError, requireUser, signedIn } from '../auth/guard';
import { findUserById, toUserRecord } from '../data/users';
import { HttpError } from '../http/errors';

export const APP_TYPES = ['staff', 'agent', 'admin'] as const;

interface LoginBody {
  username: string;
  password: string;
  app_type: (typeof APP_TYPES)[number];
}

const loginSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['username', 'password'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 32 },
      // Bounded so a huge "password" cannot tie up the key derivation.
      password: { type: 'string', minLength: 1, maxLength: 128 },
      app_type: { type: 'string', enum: APP_TYPES, default: 'staff' },
    },
  },
} as const;

const refreshSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['refresh_token'],
    properties: { refresh_token: { type: 'string', minLength: 1, maxLength: 256 } },
  },
} as const;

export function authRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    // Made before the first sign-in, so that one does not take longer than the rest.
    await dummyHash();

    app.post<{ Body: LoginBody }>('/auth/login', { schema: loginSchema }, async (request) => {
      const { password, app_type: appType } = request.body;
      // Nothing in the answer, its headers or its timing may tell whether the
      // phone has an account (see `checkPassword`): an unknown one is refused
      // as a wrong password.
      const verdict = await checkPassword(ctx, request.body.username.trim(), password);
      if (verdict.outcome === 'locked') {
        throw new HttpError(429, AUTH_DETAIL.lockedAccount(verdict.minutesLeft), {
          'Retry-After': String(verdict.minutesLeft * 60),
        });
      }
      if (verdict.outcome === 'wrong') throw new HttpError(401, AUTH_DETAIL.wrongPassword);
      const { user } = verdict;
      // Told only to whoever knows the password.
      if (user.is_active !== 1) throw new HttpError(403, AUTH_DETAIL.disabledAccount);

      const { tokens, replaced } = ctx.sessions.start(user.id, appType);
      for (const sessionId of replaced) {
        ctx.hub.endSession(sessionId, { type: 'force_logout', app_type: appType, message: FORCE_LOGOUT_MESSAGE });
      }
      request.log.info({ userId: user.id, appType, replacedSessions: replaced.length }, 'signed in');
      return tokens;
    });

    app.post<{ Body: { refresh_token: string } }>('/auth/refresh', { schema: refreshSchema }, async (request) => {
      const result = ctx.sessions.rotate(request.body.refresh_token);
      if (!result.ok) {
        if (result.reason === 'expired') throw new HttpError(401, AUTH_DETAIL.expiredRefreshToken);
        if (result.revoked) {
          // Someone else may hold a copy: the device that is still signed in is logged out too.
          request.log.warn({ sessionId: result.revoked.sessionId }, 'refresh token used twice; session revoked');
          ctx.hub.endSession(result.revoked.sessionId, {
            type: 'force_logout',
            app_type: result.revoked.appType,
            message: REVOKED_LOGOUT_MESSAGE,
          });
        }
        throw refusalError(result.reason, ctx.settings);
      }
      const user = findUserById(ctx.db, result.userId);
      if (!user || user.is_active !== 1) throw new HttpError(403, AUTH_DETAIL.disabledAccount);
      return { ...result.tokens, user: toUserRecord(user) };
    });

    app.get('/auth/me', { preHandler: requireUser(ctx) }, async (request) => toUserRecord(signedIn(request).user));
  };
}
