import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { dummyHash, verifySecret } from '../auth/passwords';
import { findUnknownNameFailures, lockMinutesLeft, recordLoginFailure, recordLoginSuccess } from '../auth/lockout';
import { AUTH_DETAIL, FORCE_LOGOUT_MESSAGE, REVOKED_LOGOUT_MESSAGE } from '../auth/messages';
import { refusalError, requireUser, signedIn } from '../auth/guard';
import { findUserById, findUserByUsername, toUserRecord } from '../data/users';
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
      const username = request.body.username.trim();
      // Nothing in the answer, its headers or its timing may tell whether the
      // phone has an account: an unknown one is checked against a dummy hash,
      // counted and locked like any other, and refused as a wrong password.
      const user = findUserByUsername(ctx.db, username);
      const minutesLeft = lockMinutesLeft(user ?? findUnknownNameFailures(ctx.db, username), ctx.now());
      if (minutesLeft > 0) {
        // Refused before the password is looked at, so a lock cannot be used to test guesses.
        throw new HttpError(429, AUTH_DETAIL.lockedAccount(minutesLeft), {
          'Retry-After': String(minutesLeft * 60),
        });
      }
      const matches = await verifySecret(password, user?.password_hash ?? (await dummyHash()));
      if (!user || !matches) {
        recordLoginFailure(ctx.db, username, user, ctx.settings, ctx.now());
        throw new HttpError(401, AUTH_DETAIL.wrongPassword);
      }
      // Told only to whoever knows the password.
      if (user.is_active !== 1) throw new HttpError(403, AUTH_DETAIL.disabledAccount);

      recordLoginSuccess(ctx.db, user.id);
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
