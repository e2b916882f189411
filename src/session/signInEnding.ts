/**
 * How every sign-in ends once the server has handed over the tokens and
 * confirmed a staff account: password, PIN and biometric sign-in all finish
 * here. A step that fails undoes everything the sign-in had started, so a
 * failed sign-in leaves no session behind: no stored tokens, no timers, no
 * open channel, no session start.
 */
import { KEYS } from '../core/keys';
import { failureKind } from '../core/safely';
import { loadSignedInParts } from '../core/signedInParts';
import { isCurrentSession, resetAppState, type AppState, type UserRecord } from '../core/state';
import { getText, removeKey, removeKeys, setJson, setText } from '../core/store';
import { hasBiometricToken, writeBiometricToken } from './tokenRecord';
import { disconnectWebSocket } from '../net/realtime';
import { now } from '../platform/clock';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { clearProtectedTokenCopy, keepProtectedTokenCopy } from '../security/tokenCopy';
import { showToast } from '../ui/feedback';
import { loadStaffProfile } from '../staff/profile';
import { saveCredentials } from './credentials';
import { showSessionShell, startSessionServices } from './sessionShell';
import { stopSessionTimer } from './sessionTimers';

export const MSG_LOGIN_SUCCESS = 'Đăng nhập thành công!';
export const MSG_BIOMETRIC_RENEWED = 'Đăng nhập sinh trắc học đã được cập nhật!';

export type SignInMethod = 'password' | 'pin' | 'biometric';

export interface SignInEnding {
  /** The record `beginSession` made for this sign-in, holding its tokens. */
  session: AppState;
  /** The account record the sign-in read; the PIN and biometric sign-ins read none. */
  user?: UserRecord;
  refreshToken: string | null;
  /** The phone the staff member signed in with. */
  phone: string;
  method: SignInMethod;
  /**
   * The password sign-in's own steps: renew a biometric record marked stale,
   * bind the device, record the sign-in in the audit trail and keep the
   * protected token copy.
   */
  passwordSteps?: boolean;
  /** Remember the account for the quick sign-in (the password sign-in does; a PIN sign-in already is one). */
  rememberAccount?: boolean;
}

/** 'opened' when the shell shows; 'ended' when a kick or an expiry ended the session meanwhile. */
export type SignInResult = 'opened' | 'ended';

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function displayName(user: UserRecord, phone: string): string {
  return text(user.full_name) ?? text(user.name) ?? text(user.username) ?? phone;
}

/** False once a kick or an expiry ended the session this sign-in opened. */
function isStillSignedIn(session: AppState): boolean {
  return isCurrentSession(session) && session.token !== null;
}

/** A biometric record made stale by a token change follows the new session; a failure leaves it as it was. */
function renewBiometricRecordIfAsked(token: string, refreshToken: string, phone: string): void {
  try {
    if (getText(KEYS.biometricNeedsUpdate) !== 'true' || !hasBiometricToken()) return;
    writeBiometricToken({ token, refreshToken, phone, timestamp: now() });
    removeKey(KEYS.biometricNeedsUpdate);
    showToast(MSG_BIOMETRIC_RENEWED, 'success');
  } catch {
    console.warn('[sign-in] biometric record not renewed');
  }
}

/**
 * The device fingerprint and the protected token copy are security records
 * kept beside the session. The server has already accepted it, so their
 * failure (no crypto on an insecure page, a full store) must not leave a
 * half-opened session behind an error message.
 */
async function keepSecurityRecords(ending: SignInEnding, token: string): Promise<boolean> {
  try {
    const { DeviceBinding } = await import('../security/deviceBinding');
    await DeviceBinding.bindDevice();
  } catch (error) {
    console.warn('[sign-in] device not bound:', failureKind(error));
  }
  AuditLogger.log(EVENT_TYPES.LOGIN_SUCCESS, { phone: ending.phone, method: ending.method });
  // A kick meanwhile cleared the protected copy; it must not come back.
  if (!isStillSignedIn(ending.session)) return false;
  try {
    return await keepProtectedTokenCopy(token, ending.refreshToken, () => isStillSignedIn(ending.session));
  } catch (error) {
    console.warn('[sign-in] protected token copy not kept:', failureKind(error));
    return false;
  }
}

function keepSession(session: AppState, user: UserRecord | undefined, token: string, refreshToken: string | null): void {
  setText(KEYS.token, token);
  setText(KEYS.refreshToken, refreshToken ?? '');
  if (user) {
    session.user = user;
    setJson(KEYS.user, user);
  }
}

/** Undoes what the sign-in started; a session that a kick or an expiry ended is left to that logout. */
function rollBack(session: AppState, keptProtectedCopy: boolean): void {
  if (!isCurrentSession(session)) return;
  stopSessionTimer();
  disconnectWebSocket();
  removeKeys([KEYS.token, KEYS.refreshToken, KEYS.user, KEYS.staff]);
  if (keptProtectedCopy) clearProtectedTokenCopy();
  resetAppState();
}

/** Opens the session whose tokens and account the server has just confirmed. */
export async function finishSignIn(ending: SignInEnding): Promise<SignInResult> {
  const { session, user, refreshToken, phone } = ending;
  const token = session.token;
  if (!token || !isCurrentSession(session)) return 'ended';
  let keptProtectedCopy = false;
  try {
    // The shell, its screens and the logouts a request may ask for are in place before anything can need them.
    await loadSignedInParts();
    if (!isCurrentSession(session)) return 'ended';
    keepSession(session, user, token, refreshToken);
    if (user && ending.rememberAccount !== false) saveCredentials(phone, displayName(user, phone));
    if (ending.passwordSteps) renewBiometricRecordIfAsked(token, refreshToken ?? '', phone);
    await loadStaffProfile();
    // The profile request may have met a kick or an expiry: its logout has
    // already shown the sign-in screen and its notice, which must stay.
    if (!isStillSignedIn(session)) return 'ended';
    startSessionServices('signIn');
    if (ending.passwordSteps) keptProtectedCopy = await keepSecurityRecords(ending, token);
    if (!isStillSignedIn(session)) return 'ended';
    showSessionShell('signIn');
  } catch (error) {
    rollBack(session, keptProtectedCopy);
    throw error;
  }
  showToast(MSG_LOGIN_SUCCESS, 'success');
  return 'opened';
}
