/** The words of the sign-in screen's outcomes. */

export const MSG_PHONE_TOO_SHORT = 'Số điện thoại phải có ít nhất 10 số';
export const MSG_PHONE_NOT_DIGITS = 'Số điện thoại chỉ được chứa số';
export const MSG_PASSWORD_TOO_SHORT = 'Mật khẩu phải có ít nhất 6 ký tự';
export const MSG_OFFLINE = 'Không có kết nối mạng. Vui lòng kiểm tra kết nối internet.';
export const MSG_SERVER_UNREACHABLE = 'Lỗi kết nối server. Vui lòng thử lại sau.';
export const MSG_NOT_STAFF = 'Tài khoản không phải Nhân Viên. Vui lòng liên hệ Admin để được cấp quyền.';
export const MSG_ACCOUNT_UNREADABLE = 'Không thể lấy thông tin tài khoản. Vui lòng thử lại.';
export const MSG_NO_REMEMBERED_ACCOUNT = 'Không tìm thấy thông tin tài khoản';
export const MSG_ACCOUNT_SWITCHED = 'Đã đổi tài khoản. Vui lòng đăng nhập bằng SĐT và mật khẩu.';

const MSG_WRONG_CREDENTIALS = 'Số điện thoại hoặc mật khẩu không đúng.';
const MSG_NO_SUCH_ACCOUNT = 'Tài khoản không tồn tại.';
const MSG_ACCOUNT_LOCKED = 'Tài khoản đã bị khóa. Vui lòng liên hệ Admin.';
const MSG_LOGIN_FAILED = 'Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.';

/** " (Còn N lần thử)" once only a few attempts are left; nothing while 4 remain or after the lock. */
export function remainingAttemptsSuffix(remaining: number): string {
  return remaining >= 1 && remaining <= 3 ? ` (Còn ${remaining} lần thử)` : '';
}

/**
 * What a refused sign-in tells the user. The server's `detail` is matched as
 * it is (case-sensitive) and in this order, so a detail naming both a user
 * and a lock reads as an unknown account.
 */
export function loginFailureMessage(detail: string | undefined, remaining: number): string {
  const suffix = remainingAttemptsSuffix(remaining);
  if (!detail) return MSG_LOGIN_FAILED + suffix;
  if (detail.includes('password') || detail.includes('credentials')) return MSG_WRONG_CREDENTIALS + suffix;
  if (detail.includes('not found') || detail.includes('user')) return MSG_NO_SUCH_ACCOUNT;
  if (detail.includes('locked') || detail.includes('disabled')) return MSG_ACCOUNT_LOCKED;
  return detail + suffix;
}
