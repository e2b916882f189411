/**
 * Sign-in with the platform authenticator. The assertion only proves that
 * the person at the device passed user verification; what opens the session
 * is the stored token record, renewed when its access token has expired.
 */
import { fetchUserWithKeptToken } from '../session/sessionCheck';
import { KEYS } from '../core/keys';
import type { UserRecord } from '../core/state';
import { getText, removeKeys } from '../core/store';
import { renewKeptPair } from '../net/refresh';
import { platformAuthenticator } from '../platform/authenticator';
import { getPageLocation } from '../platform/location';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { clearBiometricData } from './biometricState';
import { errorMessage } from './nativePrompt';
import { MSG_NOT_STAFF, isStaffAccount, openBiometricSession } from './openSession';
import { decodeTokenRecordObject } from '../session/tokenRecord';
import { errorName } from './webauthnErrors';
import { signInOptions } from './webauthnOptions';

export const MSG_NOT_SET_UP = 'Chưa thiết lập sinh trắc học';
export const MSG_INVALID_DATA = 'Dữ liệu sinh trắc học không hợp lệ. Vui lòng thiết lập lại.';
export const MSG_SET_UP_AGAIN = 'Vui lòng thiết lập lại sinh trắc học.';
/**
 * Used when the server refuses the refresh token and all biometric data goes. MSG_EXPIRED is for a
 * record that had no refresh token, where the credential is kept.
 */
export const MSG_EXPIRED_USE_PASSWORD = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu.';
export const MSG_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.';
export const MSG_OTHER_DOMAIN = 'Sinh trắc học đã đăng ký trên domain khác. Vui lòng đăng ký lại.';
export const MSG_PASSWORD_FIRST = 'Vui lòng đăng nhập bằng mật khẩu trước, sau đó thiết lập sinh trắc học';
/** The reason shown when the server could not be reached. */
export const NETWORK_REASON = 'Không thể kết nối máy chủ';
export const authFailed = (message: string) => `Lỗi xác thực sinh trắc học: ${message}`;

/** A request of the renewal that could not reach the server: nothing is removed. */
class Unreachable extends Error {
  /**
   * The reason becomes the error's message, so the catch in the sign-in can report it like other
   * failures.
   */
  constructor() {
    super(NETWORK_REASON);
  }
}

/**
 * The record after checking: token is not empty, and an empty refreshToken means the record had
 * none.
 */
interface KeptRecord {
  token: string;
  refreshToken: string;
}

/**
 * Null means the server refused the token. An unreachable server throws instead, so that a lost
 * connection is not taken for an expired token and does not start a renewal.
 */
async function userOf(token: string): Promise<UserRecord | null> {
  const answer = await fetchUserWithKeptToken(token);
  if (answer.kind === 'unreachable') throw new Unreachable();
  return answer.kind === 'valid' ? answer.user : null;
}

/**
 * Both the kept and the renewed token pass through here, so the staff check applies to each before
 * a session opens.
 */
async function open(token: string, refreshToken: string | null, user: UserRecord, phone: string): Promise<void> {
  if (!isStaffAccount(user)) {
    showToast(MSG_NOT_STAFF, 'error');
    return;
  }
  await openBiometricSession(token, refreshToken, user, phone);
}

/** The record's token was refused: renew it with the record's refresh token, if it has one. */
async function renewAndOpen(record: KeptRecord, phone: string): Promise<void> {
  if (!record.refreshToken) {
    showToast(MSG_EXPIRED, 'warning');
    // Only the token records are useless now. The credential and the registered flag stay.
    removeKeys([KEYS.biometricAuth, KEYS.biometricToken]);
    return;
  }
  // The server retires the old pair: the exchange keeps the new one everywhere at once.
  const renewal = await renewKeptPair(record.refreshToken);
  if (renewal.kind === 'unreachable') throw new Unreachable();
  if (renewal.kind === 'refused') {
    showToast(MSG_EXPIRED_USE_PASSWORD, 'warning');
    clearBiometricData();
    return;
  }
  // The refresh answer may come without a user; the account is then fetched with the new token.
  const user = renewal.user ?? (await userOf(renewal.token));
  if (!user) {
    showToast(MSG_NOT_STAFF, 'error');
    return;
  }
  await open(renewal.token, renewal.refreshToken, user, phone);
}

async function askToSetUpAgain(): Promise<void> {
  const answer = await showDialog({
    title: 'Xác thực thất bại',
    icon: 'question',
    body: 'Sinh trắc học không khớp hoặc đã hết hạn. Bạn có muốn thiết lập lại?',
    confirmText: 'Thiết lập lại',
    cancelText: 'Đăng nhập khác',
  });
  if (!answer.isConfirmed) return;
  clearBiometricData();
  showToast(MSG_PASSWORD_FIRST, 'info');
}

async function reportCeremonyFailure(error: unknown): Promise<void> {
  // WebAuthn gives NotAllowedError for a cancelled prompt, a timeout and a credential that cannot
  // be used, so the cause has to be narrowed down below. Other errors are only reported.
  if (errorName(error) !== 'NotAllowedError') {
    showToast(authFailed(errorMessage(error)), 'error');
    return;
  }
  const rpId = getText(KEYS.biometricRpId);
  // A credential is bound to its relying party, so one registered under another hostname cannot
  // work here and is cleared without asking. With no stored id the dialog decides.
  if (rpId && rpId !== getPageLocation().hostname) {
    showToast(MSG_OTHER_DOMAIN, 'warning');
    clearBiometricData();
    return;
  }
  await askToSetUpAgain();
}

export async function loginWithBiometricWebAuthn(): Promise<void> {
  const credentialId = getText(KEYS.biometricCredentialId);
  const phone = getText(KEYS.savedPhone);
  // The newer record wins when both exist; the older one is read only if the newer is missing.
  const stored = getText(KEYS.biometricToken) ?? getText(KEYS.biometricAuth);
  if (!credentialId || !phone) {
    showToast(MSG_NOT_SET_UP, 'warning');
    return;
  }
  // Checked before the ceremony, because user verification would be pointless without a token to
  // use afterwards.
  if (!stored) {
    showToast(MSG_INVALID_DATA, 'warning');
    removeKeys([KEYS.biometricRegistered, KEYS.biometricCredentialId]);
    return;
  }

  // Covers the ceremony alone, including the decoding of the credential id while the options are
  // built. Token and network failures are handled by the second try, which must not offer to set
  // up again.
  try {
    // Registration from the sign-in screen stores no relying party id, hence the fallback to the
    // current hostname.
    const rpId = getText(KEYS.biometricRpId) || getPageLocation().hostname;
    const assertion = await platformAuthenticator().get(signInOptions(rpId, credentialId));
    if (!assertion) throw new Error('Không nhận được xác thực');
  } catch (error) {
    await reportCeremonyFailure(error);
    return;
  }

  const decoded = decodeTokenRecordObject(stored);
  if (!decoded) {
    clearBiometricData();
    showToast(MSG_INVALID_DATA, 'warning');
    return;
  }
  if (typeof decoded.token !== 'string' || decoded.token === '') {
    showToast(MSG_SET_UP_AGAIN, 'info');
    clearBiometricData();
    return;
  }
  // A refresh token that is missing or not a string becomes empty, which the renewal reads as
  // none.
  const record: KeptRecord = {
    token: decoded.token,
    refreshToken: typeof decoded.refreshToken === 'string' ? decoded.refreshToken : '',
  };

  try {
    const user = await userOf(record.token);
    if (user) {
      // The session keeps the pair the record holds; a record without a refresh token leaves the stored one.
      await open(record.token, record.refreshToken || getText(KEYS.refreshToken) || null, user, phone);
      return;
    }
    await renewAndOpen(record, phone);
  } catch (error) {
    // Unreachable ends up here, after the ceremony but without anything being cleared by this
    // handler, so the person can try again later.
    showToast(authFailed(errorMessage(error)), 'error');
  }
}
