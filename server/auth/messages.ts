/**
 * The `detail` texts of refused sign-ins and tokens. The app picks its own
 * message by looking for words in them, so each text carries exactly the
 * words that lead to the right one and none that lead elsewhere:
 * - a wrong password must say "password"; an unknown phone, and a disabled
 *   account with a wrong password, get the very same text, so that no answer
 *   tells which phones have accounts;
 * - a locked or disabled account must say "locked" or "disabled" (and not "user"
 *   or "password");
 * - a session voided by a newer sign-in must say "thiết bị khác";
 * - every other token refusal must avoid "thiết bị", "session" and "phiên",
 *   or the app would wipe the device instead of refreshing its token.
 */
export const AUTH_DETAIL = {
  wrongPassword: 'Incorrect phone number or password',
  disabledAccount: 'Account disabled. Please contact an administrator.',
  lockedAccount: (minutes: number) => `Account locked after too many failed sign-in attempts. Try again in ${minutes} minutes.`,
  replacedByOtherDevice: 'Tài khoản đã đăng nhập từ thiết bị khác',
  missingToken: 'Chưa đăng nhập: thiếu token',
  invalidToken: 'Token không hợp lệ',
  expiredToken: 'Token đã hết hạn',
  revokedToken: 'Token đã bị thu hồi. Vui lòng đăng nhập lại.',
  expiredRefreshToken: 'Refresh token đã hết hạn. Vui lòng đăng nhập lại.',
  // Not a kick: the app signs out and asks for the password again.
  signInLapsed: (minutes: number) => `Đã hết thời gian đăng nhập (${minutes} phút). Vui lòng đăng nhập lại.`,
  notStaff: 'Chỉ tài khoản nhân viên được dùng chức năng này',
} as const;

/** The words the app reads as "this device was signed out by another one". */
export const DEVICE_KICK_WORDS = ['thiết bị', 'session', 'phiên'] as const;

/** What the voided session's open channel is told before it is closed. */
export const FORCE_LOGOUT_MESSAGE = 'Tài khoản đã đăng nhập từ thiết bị khác.';

/** What a session's channel is told when a reused refresh token revoked it. */
export const REVOKED_LOGOUT_MESSAGE = 'Phiên đăng nhập đã bị thu hồi vì lý do bảo mật. Vui lòng đăng nhập lại bằng mật khẩu.';
