/** How both biometric sign-ins open the session once the server has confirmed a staff account. */
import { finishSignIn, type SignInResult } from '../session/signInEnding';
import { beginSession, type UserRecord } from '../core/state';

export const MSG_NOT_STAFF = 'Tài khoản không phải Nhân Viên!';

export function isStaffAccount(user: UserRecord): boolean {
  return user.role === 'STAFF' || user.is_staff === true;
}

/** The first non-empty text among `values`, or ''. */
export function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/**
 * Opens the session: tokens held and stored, staff record, channel, a new
 * session, the shell and its toast. The account is remembered by the caller,
 * with the names its own rules choose.
 */
export function openBiometricSession(token: string, refreshToken: string | null, user: UserRecord, phone: string): Promise<SignInResult> {
  const session = beginSession(token, refreshToken);
  return finishSignIn({ session, user, refreshToken, phone, method: 'biometric', rememberAccount: false });
}
