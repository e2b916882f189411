import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireStaff, signedIn } from '../auth/guard';
import { checkPassword } from '../auth/passwordCheck';
import { checkPin } from '../auth/pinCheck';
import { weakPinReason } from '../auth/pinPolicy';
import { hashSecret } from '../auth/passwords';
import { savePin } from '../data/pins';
import { HttpError } from '../http/errors';

const PIN = { type: 'string', pattern: '^[0-9]{6}$' } as const;

const setupSchema = {
  body: {
    type: 'object',
    additionalProperties: false,
    required: ['pin', 'current_password'],
    properties: {
      pin: PIN,
      // Bounded as at sign-in, so a huge "password" cannot tie up the key derivation.
      current_password: { type: 'string', minLength: 1, maxLength: 128 },
    },
  },
} as const;

const checkSchema = {
  body: { type: 'object', additionalProperties: false, required: ['pin'], properties: { pin: PIN } },
} as const;

// The app shows these texts as they come. None may say "hết hạn", which it
// reads as an ended sign-in, nor name a device or session, which it reads as
// a sign-in elsewhere; and none is a 401, which it keeps for a dead token.
const PIN_DETAIL = {
  wrongPassword: 'Mật khẩu hiện tại không đúng',
  passwordLocked: (minutes: number) => `Tài khoản tạm khóa do nhập sai mật khẩu quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`,
  noPin: 'Bạn chưa thiết lập mã PIN. Vui lòng thiết lập mã PIN trước.',
  wrongPin: (attemptsLeft: number) => `Mã PIN không đúng. Còn ${attemptsLeft} lần thử.`,
  wrongPinNowLocked: (minutes: number) => `Mã PIN không đúng. Bạn đã nhập sai quá nhiều lần, vui lòng thử lại sau ${minutes} phút.`,
  pinLocked: (minutes: number) => `Mã PIN đang tạm khóa do nhập sai quá nhiều lần. Vui lòng thử lại sau ${minutes} phút.`,
} as const;

const retryAfter = (minutes: number) => ({ 'Retry-After': String(minutes * 60) });

/** Setting the PIN (with the account password) and checking it. */
export function pinRoutes(ctx: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: { pin: string; current_password: string } }>(
      '/staff/pin/setup',
      { onRequest: requireStaff(ctx), schema: setupSchema },
      async (request) => {
        const { pin, current_password: password } = request.body;
        const weak = weakPinReason(pin);
        if (weak) throw new HttpError(400, weak);
        // The password is checked as at sign-in, and a wrong one counts
        // towards the same lock: otherwise this would be a door for guessing
        // it that the sign-in lock does not guard.
        const verdict = await checkPassword(ctx, signedIn(request).user.username, password);
        if (verdict.outcome === 'locked') {
          throw new HttpError(429, PIN_DETAIL.passwordLocked(verdict.minutesLeft), retryAfter(verdict.minutesLeft));
        }
        if (verdict.outcome === 'wrong') throw new HttpError(400, PIN_DETAIL.wrongPassword);
        savePin(ctx.db, verdict.user.id, await hashSecret(pin), ctx.now());
        request.log.info({ userId: verdict.user.id }, 'PIN set');
        return { success: true, message: 'Đã thiết lập mã PIN thành công' };
      },
    );

    app.post<{ Body: { pin: string } }>(
      '/staff/pin/check',
      // A dead token is refused here, by the usual guard, and nowhere else in
      // this route: the app reads a 401 as "refresh the token".
      { onRequest: requireStaff(ctx), schema: checkSchema },
      async (request) => {
        const verdict = await checkPin(ctx, signedIn(request).user.id, request.body.pin);
        switch (verdict.outcome) {
          case 'none':
            throw new HttpError(400, PIN_DETAIL.noPin);
          case 'locked':
            throw new HttpError(429, PIN_DETAIL.pinLocked(verdict.minutesLeft), retryAfter(verdict.minutesLeft));
          case 'wrong':
            if (verdict.lockMinutes !== null) {
              throw new HttpError(429, PIN_DETAIL.wrongPinNowLocked(verdict.lockMinutes), retryAfter(verdict.lockMinutes));
            }
            throw new HttpError(400, PIN_DETAIL.wrongPin(verdict.attemptsLeft));
          case 'right':
            return { success: true };
        }
      },
    );
  };
}
