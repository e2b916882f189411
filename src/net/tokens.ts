import { KEYS } from '../core/keys';
import { createRegistry } from '../core/registry';
import { isCurrentSession, type AppState } from '../core/state';
import { getText, setText } from '../core/store';

/** A renewed token pair, with the session it belongs to. */
export interface RenewedTokens {
  token: string;
  /** The refresh token the server sent with it; null when it sent none and the old one stays. */
  newRefreshToken: string | null;
  /** The refresh token now in force: the new one, else the stored one. */
  refreshToken: string | null;
  session: AppState;
}

/**
 * Copies of the token pair kept outside memory and the plain store (the
 * protected copy, the biometric record). Their owners live above this layer
 * and add themselves here, so a refresh from any path renews every copy.
 */
const copies = createRegistry<{ renewed: (tokens: RenewedTokens) => unknown }>('token-copies');

export function onTokensRenewed(handler: (tokens: RenewedTokens) => unknown): () => void {
  return copies.add('renewed', handler);
}

/** The refresh token to use: the stored one only; none means the session cannot be renewed. */
export function storedRefreshToken(): string | null {
  return getText(KEYS.refreshToken) || null;
}

/**
 * Keeps a refreshed pair everywhere the session lives: memory, the store and
 * every registered copy. A session that has ended meanwhile keeps nothing:
 * false then, and nothing is written.
 */
export function saveRefreshedTokens(session: AppState, token: string, refreshToken: string | null): boolean {
  if (!isCurrentSession(session) || !session.token) return false;
  session.token = token;
  setText(KEYS.token, token);
  if (refreshToken) {
    session.refreshToken = refreshToken;
    setText(KEYS.refreshToken, refreshToken);
  }
  renewTokenCopies(session, token, refreshToken);
  return true;
}

/**
 * Renews the copies kept outside memory and the plain store, for a pair
 * renewed while nobody is signed in (a PIN proved on the sign-in screen).
 */
export function renewTokenCopies(session: AppState, token: string, newRefreshToken: string | null): void {
  copies.run('renewed', { token, newRefreshToken, refreshToken: newRefreshToken ?? storedRefreshToken(), session });
}
