/**
 * The one place that renews the session's tokens. A refresh runs once at a
 * time (two requests meeting an expired token share one exchange, since the
 * server rotates the refresh token and treats a late reuse as theft), is
 * never cut short by a caller (a caller that gives up only stops waiting:
 * the rotated pair must still be kept), and stores its answer only while the
 * session that asked is still the current one.
 */
import { API_BASE_URL } from '../core/config';
import { appState, type AppState, type UserRecord } from '../core/state';
import { httpFetch } from '../platform/http';
import { isSessionExpiredHeader } from './kickHeader';
import { REFRESH_PATH } from './authPaths';
import { JSON_HEADERS } from './headers';
import { untilAborted, withTimeLimit } from './timeLimit';
import { keepRotatedPair, storedRefreshToken } from './tokens';

export { REFRESH_PATH } from './authPaths';

/** What the server said to one exchange of a refresh token. */
export type Exchange =
  | { ok: true; token: string; refreshToken: string | null; user: UserRecord | null }
  | { ok: false; kickedByHeader: boolean; status: number; body: unknown }
  /** No answer: the server could not be reached in time. */
  | { ok: false; unreachable: true };

export type RefreshOutcome =
  | { kind: 'renewed'; token: string }
  /** The server refused; `body` is the refusal's JSON (null when none), for the caller's own kick rule. */
  | { kind: 'refused'; kickedByHeader: boolean; body: unknown }
  | { kind: 'unreachable' }
  /** No stored refresh token: nothing to renew with. */
  | { kind: 'no-token' }
  /** The session that asked ended while the answer was on its way; nothing was kept. */
  | { kind: 'ended' };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function readExchange(response: Response, body: unknown): Exchange {
  const kickedByHeader = isSessionExpiredHeader(response);
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const token = text(record.access_token);
  // A 2xx without a usable access token renews nothing: keeping it would send "Bearer undefined".
  if (!response.ok || kickedByHeader || !token) return { ok: false, kickedByHeader, status: response.status, body };
  const user = typeof record.user === 'object' && record.user !== null ? (record.user as UserRecord) : null;
  return { ok: true, token, refreshToken: text(record.refresh_token), user };
}

/**
 * Exchanges `refreshToken` for a new pair and keeps nothing. Only the
 * exchanges below keep what it returns; elsewhere it serves the one caller
 * that must store nothing.
 */
export async function exchangeRefreshToken(refreshToken: string): Promise<Exchange> {
  try {
    return await withTimeLimit(async (signal) => {
      const response = await httpFetch(`${API_BASE_URL}${REFRESH_PATH}`, {
        method: 'POST',
        headers: { ...JSON_HEADERS },
        body: JSON.stringify({ refresh_token: refreshToken }),
        signal,
      });
      let body: unknown = null;
      try {
        body = JSON.parse(await untilAborted(response.text(), signal)) as unknown;
      } catch (error) {
        // A body cut short by the limit is no answer; one that is not JSON is an empty one.
        if (signal.aborted) throw error;
      }
      return readExchange(response, body);
    });
  } catch {
    return { ok: false, unreachable: true };
  }
}

async function refreshFor(session: AppState): Promise<RefreshOutcome> {
  const refreshToken = storedRefreshToken();
  if (!refreshToken) return { kind: 'no-token' };
  const exchange = await exchangeRefreshToken(refreshToken);
  if (!exchange.ok) {
    if ('unreachable' in exchange) return { kind: 'unreachable' };
    return { kind: 'refused', kickedByHeader: exchange.kickedByHeader, body: exchange.body };
  }
  if (!session.token || !keepRotatedPair(session, exchange.token, exchange.refreshToken ?? refreshToken)) return { kind: 'ended' };
  return { kind: 'renewed', token: exchange.token };
}

/** The refresh under way, with the session it was asked for. */
let inFlight: { session: AppState; outcome: Promise<RefreshOutcome> } | null = null;

/** Renews the current session's tokens, joining a refresh already under way for it. */
export function refreshTokens(): Promise<RefreshOutcome> {
  const session = appState;
  if (!session.token) return Promise.resolve({ kind: 'ended' });
  if (inFlight?.session === session) return inFlight.outcome;
  const flight = { session, outcome: refreshFor(session) };
  inFlight = flight;
  void flight.outcome.finally(() => {
    if (inFlight === flight) inFlight = null;
  });
  return flight.outcome;
}

/** What the exchange of a refresh token the device kept came to; a rotated pair is already kept. */
export type KeptRenewal =
  | { kind: 'renewed'; token: string; refreshToken: string; user: UserRecord | null }
  | { kind: 'refused'; kickedByHeader: boolean; body: unknown }
  | { kind: 'unreachable' };

/**
 * Exchanges a refresh token the device kept (a PIN check's, a biometric
 * sign-in's) and keeps the rotated pair at once through the one writer, so
 * that no copy is left holding the token the server has just retired.
 */
export async function renewKeptPair(refreshToken: string): Promise<KeptRenewal> {
  const session = appState;
  const exchange = await exchangeRefreshToken(refreshToken);
  if (!exchange.ok) {
    if ('unreachable' in exchange) return { kind: 'unreachable' };
    return { kind: 'refused', kickedByHeader: exchange.kickedByHeader, body: exchange.body };
  }
  const kept = exchange.refreshToken ?? refreshToken;
  keepRotatedPair(session, exchange.token, kept);
  return { kind: 'renewed', token: exchange.token, refreshToken: kept, user: exchange.user };
}
