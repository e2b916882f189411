import { API_BASE_URL } from '../core/config';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession, type AppState, type UserRecord } from '../core/state';
import { getText, removeKey, removeKeys, setJson, setText } from '../core/store';
import { hasBiometricToken, writeBiometricToken } from '../biometric/tokenRecord';
import { apiCall } from '../net/api';
import { OFFLINE, isApiError } from '../net/errors';
import { bearer } from '../net/headers';
import { connectWebSocket } from '../net/realtime';
import { withTimeLimit } from '../net/timeLimit';
import { pendingWorkCount, updateNotificationBadge } from '../notify/badge';
import { isDeviceOnline } from '../platform/network';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { DeviceBinding } from '../security/deviceBinding';
import { SecureStorage } from '../security/secureStorage';
import { showToast } from '../ui/feedback';
import { showApp } from '../ui/shell';
import { loadStaffProfile } from '../work/profile';
import { saveCredentials } from './credentials';
import { authFlags } from './flags';
import {
  MSG_ACCOUNT_UNREADABLE,
  MSG_BIOMETRIC_RENEWED,
  MSG_LOGIN_SUCCESS,
  MSG_NOT_STAFF,
  MSG_OFFLINE,
  MSG_SERVER_UNREACHABLE,
  loginFailureMessage,
} from './loginMessages';
import { setLoginLoading, showLoginError, validateLoginForm } from './loginForm';
import { checkLoginRateLimit, recordLoginFailure, recordLoginSuccess } from './rateLimit';
import { startSessionTimer } from './session';

interface LoginAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
  detail?: unknown;
}

/** A sign-in is under way; a second one (Enter pressed twice) would count its failure twice. */
let signingIn = false;

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isStaffAccount(user: UserRecord): boolean {
  return user.role === 'STAFF' || user.is_staff === true;
}

function displayName(user: UserRecord, phone: string): string {
  return text(user.full_name) ?? text(user.name) ?? text(user.username) ?? phone;
}

/** Only the kind of failure is logged: a parse error may quote the body, and the body holds tokens. */
function failureKind(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'name' in error) return String(error.name);
  return typeof error;
}

function dropHeldTokens(): void {
  appState.token = null;
  appState.refreshToken = undefined;
}

// A server that takes the request and never answers must not leave the
// button spinning for good; the limit covers reading the answer too.
async function requestLogin(phone: string, password: string): Promise<{ ok: boolean; body: LoginAnswer }> {
  return withTimeLimit(async (signal) => {
    const response = await apiCall(`${API_BASE_URL}/auth/login`, {
      method: 'POST',
      body: JSON.stringify({ username: phone, password, app_type: 'staff' }),
      signal,
    });
    const body: unknown = await response.json();
    return { ok: response.ok, body: typeof body === 'object' && body !== null ? (body as LoginAnswer) : {} };
  });
}

async function requestCurrentUser(token: string): Promise<UserRecord | null> {
  return withTimeLimit(async (signal) => {
    const response = await apiCall(`${API_BASE_URL}/auth/me`, { headers: bearer(token), signal });
    if (!response.ok) return null;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as UserRecord) : {};
  });
}

/** False once a kick or an expiry ended the session this sign-in opened. */
function isStillSignedIn(session: AppState): boolean {
  return isCurrentSession(session) && session.token !== null;
}

/** A biometric record made stale by a token change follows the new session; a failure leaves it as it was. */
function renewBiometricRecordIfAsked(token: string, refreshToken: string, phone: string): void {
  try {
    if (getText(KEYS.biometricNeedsUpdate) !== 'true' || !hasBiometricToken()) return;
    writeBiometricToken({ token, refreshToken, phone, timestamp: Date.now() });
    removeKey(KEYS.biometricNeedsUpdate);
    showToast(MSG_BIOMETRIC_RENEWED, 'success');
  } catch {
    console.warn('[login] biometric record not renewed');
  }
}

/**
 * The device fingerprint and the protected token copy are security records
 * kept beside the session. The server has already accepted it, so their
 * failure (no crypto on an insecure page, a full store) must not leave a
 * half-opened session behind an error message.
 */
async function keepSecurityRecords(
  session: AppState,
  token: string,
  refreshToken: string | null,
  phone: string,
): Promise<void> {
  try {
    await DeviceBinding.bindDevice();
  } catch (error) {
    console.warn('[login] device not bound:', failureKind(error));
  }
  AuditLogger.log(EVENT_TYPES.LOGIN_SUCCESS, { phone, method: 'password' });
  // A kick meanwhile cleared the protected copy; it must not come back.
  if (!isStillSignedIn(session)) return;
  try {
    await SecureStorage.saveToken(token, refreshToken);
  } catch (error) {
    console.warn('[login] protected token copy not kept:', failureKind(error));
  }
}

function keepSession(user: UserRecord, token: string, refreshToken: string | null): void {
  appState.user = user;
  setText(KEYS.token, token);
  setText(KEYS.refreshToken, refreshToken ?? '');
  setJson(KEYS.user, user);
}

async function openSession(user: UserRecord, token: string, refreshToken: string | null, phone: string): Promise<void> {
  const session = appState;
  try {
    keepSession(user, token, refreshToken);
    saveCredentials(phone, displayName(user, phone));
    renewBiometricRecordIfAsked(token, refreshToken ?? '', phone);
    await loadStaffProfile();
    // The profile request may have met a kick or an expiry: its logout has
    // already shown the sign-in screen and its notice, which must stay.
    if (!isStillSignedIn(session)) return;
    updateNotificationBadge(pendingWorkCount());
    connectWebSocket();
    startSessionTimer();
    await keepSecurityRecords(session, token, refreshToken, phone);
    if (!isStillSignedIn(session)) return;
    showApp();
  } catch (error) {
    // The store must not keep a session that the sign-in screen reports as failed.
    removeKeys([KEYS.token, KEYS.refreshToken, KEYS.user]);
    appState.user = null;
    throw error;
  }
  showToast(MSG_LOGIN_SUCCESS, 'success');
}

function refuse(phone: string, detail: string | null): void {
  const remaining = recordLoginFailure();
  AuditLogger.log(EVENT_TYPES.LOGIN_FAILED, { phone, reason: detail ?? 'Invalid credentials' });
  showLoginError(loginFailureMessage(detail ?? undefined, remaining));
}

async function attempt(phone: string, password: string): Promise<void> {
  const { ok, body } = await requestLogin(phone, password);
  const token = text(body.access_token);
  if (!ok || !token) {
    // A detail that is not text (a list of field errors) says nothing the user can read.
    refuse(phone, text(body.detail));
    return;
  }

  recordLoginSuccess();
  const refreshToken = text(body.refresh_token);
  appState.token = token;
  appState.refreshToken = refreshToken ?? undefined;
  try {
    const user = await requestCurrentUser(token);
    if (!user || !isStaffAccount(user)) {
      dropHeldTokens();
      showLoginError(user ? MSG_NOT_STAFF : MSG_ACCOUNT_UNREADABLE);
      return;
    }
    await openSession(user, token, refreshToken, phone);
  } catch (error) {
    dropHeldTokens();
    throw error;
  }
}

/** The password sign-in; every outcome shows on the sign-in screen, success opens the app. */
export async function login(phone: string, password: string): Promise<void> {
  if (signingIn) return;
  // A new password sign-in lifts the block a device kick put on remembering the account.
  authFlags.deviceKickedFlag = false;
  if (!validateLoginForm(phone, password)) return;

  const limit = checkLoginRateLimit();
  if (!limit.allowed) {
    showLoginError(limit.message);
    return;
  }
  if (!isDeviceOnline()) {
    showLoginError(MSG_OFFLINE);
    return;
  }

  signingIn = true;
  setLoginLoading(true);
  try {
    await attempt(phone, password);
  } catch (error) {
    console.warn('[login] sign-in failed:', failureKind(error));
    showLoginError(isApiError(error, OFFLINE) ? MSG_OFFLINE : MSG_SERVER_UNREACHABLE);
  } finally {
    signingIn = false;
    setLoginLoading(false);
  }
}
