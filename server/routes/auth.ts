import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { dummyHash } from '../auth/passwords';
import { checkPassword } from '../auth/passwordCheck';
import { AUTH_DETAIL, FORCE_LOGOUT_MESSAGE, REVOKED_LOGOUT_MESSAGE } from '../auth/messages';
import { refusalError, requireUser, signedIn } from '../auth/guard';
import { findUserById, findUserByUsername, toUserRecord } from '../data/users';
import { recordResetRequest } from '../data/passwordResets';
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

const forgotPasswordSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['phone'],
    properties: { phone: { type: 'string', minLength: 1, maxLength: 32 } },
  },
} as const;

/** The one answer of every reset request: it must not tell whether the phone has an account. */
export const FORGOT_PASSWORD_ANSWER = {
  success: true,
  message: 'Nếu số điện thoại đã đăng ký, bạn sẽ nhận được tin nhắn hướng dẫn đặt lại mật khẩu.',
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
      if (user?.is_active !== 1) throw new HttpError(403, AUTH_DETAIL.disabledAccount);
      return { ...result.tokens, user: toUserRecord(user) };
    });

    app.post<{ Body: { phone: string } }>('/auth/forgot-password', { schema: forgotPasswordSchema }, async (request) => {
      const phone = request.body.phone.trim();
      const user = findUserByUsername(ctx.db, phone);
      // The same work, the same answer and nothing else for a phone without an
      // account; the stored row is the only place the difference shows.
      const status = recordResetRequest(ctx.db, { phone, userId: user && user.is_active === 1 ? user.id : null, client: request.ip }, ctx.now(), {
        perPhone: ctx.settings.resetPerPhonePerHour,
        perClient: ctx.settings.resetPerClientPerHour,
        overall: ctx.settings.resetOverallPerHour,
      });
      request.log.info({ resetRequest: status ?? 'dropped' }, 'password reset requested');
      return FORGOT_PASSWORD_ANSWER;
    });

    app.get('/auth/me', { preHandler: requireUser(ctx) }, async (request) => toUserRecord(signedIn(request).user));
  };
}
