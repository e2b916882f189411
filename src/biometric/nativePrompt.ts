/** The native biometric prompt's texts and the reading of its failures. */

/** Android's prompt names its cancel button itself, in English unless told. */
const CANCEL_TEXT = 'Hủy';

export const LOGIN_PROMPT = {
  reason: 'Đăng nhập vào ứng dụng',
  title: 'Xác thực sinh trắc học',
  subtitle: 'Tavio Staff App',
  description: 'Quét vân tay hoặc Face ID để đăng nhập',
  negativeButtonText: CANCEL_TEXT,
} as const;

export const REGISTER_PROMPT = {
  reason: 'Xác thực để kích hoạt đăng nhập nhanh',
  title: 'Xác thực sinh trắc học',
  subtitle: 'Tavio Staff App',
  description: 'Quét vân tay hoặc Face ID',
  negativeButtonText: CANCEL_TEXT,
} as const;

function field(error: unknown, name: 'message' | 'code'): string {
  if (typeof error !== 'object' || error === null || !(name in error)) return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The failure's own message text ('' when it carries none). */
export function errorMessage(error: unknown): string {
  return typeof error === 'string' ? error : field(error, 'message');
}

export function errorCode(error: unknown): string {
  return field(error, 'code');
}

/**
 * A prompt the person closed. The shells word it differently: Android's
 * code 10 is a cancel by the user and 13 the prompt's cancel button; iOS
 * and the plugins say "cancel", "dismiss" or "user ... abort".
 */
export function isUserCancel(error: unknown): boolean {
  const message = errorMessage(error).toLowerCase();
  const code = errorCode(error).toLowerCase();
  return (
    message.includes('cancel') ||
    message.includes('dismiss') ||
    (message.includes('user') && message.includes('abort')) ||
    code.includes('cancel') ||
    code === '10' ||
    code === '13'
  );
}
