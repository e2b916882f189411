/**
 * The one place that asks the server whether a session lives (`/auth/me`).
 * The session checks go straight to the network, with no refresh of their
 * own: each caller decides what a verdict means for it. The sign-in reads
 * the account record through the request helper instead.
 */
import { API_BASE_URL } from '../core/config';
import type { UserRecord } from '../core/state';
import { hasKickWords, isSessionExpiredHeader, readBodyCopy, type KickRule } from '../net/deviceKick';
import { COMMON_HEADERS, bearer } from '../net/headers';
import { getJson } from '../net/request';
import { untilAborted, withTimeLimit } from '../net/timeLimit';
import { httpFetch } from '../platform/http';

const ME_PATH = '/auth/me';

export type SessionVerdict =
  /** A 2xx answer without the kick header. */
  | 'valid'
  /** The kick header, or a 401 whose message names another device by `rule`. */
  | 'kicked'
  /** Any other 401: the access token needs renewing. */
  | 'unauthorized'
  /** Any other status (403, 404, 5xx). */
  | 'refused'
  /** No answer in time. */
  | 'unreachable';

/** Asks `/auth/me` about `token` and reads the answer by the caller's kick rule. */
export async function checkSession(token: string, rule: KickRule): Promise<SessionVerdict> {
  try {
    return await withTimeLimit(async (signal) => {
      const response = await httpFetch(`${API_BASE_URL}${ME_PATH}`, {
        headers: { ...bearer(token), ...COMMON_HEADERS },
        signal,
      });
      if (isSessionExpiredHeader(response)) return 'kicked';
      if (response.ok) return 'valid';
      if (response.status !== 401) return 'refused';
      return hasKickWords(await readBodyCopy(response), rule) ? 'kicked' : 'unauthorized';
    });
  } catch {
    return 'unreachable';
  }
}

/** What `/auth/me` said of a token the device kept, asked without the API client. */
export type KeptTokenAnswer =
  | { kind: 'valid'; user: UserRecord }
  /** Any answer outside 2xx, or one carrying the kick header: the token opens no session. */
  | { kind: 'rejected' }
  | { kind: 'unreachable' };

/**
 * The account record behind a token kept for a biometric sign-in, straight
 * to the network: a rejected token comes back to the sign-in, which has
 * rules of its own for it, instead of starting the API client's refresh or
 * a logout of a session this device does not hold.
 */
export async function fetchUserWithKeptToken(token: string): Promise<KeptTokenAnswer> {
  try {
    return await withTimeLimit(async (signal) => {
      const response = await httpFetch(`${API_BASE_URL}${ME_PATH}`, {
        headers: { ...bearer(token), ...COMMON_HEADERS },
        signal,
      });
      if (!response.ok || isSessionExpiredHeader(response)) return { kind: 'rejected' };
      let body: unknown = null;
      try {
        body = JSON.parse(await untilAborted(response.text(), signal)) as unknown;
      } catch (error) {
        // A body cut short by the limit is no answer; one that is not JSON is an empty record.
        if (signal.aborted) throw error;
      }
      const user = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as UserRecord) : {};
      return { kind: 'valid', user };
    });
  } catch {
    return { kind: 'unreachable' };
  }
}

/** The signed-in account's record, read with a token that is not yet the session's. */
export async function fetchCurrentUser(token: string): Promise<UserRecord> {
  const body = await getJson<unknown>(ME_PATH, { token });
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as UserRecord) : {};
}
