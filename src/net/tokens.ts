import { KEYS } from '../core/keys';
import { appState } from '../core/state';
import { getText, setText } from '../core/store';
import { renewBiometricToken } from '../biometric/tokenRecord';

/**
 * The refresh token to use: the stored one first. The one in memory is only a
 * fallback for a store that refused the write; sign-in sets both together.
 */
export function currentRefreshToken(): string | null {
  const stored = getText(KEYS.refreshToken);
  if (stored) return stored;
  return appState.refreshToken || null;
}

/**
 * Keeps a refreshed token pair everywhere the session lives: memory, the
 * store, and the biometric record (so a later biometric sign-in does not
 * start from a token the server has already rotated away).
 */
export function saveRefreshedTokens(accessToken: string, refreshToken?: string | null): void {
  appState.token = accessToken;
  setText(KEYS.token, accessToken);
  if (refreshToken) {
    appState.refreshToken = refreshToken;
    setText(KEYS.refreshToken, refreshToken);
  }
  renewBiometricToken(accessToken, refreshToken || undefined, Date.now());
}
