/**
 * Saving a new PIN: the account password confirms it, the server stores it,
 * and only then does the device write its record that a PIN is set.
 */
import { appState } from '../core/state';
import { HttpStatusError } from '../net/errors';
import { postJson } from '../net/request';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { showDialog } from '../ui/dialog';
import { showProgress } from '../ui/progress';
import { asText } from '../ui/text';
import { storePinHash } from './pinRecord';

export type SaveResult = { success: true } | { success: false; error: string };

const MSG_NOT_SET = 'Không thể thiết lập PIN';
const MSG_NO_CONNECTION = 'Lỗi kết nối server';
/** What `promptPasswordAndSavePin` answers when the staff member gave up. */
export const CANCELLED = 'cancelled';

function auditUserId(): unknown {
  return appState.staff?.id ?? appState.user?.id;
}

/** A refusal's `detail` as the staff member reads it; a list of field errors becomes its messages. */
function refusalText(body: unknown): string {
  const detail = typeof body === 'object' && body !== null ? (body as { detail?: unknown }).detail : undefined;
  if (typeof detail === 'string' && detail !== '') return detail;
  if (Array.isArray(detail)) {
    const messages = detail.map((item) => (typeof item === 'object' && item !== null ? asText((item as { msg?: unknown }).msg) : asText(item))).filter(Boolean);
    if (messages.length > 0) return messages.join('; ');
  }
  return MSG_NOT_SET;
}

/** Sends the PIN with the account password; the server judges both. */
export async function savePinToServer(pin: string, password: string): Promise<{ success: true } | { success: false; message: string }> {
  try {
    await postJson('/staff/pin/setup', { pin, current_password: password });
  } catch (error) {
    if (error instanceof HttpStatusError && error.bodyIsJson) return { success: false, message: refusalText(error.body) };
    return { success: false, message: MSG_NO_CONNECTION };
  }
  AuditLogger.log(EVENT_TYPES.PIN_CREATED, { userId: auditUserId() });
  return { success: true };
}

/** Writes the record of the accepted PIN: PIN_CHANGED when one was set before, else PIN_CREATED. */
export async function savePinHash(pin: string): Promise<void> {
  const hadOne = await storePinHash(pin);
  AuditLogger.log(hadOne ? EVENT_TYPES.PIN_CHANGED : EVENT_TYPES.PIN_CREATED, { userId: auditUserId() });
}

export async function savePinWithPassword(pin: string, password: string): Promise<SaveResult> {
  const saved = await savePinToServer(pin, password);
  if (!saved.success) return { success: false, error: saved.message };
  try {
    await savePinHash(pin);
  } catch (error) {
    return { success: false, error: error instanceof Error && error.message ? error.message : MSG_NO_CONNECTION };
  }
  return { success: true };
}

/** Asks for the account password, then saves the PIN behind a waiting dialog. */
export async function promptPasswordAndSavePin(pin: string): Promise<SaveResult> {
  const answer = await showDialog({
    title: 'Xác nhận mật khẩu',
    body: 'Nhập mật khẩu hiện tại để thiết lập mã PIN',
    input: {
      id: 'pinPasswordInput',
      type: 'password',
      label: 'Mật khẩu đăng nhập',
      placeholder: 'Mật khẩu',
      attributes: { autocomplete: 'current-password' },
    },
    inputValidator: (value) => (value === '' ? 'Vui lòng nhập mật khẩu' : null),
    confirmText: 'Xác nhận',
    cancelText: 'Hủy',
  });
  if (!answer.isConfirmed) return { success: false, error: CANCELLED };
  const waiting = showProgress('Thiết lập mã PIN', 'Đang thiết lập PIN...');
  try {
    return await savePinWithPassword(pin, answer.value ?? '');
  } finally {
    waiting.close();
  }
}
