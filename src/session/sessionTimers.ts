import { KEYS } from '../core/keys';
import { appState, isCurrentSession, type AppState, type UserRecord } from '../core/state';
import { getNumber, removeKey, setNumber } from '../core/store';
import { hasKickWords } from '../net/deviceKick';
import { exchangeRefreshToken, refreshTokens } from '../net/refresh';
import { MSG_DEVICE_KICKED, endSessionDeviceKick, endSessionExpired } from '../net/sessionEnd';
import { now } from '../platform/clock';
import { authFlags } from './flags';
import { checkSession } from './sessionCheck';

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
  setNumber(KEYS.sessionStartTime, now());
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
export function isSessionOverAge(at: number = now()): boolean {
  return at - getNumber(KEYS.sessionStartTime, 0) >= SESSION_TIMEOUT;
}

export function checkSessionTimeout(): void {
  if (appState.token && isSessionOverAge()) endSessionExpired(MSG_SESSION_AGE);
}

function kickedByDevice(session: AppState): false {
  if (isCurrentSession(session)) endSessionDeviceKick(MSG_DEVICE_KICKED);
  return false;
}

/**
 * Renews the access token with the stored refresh token; true when it did.
 * A refusal that names another device ends the session as a kick; any other
 * refusal is the caller's to judge.
 */
export async function tryAutoRefresh(): Promise<boolean> {
  const session = appState;
  const outcome = await refreshTokens();
  switch (outcome.kind) {
    case 'renewed':
      return isCurrentSession(session);
    case 'refused':
      if (outcome.kickedByHeader || hasKickWords(outcome.body, 'check')) return kickedByDevice(session);
      return false;
    default:
      return false;
  }
}

export interface RefreshResult {
  success: boolean;
  token?: string;
  refreshToken?: string;
  user?: UserRecord;
}

/** Asks for a new token pair and stores nothing: the biometric sign-ins decide what to keep. */
export async function refreshAccessToken(refreshToken: string | null | undefined): Promise<RefreshResult> {
  if (!refreshToken) return { success: false };
  const exchange = await exchangeRefreshToken(refreshToken);
  if (!exchange.ok) return { success: false };
  const result: RefreshResult = { success: true, token: exchange.token };
  if (exchange.refreshToken) result.refreshToken = exchange.refreshToken;
  if (exchange.user) result.user = exchange.user;
  return result;
}

/**
 * The single-device check: true while the session may go on, false once it
 * has ended. An unreachable server or a server error keeps it. Every verdict
 * is judged by the session the check started in: a late answer never acts
 * on a session signed in since.
 */
export async function checkSessionWithServer(): Promise<boolean> {
  const session = appState;
  const token = session.token;
  if (!token) return true;
  const started = now();
  if (started - sessionState.lastSessionCheck < SESSION_CHECK_INTERVAL) return true;
  sessionState.lastSessionCheck = started;

  const verdict = await checkSession(token, 'check');
  // Signed out while the check was on its way: that logout stands alone.
  if (!isCurrentSession(session)) return false;
  if (verdict === 'kicked') return kickedByDevice(session);
  if (verdict !== 'unauthorized') return true;
  if (await tryAutoRefresh()) return true;
  if (authFlags.deviceKickedFlag || !isCurrentSession(session)) return false;
  endSessionExpired(MSG_RENEWAL_REFUSED);
  return false;
}
