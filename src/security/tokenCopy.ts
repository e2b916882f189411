import { removeKey } from '../core/store';
import { SECURITY_KEYS } from './keys';

/**
 * The protected copy of the token pair, as the sign-in and the logouts use
 * it. Encrypting needs the whole secure store, which only a signed-in session
 * needs, so it is fetched on first use; clearing is a plain removal and never
 * waits for it.
 */

/** Keeps the pair encrypted; false when it could not (or `isWanted` said no just before the write). */
export async function keepProtectedTokenCopy(token: string, refreshToken: string | null, isWanted?: () => boolean): Promise<boolean> {
  const { SecureStorage } = await import('./secureStorage');
  return SecureStorage.saveToken(token, refreshToken, isWanted);
}

export function clearProtectedTokenCopy(): void {
  removeKey(SECURITY_KEYS.securePrefix + SECURITY_KEYS.tokenEntry);
}
