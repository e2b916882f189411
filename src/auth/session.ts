import { API_BASE_URL } from '../core/config';
import { KEYS } from '../core/keys';
import { appState, type UserRecord } from '../core/state';
import { getNumber, getText, removeKey, setNumber, setText } from '../core/store';
import { COMMON_HEADERS, bearer, isSessionExpiredHeader } from '../net/headers';
import { MSG_DEVICE_KICKED, endSessionDeviceKick, endSessionExpired } from '../net/sessionEnd';
import { withTimeLimit } from '../net/timeLimit';
import { httpFetch } from '../platform/http';
import { hasDeviceKickWords, readAnswerMessage } from './deviceKickWords';
import { authFlags } from './flags';

/** A session lasts this long from sign-in, whatever happens in between. */
export const SESSION_TIMEOUT = 60 * 60 * 1000;
/** The least time between the starts of two single-device checks. */
export const SESSION_CHECK_INTERVAL = 3000;
const SESSION_TICK_MS = 60 * 1000;
const SINGLE_DEVICE_CHECK_MS = 5000;

export const MSG_SESSION_AGE = 'Phiên đăng nhập đã hết hạn (60 phút). Vui lòng đăng nhập lại.';
export const MSG_RENEWAL_REFUSED = 'Phiên đăng nhập đã hết hạn.';

export const sessionState = {
  /** The minute tick that enforces the age limit. */
  sessionTimer: undefined as ReturnType<typeof setInterval> | undefined,
  /** The 5-second check that this device still holds the session. */
  singleDeviceCheckTimer: undefined as ReturnType<typeof setInterval> | undefined,
  /** Start (ms) of the last single-device check that was sent. */
  lastSessionCheck: 0,
};

function stopTimers(): void {
  clearInterval(sessionState.sessionTimer);
  clearInterval(sessionState.singleDeviceCheckTimer);
  sessionState.sessionTimer = undefined;
  sessionState.singleDeviceCheckTimer = undefined;
}

function startTimers(): void {
  sessionState.sessionTimer = setInterval(checkSessionTimeout, SESSION_TICK_MS);
  sessionState.singleDeviceCheckTimer = setInterval(() => void checkSessionWithServer(), SINGLE_DEVICE_CHECK_MS);
}

/** A new session: its 60 minutes start now. */
export function startSessionTimer(): void {
  stopTimers();
  setNumber(KEYS.sessionStartTime, Date.now());
  startTimers();
}

/** The stored session goes on with its start time unchanged. */
export function resumeSessionTimer(): void {
  stopTimers();
  startTimers();
}

export function stopSessionTimer(): void {
  stopTimers();
  removeKey(KEYS.sessionStartTime);
}

/** True when the session began 60 minutes ago or more; a missing start counts as the epoch. */
export function isSessionOverAge(now: number = Date.now()): boolean {
  return now - getNumber(KEYS.sessionStartTime, 0) >= SESSION_TIMEOUT;
}

export function checkSessionTimeout(): void {
  if (isSessionOverAge()) endSessionExpired(MSG_SESSION_AGE);
}

export interface RefreshResult {
  success: boolean;
  token?: string;
  refreshToken?: string;
  user?: UserRecord;
}

interface RefreshBody {
  access_token?: unknown;
  refresh_token?: unknown;
  user?: unknown;
}

function postRefresh(refreshToken: string, signal: AbortSignal): Promise<Response> {
  return httpFetch(`${API_BASE_URL}/auth/refresh`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
    signal,
  });
}

/** The answer and its body, both read within the time limit (no answer counts as a failure). */
async function askForRefresh(refreshToken: string): Promise<{ response: Response; body: RefreshBody | null }> {
  return withTimeLimit(async (signal) => {
    const response = await postRefresh(refreshToken, signal);
    const body = await readRefreshBody(response.clone());
    return { response, body };
  });
}

async function readRefreshBody(response: Response): Promise<RefreshBody | null> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null ? (body as RefreshBody) : null;
  } catch {
    return null;
  }
}

function kickedByDevice(): false {
  endSessionDeviceKick(MSG_DEVICE_KICKED);
  return false;
}

/** Renews the access token with the stored refresh token; true when it did. */
export async function tryAutoRefresh(): Promise<boolean> {
  const refreshToken = getText(KEYS.refreshToken);
  if (!refreshToken) return false;
  let answer: { response: Response; body: RefreshBody | null };
  try {
    answer = await askForRefresh(refreshToken);
  } catch {
    return false;
  }
  // Signed out while the answer was on its way: nothing may be stored or ended again.
  if (!appState.token) return false;
  const { response, body } = answer;
  if (isSessionExpiredHeader(response)) return kickedByDevice();
  if (!response.ok) {
    if (hasDeviceKickWords(await readAnswerMessage(response))) return kickedByDevice();
    return false;
  }
  // A 2xx without a token renews nothing; keeping it would send "Bearer undefined".
  if (!body || typeof body.access_token !== 'string' || body.access_token === '') return false;
  appState.token = body.access_token;
  setText(KEYS.token, body.access_token);
  if (typeof body.refresh_token === 'string' && body.refresh_token !== '') {
    appState.refreshToken = body.refresh_token;
    setText(KEYS.refreshToken, body.refresh_token);
  }
  return true;
}

/** Asks for a new token pair and stores nothing: the biometric sign-ins decide what to keep. */
export async function refreshAccessToken(refreshToken: string | null | undefined): Promise<RefreshResult> {
  if (!refreshToken) return { success: false };
  try {
    const { response, body } = await askForRefresh(refreshToken);
    if (!response.ok) return { success: false };
    if (!body || typeof body.access_token !== 'string' || body.access_token === '') return { success: false };
    const result: RefreshResult = { success: true, token: body.access_token };
    if (typeof body.refresh_token === 'string') result.refreshToken = body.refresh_token;
    if (typeof body.user === 'object' && body.user !== null) result.user = body.user as UserRecord;
    return result;
  } catch {
    return { success: false };
  }
}

/**
 * The single-device check: true while the session may go on, false once it
 * has just been ended. An unreachable server or a server error keeps it.
 */
export async function checkSessionWithServer(): Promise<boolean> {
  if (!appState.token) return true;
  const now = Date.now();
  if (now - sessionState.lastSessionCheck < SESSION_CHECK_INTERVAL) return true;
  sessionState.lastSessionCheck = now;

  const token = appState.token;
  let response: Response;
  let message: string;
  try {
    ({ response, message } = await withTimeLimit(async (signal) => {
      const answer = await httpFetch(`${API_BASE_URL}/auth/me`, {
        headers: { ...bearer(token), ...COMMON_HEADERS },
        signal,
      });
      return { response: answer, message: answer.status === 401 ? await readAnswerMessage(answer) : '' };
    }));
  } catch {
    return true;
  }
  // Signed out while the check was on its way: that logout stands alone.
  if (!appState.token) return false;

  if (isSessionExpiredHeader(response)) return kickedByDevice();
  if (response.status !== 401) return true;
  if (hasDeviceKickWords(message)) return kickedByDevice();
  if (await tryAutoRefresh()) return true;
  if (authFlags.deviceKickedFlag || !appState.token) return false;
  endSessionExpired(MSG_RENEWAL_REFUSED);
  return false;
}
