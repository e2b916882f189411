/**
 * The recovery of a usable access token for a PIN check when the session
 * has lapsed: from whatever the device still holds (the session, the
 * protected copy, the biometric record, the stored token), renewed through
 * the one exchange that keeps the rotated pair everywhere.
 */
import { KEYS } from '../core/keys';
import { appState } from '../core/state';
import { getText, removeKey, setText } from '../core/store';
import { renewKeptPair } from '../net/refresh';
import { SecureStorage } from '../security/secureStorage';
import { clearProtectedTokenCopy } from '../security/tokenCopy';
import { readBiometricToken } from '../session/tokenRecord';

export interface Candidates {
  token: string | null;
  refreshToken: string | null;
}

export type Recovery =
  | { kind: 'renewed'; token: string; refreshToken: string }
  /** The server refused the refresh token: the copies holding it are gone. */
  | { kind: 'refused' }
  | { kind: 'unreachable' };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The tokens to try: the session's first, then the protected copy, the biometric record, the stored access token. */
export async function gatherCandidates(): Promise<Candidates> {
  const found: Candidates = { token: appState.token, refreshToken: getText(KEYS.refreshToken) || null };
  if (!found.token || !found.refreshToken) {
    try {
      const record = await SecureStorage.getToken();
      found.token ??= text(record?.token);
      found.refreshToken ??= text(record?.refreshToken);
    } catch {
      // A copy that cannot be read counts as none.
    }
  }
  if (!found.token || !found.refreshToken) {
    const record = readBiometricToken();
    found.token ??= text(record?.token);
    found.refreshToken ??= text(record?.refreshToken);
  }
  found.token ??= getText(KEYS.token) || null;
  return found;
}

/**
 * A new pair for `refreshToken`, kept wherever the old one was whatever the
 * PIN turns out to be: the server has retired the old refresh token, so
 * dropping the new one would lose the session at the next refresh.
 */
export async function renewCandidate(refreshToken: string): Promise<Recovery> {
  const renewal = await renewKeptPair(refreshToken);
  if (renewal.kind === 'renewed') return { kind: 'renewed', token: renewal.token, refreshToken: renewal.refreshToken };
  if (renewal.kind === 'unreachable') return { kind: 'unreachable' };
  clearProtectedTokenCopy();
  removeKey(KEYS.refreshToken);
  return { kind: 'refused' };
}

/** A token the server accepted with a correct PIN becomes the session's when none is held (the PIN sign-in). */
export function adoptToken(token: string, refreshToken?: string): void {
  const session = appState;
  if (session.token) return;
  session.token = token;
  if (refreshToken) session.refreshToken = refreshToken;
  setText(KEYS.token, token);
}
