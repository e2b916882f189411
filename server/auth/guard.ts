import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import type { AppContext } from '../context';
import { findUserById, type UserRow } from '../data/users';
import { findStaffByUserId, type StaffRow } from '../data/staff';
import { HttpError } from '../http/errors';
import { AUTH_DETAIL } from './messages';
import type { TokenRefusal } from '../context';

export interface AuthContext {
  user: UserRow;
  sessionId: number;
  appType: string;
  /** When the bearer token stops working (its expiry or the session's end). */
  tokenExpiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: AuthContext | null;
  }
}

/** The header that tells the app its session was taken over by another device. */
export const SESSION_EXPIRED_HEADER = 'X-Session-Expired';

export function refusalError(reason: TokenRefusal | 'missing', settings: Pick<Settings, 'sessionMaxAgeMinutes'>): HttpError {
  switch (reason) {
    case 'missing':
      return new HttpError(401, AUTH_DETAIL.missingToken);
    case 'invalid':
      return new HttpError(401, AUTH_DETAIL.invalidToken);
    case 'expired':
      return new HttpError(401, AUTH_DETAIL.expiredToken);
    case 'lapsed':
      return new HttpError(401, AUTH_DETAIL.signInLapsed(settings.sessionMaxAgeMinutes));
    case 'revoked':
      return new HttpError(401, AUTH_DETAIL.revokedToken);
    case 'replaced':
      return new HttpError(401, AUTH_DETAIL.replacedByOtherDevice, { [SESSION_EXPIRED_HEADER]: 'true' });
  }
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** Resolves an access token to its signed-in user, or throws the refusal the app expects. */
export function authenticateToken(ctx: AppContext, token: string | null): AuthContext {
  if (!token) throw refusalError('missing', ctx.settings);
  const check = ctx.sessions.checkAccess(token);
  if (!check.ok) throw refusalError(check.reason, ctx.settings);
  const user = findUserById(ctx.db, check.userId);
  if (!user) throw refusalError('invalid', ctx.settings);
  if (user.is_active !== 1) throw new HttpError(403, AUTH_DETAIL.disabledAccount);
  return { user, sessionId: check.sessionId, appType: check.appType, tokenExpiresAt: check.expiresAt };
}

/** preHandler: a valid bearer token of any account. */
export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    request.auth = authenticateToken(ctx, bearerToken(request.headers.authorization));
  };
}

/** preHandler: a valid bearer token of a staff account that has a staff record. */
export function requireStaff(ctx: AppContext) {
  const user = requireUser(ctx);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await user(request, reply);
    const auth = signedIn(request);
    if (auth.user.is_staff !== 1 || !findStaffByUserId(ctx.db, auth.user.id)) {
      throw new HttpError(403, AUTH_DETAIL.notStaff);
    }
  };
}

/** The signed-in user of a request that passed a guard. */
export function signedIn(request: FastifyRequest): AuthContext {
  if (!request.auth) throw new Error('route used without an authentication guard');
  return request.auth;
}

/** The staff record of a request that passed `requireStaff`. */
export function signedInStaff(ctx: AppContext, request: FastifyRequest): StaffRow {
  const staff = findStaffByUserId(ctx.db, signedIn(request).user.id);
  if (!staff) throw new HttpError(403, AUTH_DETAIL.notStaff);
  return staff;
}
