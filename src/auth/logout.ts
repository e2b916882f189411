import { html } from 'lit-html';
import { KEYS } from '../core/keys';
import { appState, resetAppState } from '../core/state';
import { removeKeys } from '../core/store';
import { tearDownSession } from '../core/teardown';
import { disconnectWebSocket } from '../net/realtime';
import { MSG_DEVICE_KICKED } from '../net/sessionEnd';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { clearProtectedTokenCopy } from '../security/tokenCopy';
import { showDialog } from '../ui/dialog';
import { asText } from '../ui/text';
import { showLogin } from '../ui/topView';
import { authFlags } from '../session/flags';
import { forceFullLoginForm } from './loginScreen';
import { MSG_RENEWAL_REFUSED, stopSessionTimer } from '../session/sessionTimers';
import './kickNotice.css';

/** What every end of session removes. */
const SESSION_KEYS = [KEYS.token, KEYS.user, KEYS.staff, KEYS.sessionStartTime] as const;

/** A session that expired also loses its refresh token; the quick sign-in data stay. */
const EXPIRED_SESSION_KEYS = [...SESSION_KEYS, KEYS.refreshToken] as const;

/** A kick removes everything that could sign this device in again. */
const DEVICE_KICK_KEYS = [
  ...EXPIRED_SESSION_KEYS,
  KEYS.savedPhone,
  KEYS.savedName,
  KEYS.rememberMe,
  KEYS.biometricToken,
  KEYS.pinHash,
  KEYS.biometricRegistered,
  KEYS.biometricCredentialId,
] as const;

/** Lets the sign-in screen lay itself out before the kick forces the full form. */
const FULL_FORM_DELAY_MS = 100;

function endSession(keys: readonly string[]): void {
  stopSessionTimer();
  removeKeys(keys);
  resetAppState();
  // Every screen empties and every list in memory goes: the next account starts clean.
  tearDownSession();
}

/** The user's own logout, after a question; the next sign-in can be a quick one. */
export async function logout(): Promise<void> {
  const answer = await showDialog({
    title: 'Đăng xuất',
    icon: 'question',
    body: 'Bạn có chắc muốn đăng xuất?',
    confirmText: 'Đăng xuất',
    cancelText: 'Hủy',
  });
  if (!answer.isConfirmed) return;

  AuditLogger.log(EVENT_TYPES.LOGOUT, { userId: appState.staff?.id ?? appState.user?.id, method: 'manual' });
  endSession(SESSION_KEYS);
  authFlags.autoLoginAttempted = false;
  disconnectWebSocket();
  showLogin();
}

/** The session expired: no question, the tokens go, the remembered account stays. */
export function forceLogout(message: string = MSG_RENEWAL_REFUSED): void {
  endSession(EXPIRED_SESSION_KEYS);
  disconnectWebSocket();
  showLogin();
  void showDialog({
    title: 'Đăng xuất',
    icon: 'warning',
    body: `⚠️ ${message}`,
    confirmText: 'OK',
  }).then(() => {
    // Only once the notice has gone may the sign-in screen start a biometric prompt again.
    authFlags.autoLoginAttempted = false;
  });
}

/** The account signed in on another device: back to phone and password. */
export function forceLogoutDeviceKick(message: string = MSG_DEVICE_KICKED): void {
  authFlags.deviceKickedFlag = true;
  endSession(DEVICE_KICK_KEYS);
  try {
    clearProtectedTokenCopy();
  } catch (error) {
    console.warn('[logout] protected token copy not cleared', error);
  }
  disconnectWebSocket();
  authFlags.autoLoginAttempted = true;
  showLogin();
  setTimeout(forceFullLoginForm, FULL_FORM_DELAY_MS);
  void showDialog({
    title: '⚠️ Đăng nhập trên thiết bị khác',
    icon: 'warning',
    body: html`<p class="kick-message">⚠️ ${asText(message)}</p>
      <hr class="kick-divider" />
      <p class="kick-note">Mỗi tài khoản chỉ được đăng nhập trên 1 thiết bị.</p>
      <p class="kick-note">Nếu không phải bạn, hãy đổi mật khẩu ngay.</p>`,
    confirmText: 'Đã hiểu',
    allowOutsideClick: false,
  });
}
