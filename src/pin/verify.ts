/**
 * The one question the app asks about a PIN: the server's. It also recovers
 * a usable access token when the session has lapsed, from whatever the
 * device still holds (the session, the protected copy, the biometric
 * record), renewing it through the one token exchange when it has expired.
 */
import { readBiometricToken } from '../session/tokenRecord';
import { API_BASE_URL } from '../core/config';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession } from '../core/state';
import { getText, removeKey, setText } from '../core/store';
import { exchangeRefreshToken } from '../net/refresh';
import { saveRefreshedTokens, renewTokenCopies } from '../net/tokens';
import { withTimeLimit } from '../net/timeLimit';
import { httpFetch } from '../platform/http';
import { SecureStorage } from '../security/secureStorage';
import { clearProtectedTokenCopy } from '../security/tokenCopy';
import { showToast } from '../ui/feedback';
import { storePinHash } from './pinRecord';

export const MSG_PIN_SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu.';
export const MSG_WRONG_PIN = 'PIN không đúng';
export const MSG_NO_CONNECTION = 'Lỗi kết nối server';

export type PinCheckResult = { success: true; token: string } | { success: false; message: string };

interface Candidates {
  token: string | null;
  refreshToken: string | null;
}

type CheckAnswer =
  | { kind: 'correct' }
  | { kind: 'unauthorized' }
  | { kind: 'refused'; detail: string | null }
  /** No answer, or a refusal whose body is not JSON. */
  | { kind: 'unreadable' };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The tokens to try: the session's first, then the protected copy, the biometric record, the stored access token. */
async function gatherCandidates(): Promise<Candidates> {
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

/** One PIN check, straight to the server: no refresh, no kick handling of its own. */
async function askServer(pin: string, token: string): Promise<CheckAnswer> {
  try {
    return await withTimeLimit(async (signal) => {
      const response = await httpFetch(`${API_BASE_URL}/staff/pin/check`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ pin }),
        signal,
      });
      if (response.ok) return { kind: 'correct' };
      if (response.status === 401) return { kind: 'unauthorized' };
      try {
        const body = (await response.json()) as unknown;
        const detail = typeof body === 'object' && body !== null ? text((body as { detail?: unknown }).detail) : null;
        return { kind: 'refused', detail };
      } catch {
        return { kind: 'unreadable' };
      }
    });
  } catch {
    return { kind: 'unreadable' };
  }
}

const expired = (): PinCheckResult => ({ success: false, message: MSG_PIN_SESSION_EXPIRED });

/**
 * A rotated pair is kept wherever the old one was, whatever the PIN: the
 * server has retired the old refresh token, so dropping the new one would
 * lose the session at the next refresh.
 */
function keepRotatedPair(token: string, refreshToken: string, signIn: boolean): void {
  const session = appState;
  if (session.token && isCurrentSession(session)) {
    saveRefreshedTokens(session, token, refreshToken);
    return;
  }
  if (signIn) {
    session.token = token;
    session.refreshToken = refreshToken;
    setText(KEYS.token, token);
  }
  setText(KEYS.refreshToken, refreshToken);
  renewTokenCopies(session, token, refreshToken);
}

/** Asks the server whether `pin` is this account's; never raises: every failure becomes a message. */
export async function verifyPinWithServer(pin: string): Promise<PinCheckResult> {
  const candidates = await gatherCandidates();
  if (!candidates.token && !candidates.refreshToken) return expired();

  if (candidates.token) {
    const answer = await askServer(pin, candidates.token);
    if (answer.kind === 'correct') {
      if (!appState.token) {
        appState.token = candidates.token;
        setText(KEYS.token, candidates.token);
      }
      return { success: true, token: candidates.token };
    }
    if (answer.kind === 'refused') return { success: false, message: answer.detail ?? MSG_WRONG_PIN };
    if (!candidates.refreshToken) {
      return answer.kind === 'unauthorized' ? expired() : { success: false, message: MSG_NO_CONNECTION };
    }
  }

  const exchange = await exchangeRefreshToken(candidates.refreshToken!);
  if (!exchange.ok) {
    if ('unreachable' in exchange) return { success: false, message: MSG_NO_CONNECTION };
    clearProtectedTokenCopy();
    removeKey(KEYS.refreshToken);
    return expired();
  }
  const refreshToken = exchange.refreshToken ?? candidates.refreshToken!;
  const again = await askServer(pin, exchange.token);
  keepRotatedPair(exchange.token, refreshToken, again.kind === 'correct');
  if (again.kind === 'correct') return { success: true, token: exchange.token };
  if (again.kind === 'refused') return { success: false, message: again.detail ?? MSG_WRONG_PIN };
  if (again.kind === 'unauthorized') return { success: false, message: MSG_WRONG_PIN };
  return { success: false, message: MSG_NO_CONNECTION };
}

/** The confirmation dialogs' check: a correct PIN also rewrites the local record in its current form. */
export async function verifyPin(pin: string): Promise<boolean> {
  const result = await verifyPinWithServer(pin);
  if (result.success) {
    try {
      await storePinHash(pin);
    } catch (error) {
      console.warn('[pin] record not rewritten', error instanceof Error ? error.name : error);
    }
    return true;
  }
  if (result.message.includes('hết hạn')) showToast(result.message, 'warning');
  return false;
}
