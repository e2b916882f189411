import { KEYS } from '../core/keys';
import { createRegistry } from '../core/registry';
import { isCurrentSession, type AppState } from '../core/state';
import { getText, setText } from '../core/store';

/** A pair the server has just rotated, with the session it was asked for. */
export interface RenewedTokens {
  token: string;
  /** The refresh token now in force: the new one, else the one that was exchanged. */
  refreshToken: string;
  session: AppState;
}

/**
 * Copies of the token pair kept outside memory and the plain store (the
 * protected copy, the biometric record). Their owners live above this layer
 * and add themselves here, so a rotation from any path renews every copy.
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
 * The one writer of a rotated pair. The server retires the old refresh
 * token at once and treats a late reuse as theft, so the new pair goes
 * everywhere the old one was kept, whoever made the exchange (the refresh,
 * a PIN check, a biometric sign-in):
 * - a session held (`session` has a token): memory and the store, both tokens;
 * - none held (a sign-in still on the sign-in screen): the store's refresh
 *   token; the access token waits for the sign-in to open its session;
 * - either way every registered copy (the protected copy, the biometric record).
 * A session that has ended since it asked keeps nothing: false then.
 */
export function keepRotatedPair(session: AppState, token: string, refreshToken: string): boolean {
  if (!isCurrentSession(session)) return false;
  if (session.token) {
    session.token = token;
    session.refreshToken = refreshToken;
    setText(KEYS.token, token);
  }
  setText(KEYS.refreshToken, refreshToken);
  copies.run('renewed', { token, refreshToken, session });
  return true;
}
