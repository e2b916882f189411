import { failureKind } from '../core/safely';
import { beginSession, isCurrentSession, resetAppState, type UserRecord } from '../core/state';
import { LOGIN_PATH } from '../net/api';
import { HttpStatusError, OFFLINE, isApiError } from '../net/errors';
import { postJson } from '../net/request';
import { isDeviceOnline } from '../platform/network';
import { logAudit } from '../security/auditOnDemand';
import { authFlags } from '../session/flags';
import { MSG_ACCOUNT_UNREADABLE, MSG_NOT_STAFF, MSG_OFFLINE, MSG_SERVER_UNREACHABLE, loginFailureMessage } from './loginMessages';
import { setLoginLoading, showLoginError, validateLoginForm } from './loginForm';
import { checkLoginRateLimit, recordLoginFailure, recordLoginSuccess } from './rateLimit';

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

function asAnswer(body: unknown): LoginAnswer {
  return typeof body === 'object' && body !== null ? (body as LoginAnswer) : {};
}

function isStaffAccount(user: UserRecord): boolean {
  return user.role === 'STAFF' || user.is_staff === true;
}

/**
 * The login answer's body whatever its status: a refusal carries its
 * `detail`. A body that is not JSON is no answer the sign-in can read.
 */
async function requestLogin(phone: string, password: string): Promise<{ ok: boolean; body: LoginAnswer }> {
  try {
    const body = await postJson(LOGIN_PATH, { username: phone, password, app_type: 'staff' }, { token: false });
    return { ok: true, body: asAnswer(body) };
  } catch (error) {
    if (error instanceof HttpStatusError && error.bodyIsJson) return { ok: false, body: asAnswer(error.body) };
    throw error;
  }
}

type SessionCheck = typeof import('../session/sessionCheck');

/** The account record, or null when `/auth/me` refused it (its failures to answer raise). */
async function requestCurrentUser(sessionCheck: Promise<SessionCheck>, token: string): Promise<UserRecord | null> {
  try {
    return await (await sessionCheck).fetchCurrentUser(token);
  } catch (error) {
    if (error instanceof HttpStatusError) return null;
    throw error;
  }
}

function refuse(phone: string, detail: string | null): void {
  const remaining = recordLoginFailure();
  logAudit('LOGIN_FAILED', { phone, reason: detail ?? 'Invalid credentials' });
  showLoginError(loginFailureMessage(detail ?? undefined, remaining));
}

async function attempt(phone: string, password: string): Promise<void> {
  // The account record's reader comes while the sign-in is asked, not with the sign-in screen;
  // a refusal never waits for it (and a failed fetch of it only counts once it is needed).
  const sessionCheck = import('../session/sessionCheck');
  sessionCheck.catch(() => undefined);
  const { ok, body } = await requestLogin(phone, password);
  const token = text(body.access_token);
  if (!ok || !token) {
    // A detail that is not text (a list of field errors) says nothing the user can read.
    refuse(phone, text(body.detail));
    return;
  }

  recordLoginSuccess();
  const refreshToken = text(body.refresh_token);
  const session = beginSession(token, refreshToken);
  try {
    const user = await requestCurrentUser(sessionCheck, token);
    if (!user || !isStaffAccount(user)) {
      if (isCurrentSession(session)) resetAppState();
      showLoginError(user ? MSG_NOT_STAFF : MSG_ACCOUNT_UNREADABLE);
      return;
    }
    // The signed-in half of the app arrives with the first sign-in, not with the sign-in screen.
    const { finishSignIn } = await import('../session/signInEnding');
    await finishSignIn({ session, user, refreshToken, phone, method: 'password', passwordSteps: true });
  } catch (error) {
    // Whatever this attempt held is dropped; a session it did not open stays as it is.
    if (isCurrentSession(session)) resetAppState();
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
