import { KEYS } from '../core/keys';
import { appState, type UserRecord } from '../core/state';
import { getNumber, removeKey, setNumber } from '../core/store';
import { exchangeRefreshToken } from '../net/refresh';
import { endSessionExpired } from '../net/sessionEnd';
import { now } from '../platform/clock';
import { judgeSession, renewRefusedToken, type VerdictRule } from './sessionVerdict';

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

/**
 * Renews the access token with the stored refresh token; true when it did.
 * A refusal that names another device ends the session as a kick; any other
 * refusal is the caller's to judge.
 */
export async function tryAutoRefresh(): Promise<boolean> {
  return (await renewRefusedToken(appState, 'check')) === 'renewed';
}

export interface RefreshResult {
  success: boolean;
  token?: string;
  refreshToken?: string;
  user?: UserRecord;
}

/**
 * Asks for a new token pair and stores nothing. The sign-ins do not use it:
 * a pair the server has rotated is kept at once, through `renewKeptPair`.
 */
export async function refreshAccessToken(refreshToken: string | null | undefined): Promise<RefreshResult> {
  if (!refreshToken) return { success: false };
  const exchange = await exchangeRefreshToken(refreshToken);
  if (!exchange.ok) return { success: false };
  const result: RefreshResult = { success: true, token: exchange.token };
  if (exchange.refreshToken) result.refreshToken = exchange.refreshToken;
  if (exchange.user) result.user = exchange.user;
  return result;
}

/** The single-device check's reading of a verdict. */
const SINGLE_DEVICE_RULE: VerdictRule = {
  kick: 'check',
  renewalKick: 'check',
  refusalEnds: false,
  expiredMessage: MSG_RENEWAL_REFUSED,
  unreachableMessage: MSG_RENEWAL_REFUSED,
};

/**
 * The single-device check: true while the session may go on, false once it
 * has ended. An unreachable server or a server error keeps it. Two checks
 * within 3 s send one question; the second answers true.
 */
export async function checkSessionWithServer(): Promise<boolean> {
  if (!appState.token) return true;
  const started = now();
  if (started - sessionState.lastSessionCheck < SESSION_CHECK_INTERVAL) return true;
  sessionState.lastSessionCheck = started;
  return (await judgeSession(SINGLE_DEVICE_RULE)) === 'live';
}
