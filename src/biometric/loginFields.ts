import { LOGIN_PATH } from '../net/api';
import { HttpStatusError } from '../net/errors';
import { postJson } from '../net/request';
import { showToast } from '../ui/feedback';

/** The sign-in screen's phone and password, as the registrations from that screen read them. */
export function readLoginFields(): { phone: string; password: string } {
  const phone = document.getElementById('loginPhone');
  const password = document.getElementById('loginPassword');
  return {
    phone: phone instanceof HTMLInputElement ? phone.value.trim() : '',
    password: password instanceof HTMLInputElement ? password.value : '',
  };
}

export const MSG_FIELDS_EMPTY = 'Vui lòng nhập số điện thoại và mật khẩu trước';
export const MSG_WRONG_CREDENTIALS = 'Thông tin đăng nhập không đúng';

interface LoginAnswer {
  access_token?: unknown;
  refresh_token?: unknown;
}

/** The login answer's tokens; a refusal (any status outside 2xx) or an answer without a token is null. */
export function readLoginTokens(body: unknown): { token: string; refreshToken: string } | null {
  const answer = typeof body === 'object' && body !== null ? (body as LoginAnswer) : {};
  if (typeof answer.access_token !== 'string' || answer.access_token === '') return null;
  return {
    token: answer.access_token,
    refreshToken: typeof answer.refresh_token === 'string' ? answer.refresh_token : '',
  };
}

/**
 * The sign-in screen's phone and password checked by a login of their own,
 * which opens no session in the app. Null once a toast has said why not (a
 * field empty, the server refused them); a failure to reach the server is
 * the caller's to report.
 */
export async function logInWithTypedAccount(): Promise<{ phone: string; token: string; refreshToken: string } | null> {
  const { phone, password } = readLoginFields();
  if (!phone || !password) {
    showToast(MSG_FIELDS_EMPTY, 'warning');
    return null;
  }
  let tokens: { token: string; refreshToken: string } | null;
  try {
    tokens = readLoginTokens(await postJson(LOGIN_PATH, { username: phone, password, app_type: 'staff' }, { token: false }));
  } catch (error) {
    if (!(error instanceof HttpStatusError)) throw error;
    tokens = null;
  }
  if (!tokens) {
    showToast(MSG_WRONG_CREDENTIALS, 'error');
    return null;
  }
  return { phone, ...tokens };
}
