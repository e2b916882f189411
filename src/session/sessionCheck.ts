/**
 * The one place that asks the server whether a session lives (`/auth/me`).
 * The session checks take the server's raw answer, with no refresh of
 * their own: each caller decides what a verdict means for it. The sign-in reads
 * the account record through the request helper instead.
 */
import type { UserRecord } from '../core/state';
import { hasKickWords, type KickRule } from '../net/deviceKick';
import { askRaw } from '../net/rawAnswer';
import { getJson } from '../net/request';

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
  const answer = await askRaw(ME_PATH, { token });
  if (answer.kind === 'unreachable') return 'unreachable';
  if (answer.kickedByHeader) return 'kicked';
  if (answer.ok) return 'valid';
  if (answer.status !== 401) return 'refused';
  return hasKickWords(answer.body, rule) ? 'kicked' : 'unauthorized';
}

/** What `/auth/me` said of a token the device kept, asked without the API client. */
export type KeptTokenAnswer =
  | { kind: 'valid'; user: UserRecord }
  /** Any answer outside 2xx, or one carrying the kick header: the token opens no session. */
  | { kind: 'rejected' }
  | { kind: 'unreachable' };

/**
 * The account record behind a token kept for a biometric sign-in, without
 * the API client: a rejected token comes back to the sign-in, which has
 * rules of its own for it, instead of starting the API client's refresh or
 * a logout of a session this device does not hold.
 */
export async function fetchUserWithKeptToken(token: string): Promise<KeptTokenAnswer> {
  const answer = await askRaw(ME_PATH, { token });
  if (answer.kind === 'unreachable') return { kind: 'unreachable' };
  if (!answer.ok || answer.kickedByHeader) return { kind: 'rejected' };
  const body = answer.body;
  const user = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as UserRecord) : {};
  return { kind: 'valid', user };
}

/** The signed-in account's record, read with a token that is not yet the session's. */
export async function fetchCurrentUser(token: string): Promise<UserRecord> {
  const body = await getJson<unknown>(ME_PATH, { token });
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as UserRecord) : {};
}
