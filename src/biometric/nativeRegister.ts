/**
 * Turning on the native biometric sign-in from the sign-in screen: the
 * typed phone and password open a session on the server whose tokens fill
 * the biometric token record. The staff member is not signed in by it.
 */
import { saveCredentials } from '../auth/credentials';
import { fetchCurrentUser } from '../auth/sessionCheck';
import { LOGIN_PATH } from '../net/api';
import { HttpStatusError } from '../net/errors';
import { postJson } from '../net/request';
import { now } from '../platform/clock';
import { nativePlugin } from '../platform/native';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { MSG_FIELDS_EMPTY, MSG_WRONG_CREDENTIALS, readLoginFields, readLoginTokens } from './loginFields';
import { REGISTER_PROMPT, errorMessage } from './nativePrompt';
import { firstText } from './openSession';
import { writeBiometricToken } from './tokenRecord';

export const MSG_PLUGIN_NOT_INSTALLED = 'Plugin sinh trắc học chưa được cài đặt';
export const MSG_REGISTERED = 'Đã kích hoạt đăng nhập sinh trắc học!';
export const registrationFailed = (reason: string) => `Không thể kích hoạt sinh trắc học: ${reason}`;

/** The login's tokens; null when the server refused the phone and password. */
async function logIn(phone: string, password: string): Promise<{ token: string; refreshToken: string } | null> {
  try {
    return readLoginTokens(await postJson(LOGIN_PATH, { username: phone, password, app_type: 'staff' }, { token: false }));
  } catch (error) {
    if (error instanceof HttpStatusError) return null;
    throw error;
  }
}

export async function registerBiometricNative(): Promise<void> {
  const { phone, password } = readLoginFields();
  if (!phone || !password) {
    showToast(MSG_FIELDS_EMPTY, 'warning');
    return;
  }
  try {
    const tokens = await logIn(phone, password);
    if (!tokens) {
      showToast(MSG_WRONG_CREDENTIALS, 'error');
      return;
    }
    const biometric = nativePlugin('NativeBiometric');
    if (!biometric) {
      showToast(MSG_PLUGIN_NOT_INSTALLED, 'error');
      return;
    }
    await biometric.verifyIdentity({ ...REGISTER_PROMPT });
    writeBiometricToken({ token: tokens.token, refreshToken: tokens.refreshToken, phone, timestamp: now() });
    try {
      const user = await fetchCurrentUser(tokens.token);
      saveCredentials(phone, firstText(user.full_name, user.name, user.username, phone));
    } catch {
      // The record is written: the account is remembered by its phone alone.
      saveCredentials(phone);
    }
    triggerHaptic('success');
    showToast(MSG_REGISTERED, 'success');
  } catch (error) {
    triggerHaptic('error');
    showToast(registrationFailed(errorMessage(error)), 'error');
  }
}
