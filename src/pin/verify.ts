/**
 * The one question the app asks about a PIN: the server's. A lapsed
 * session's token is recovered first (`./tokenRecovery`); the check itself
 * takes the server's raw answer, with no refresh or logout of its own.
 */
import { askRaw } from '../net/rawAnswer';
import { showToast } from '../ui/feedback';
import { storePinHash } from './pinRecord';
import { adoptToken, gatherCandidates, renewCandidate } from './tokenRecovery';

export const MSG_PIN_SESSION_EXPIRED = 'Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu.';
export const MSG_WRONG_PIN = 'PIN không đúng';
export const MSG_NO_CONNECTION = 'Lỗi kết nối server';

export type PinCheckResult = { success: true; token: string } | { success: false; message: string };

type CheckAnswer =
  | { kind: 'correct' }
  | { kind: 'unauthorized' }
  | { kind: 'refused'; detail: string | null }
  /** No answer, or a refusal whose body is not JSON. */
  | { kind: 'unreadable' };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One PIN check with `token`. */
async function askServer(pin: string, token: string): Promise<CheckAnswer> {
  const answer = await askRaw('/staff/pin/check', { token, body: { pin } });
  if (answer.kind === 'unreachable') return { kind: 'unreadable' };
  if (answer.ok) return { kind: 'correct' };
  if (answer.status === 401) return { kind: 'unauthorized' };
  if (!answer.isJson) return { kind: 'unreadable' };
  const body = answer.body;
  const detail = typeof body === 'object' && body !== null ? text((body as { detail?: unknown }).detail) : null;
  return { kind: 'refused', detail };
}

const expired = (): PinCheckResult => ({ success: false, message: MSG_PIN_SESSION_EXPIRED });

/** Asks the server whether `pin` is this account's; never raises: every failure becomes a message. */
export async function verifyPinWithServer(pin: string): Promise<PinCheckResult> {
  const candidates = await gatherCandidates();
  if (!candidates.token && !candidates.refreshToken) return expired();

  if (candidates.token) {
    const answer = await askServer(pin, candidates.token);
    if (answer.kind === 'correct') {
      adoptToken(candidates.token);
      return { success: true, token: candidates.token };
    }
    if (answer.kind === 'refused') return { success: false, message: answer.detail ?? MSG_WRONG_PIN };
    if (!candidates.refreshToken) {
      return answer.kind === 'unauthorized' ? expired() : { success: false, message: MSG_NO_CONNECTION };
    }
  }

  const recovery = await renewCandidate(candidates.refreshToken!);
  if (recovery.kind === 'unreachable') return { success: false, message: MSG_NO_CONNECTION };
  if (recovery.kind === 'refused') return expired();
  const again = await askServer(pin, recovery.token);
  if (again.kind === 'correct') {
    adoptToken(recovery.token, recovery.refreshToken);
    return { success: true, token: recovery.token };
  }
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
