import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, requireUser, signedIn, signedInStaff } from '../auth/guard';
import { checkPassword } from '../auth/passwordCheck';
import { PASSWORD_MAX_LENGTH, weakPasswordReason } from '../auth/passwordPolicy';
import { hashSecret } from '../auth/passwords';
import { loadStaffProfile } from '../data/staff';
import { savePasswordHash } from '../data/users';
import { HttpError } from '../http/errors';

const changePasswordSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['old_password', 'new_password'],
    // The real upper bound is checked in the handler: a schema refusal reads
    // "more than 128 characters", in which the app would find "8 characters".
    properties: {
      old_password: { type: 'string', minLength: 1, maxLength: 1024 },
      new_password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;

/**
 * The `detail` texts of a refused change. The app translates those holding
 * "Current password is incorrect" or a rule's words (see passwordPolicy) and
 * shows the others as they are, so these are Vietnamese. None is a 401, none
 * says "hết hạn" or names a device or session: the app reads those as an
 * ended sign-in.
 */
export const CHANGE_PASSWORD_DETAIL = {
  wrongPassword: 'Current password is incorrect',
  tooLong: `Mật khẩu mới không được dài quá ${PASSWORD_MAX_LENGTH} ký tự`,
  locked: (minutes: number) => `Tài khoản tạm khóa do nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`,
} as const;

/** What the other sessions' open channels are told before they close. */
export const PASSWORD_CHANGED_LOGOUT_MESSAGE = 'Mật khẩu đã được đổi. Vui lòng đăng nhập lại bằng mật khẩu mới.';

/** The signed-in staff member's own record, which the app keeps as `staff_data`, and the password change. */
export function profileRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/staff/me/profile', { preHandler: requireStaff(ctx) }, async (request) => {
      const profile = loadStaffProfile(ctx.db, signedInStaff(ctx, request).id);
      if (!profile) throw new HttpError(404, 'Không tìm thấy hồ sơ nhân viên');
      return { success: true, data: profile };
    });

    app.post<{ Body: { old_password: string; new_password: string } }>(
      '/users/me/change-password',
      { onRequest: requireUser(ctx), schema: changePasswordSchema },
      async (request) => {
        const { old_password: oldPassword, new_password: newPassword } = request.body;
        const auth = signedIn(request);
        if ([...newPassword].length > PASSWORD_MAX_LENGTH) throw new HttpError(400, CHANGE_PASSWORD_DETAIL.tooLong);
        const weak = weakPasswordReason(newPassword);
        if (weak) throw new HttpError(400, weak);
        // No stored password is this long, so it is wrong without a key derivation.
        if ([...oldPassword].length > PASSWORD_MAX_LENGTH) throw new HttpError(400, CHANGE_PASSWORD_DETAIL.wrongPassword);
        // Checked as at sign-in, and a wrong one counts towards the same lock:
        // a stolen token must not become an unguarded way to guess the password.
        const verdict = await checkPassword(ctx, auth.user.username, oldPassword);
        if (verdict.outcome === 'locked') {
          throw new HttpError(429, CHANGE_PASSWORD_DETAIL.locked(verdict.minutesLeft), {
            'Retry-After': String(verdict.minutesLeft * 60),
          });
        }
        if (verdict.outcome === 'wrong') throw new HttpError(400, CHANGE_PASSWORD_DETAIL.wrongPassword);
        savePasswordHash(ctx.db, auth.user.id, await hashSecret(newPassword));
        // Whoever else holds a session of this account (another app, a stolen
        // token) must now prove the new password; this session goes on.
        const ended = ctx.sessions.endOthers(auth.user.id, auth.sessionId, 'revoked');
        for (const { sessionId, appType } of ended) {
          ctx.hub.endSession(sessionId, { type: 'force_logout', app_type: appType, message: PASSWORD_CHANGED_LOGOUT_MESSAGE });
        }
        request.log.info({ userId: auth.user.id, endedSessions: ended.length }, 'password changed');
        return { success: true, message: 'Đổi mật khẩu thành công' };
      },
    );
  };
}
