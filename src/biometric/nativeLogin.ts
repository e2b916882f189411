/**
 * Sign-in through the native biometric prompt: after a successful scan the
 * session reopens with the tokens of the biometric token record, renewed
 * against the server when they have expired.
 */
import { saveCredentials } from '../session/credentials';
import { fetchUserWithKeptToken } from '../session/sessionCheck';
import { KEYS } from '../core/keys';
import type { UserRecord } from '../core/state';
import { getText, setText } from '../core/store';
import { renewKeptPair } from '../net/refresh';
import { now } from '../platform/clock';
import { nativePlugin } from '../platform/native';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { LOGIN_PROMPT, errorCode, isUserCancel } from './nativePrompt';
import { MSG_NOT_STAFF, firstText, isStaffAccount, openBiometricSession } from './openSession';
import { decodeBiometricToken, removeBiometricToken, writeBiometricToken, type BiometricTokenRecord } from '../session/tokenRecord';

export const MSG_NOT_SET_UP = 'Chưa thiết lập sinh trắc học';
export const MSG_PLUGIN_MISSING = 'Plugin sinh trắc học không khả dụng';
export const MSG_DAMAGED_RECORD = 'Dữ liệu sinh trắc học bị lỗi. Vui lòng thiết lập lại.';
export const MSG_NETWORK = 'Lỗi kết nối mạng. Vui lòng kiểm tra internet và thử lại.';
export const MSG_NOTHING_TO_RENEW = 'Vui lòng đăng nhập bằng mật khẩu để cập nhật sinh trắc học';
export const MSG_RENEWAL_FAILED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu để tiếp tục.';
export const MSG_SCAN_FAILED = 'Xác thực sinh trắc học thất bại';
export const MSG_LOGIN_FAILED = 'Lỗi đăng nhập sinh trắc học. Vui lòng thử lại hoặc dùng mật khẩu.';

/** The refresh tokens to try, newest first: the session's stored one, then the record's when it differs. */
export function refreshTokensToTry(stored: string, fromRecord: string): string[] {
  const list: string[] = [];
  // An empty string means there is no token, so it is left out and not sent to the server.
  if (stored) list.push(stored);
  if (fromRecord && fromRecord !== stored) list.push(fromRecord);
  return list;
}

/**
 * An unreachable server is kept apart from expired tokens, because only the latter flag the
 * record. triedAny tells whether there was any refresh token to try, which chooses the message.
 */
type Renewal = { kind: 'opened'; token: string; refreshToken: string; user: UserRecord } | { kind: 'expired'; triedAny: boolean } | { kind: 'unreachable' };

/**
 * Tries the record's access token first and then each refresh token in turn, stopping at the first
 * one that leads to an accepted access token.
 */
async function renew(record: BiometricTokenRecord): Promise<Renewal> {
  // Collected before the loop, because a renewal can replace the stored refresh token while the
  // older candidates still have to be tried.
  const candidates = refreshTokensToTry(getText(KEYS.refreshToken) ?? '', record.refreshToken);
  const first = await fetchUserWithKeptToken(record.token);
  if (first.kind === 'valid') {
    // The newest refresh token is returned, not necessarily the record's: with refresh-2 stored
    // and refresh-1 in the record, the rewritten record gets refresh-2.
    return { kind: 'opened', token: record.token, refreshToken: candidates[0] ?? '', user: first.user };
  }
  for (const candidate of candidates) {
    // A rotated pair is kept at once, even when the check that follows cannot be made.
    const renewal = await renewKeptPair(candidate);
    if (renewal.kind === 'unreachable') return { kind: 'unreachable' };
    // A refusal concerns this token alone, so the next candidate still gets its turn.
    if (renewal.kind === 'refused') continue;
    // A renewed token can be refused too, and this check also brings the user record needed to
    // open the session.
    const check = await fetchUserWithKeptToken(renewal.token);
    if (check.kind === 'unreachable') return { kind: 'unreachable' };
    if (check.kind === 'valid') return { kind: 'opened', token: renewal.token, refreshToken: renewal.refreshToken, user: check.user };
  }
  return { kind: 'expired', triedAny: candidates.length > 0 };
}

async function openFromRecord(record: BiometricTokenRecord): Promise<void> {
  const renewal = await renew(record);
  if (renewal.kind === 'unreachable') {
    showToast(MSG_NETWORK, 'error');
    triggerHaptic('error');
    return;
  }
  if (renewal.kind === 'expired') {
    // The record itself stays; only the flag is added.
    setText(KEYS.biometricNeedsUpdate, 'true');
    showToast(renewal.triedAny ? MSG_RENEWAL_FAILED : MSG_NOTHING_TO_RENEW, 'warning');
    return;
  }
  const { token, refreshToken, user } = renewal;
  // Checked before the record and the remembered account are written, so a refused account changes
  // neither here.
  if (!isStaffAccount(user)) {
    showToast(MSG_NOT_STAFF, 'error');
    return;
  }
  writeBiometricToken({ token, refreshToken, phone: record.phone, timestamp: now() });
  // The server's phone comes first, and the record's fills in when the server gives none. If both
  // are empty, the remembered account is left as it was.
  const phone = firstText(user.phone, record.phone);
  const name = firstText(user.full_name, user.name, user.username);
  if (phone) saveCredentials(phone, name || undefined);
  const result = await openBiometricSession(token, refreshToken || null, user, phone);
  if (result === 'opened') triggerHaptic('success');
}

function reportFailure(error: unknown): void {
  // Cancelling is the person's own choice, so it gets no toast and no error pulse.
  if (isUserCancel(error)) return;
  triggerHaptic('error');
  showToast(errorCode(error) === 'BIOMETRIC_ERROR' ? MSG_SCAN_FAILED : MSG_LOGIN_FAILED, 'error');
}

/** The biometric sign-in inside the native shell: the tile's and the remembered-account screen's. */
export async function loginWithBiometricNative(): Promise<void> {
  // Looked up before the plugin, so a phone without a record gets the set-up message even where
  // the plugin is missing too.
  const stored = getText(KEYS.biometricToken);
  if (stored === null) {
    showToast(MSG_NOT_SET_UP, 'warning');
    return;
  }
  const biometric = nativePlugin('NativeBiometric');
  if (!biometric) {
    showToast(MSG_PLUGIN_MISSING, 'error');
    return;
  }
  try {
    // A failed or cancelled scan rejects here and goes straight to the catch, so the stored tokens
    // are not used.
    await biometric.verifyIdentity({ ...LOGIN_PROMPT });
    // Decoded only after the scan: a damaged record is reported to the person who proved who they are.
    const record = decodeBiometricToken(stored);
    if (!record) {
      showToast(MSG_DAMAGED_RECORD, 'error');
      // With the damaged record gone, another attempt finds nothing stored and says that
      // biometrics are not set up.
      removeBiometricToken();
      return;
    }
    // Awaited inside the try, so that a failure while opening the session is also reported by
    // reportFailure.
    await openFromRecord(record);
  } catch (error) {
    reportFailure(error);
  }
}
