/**
 * Turning on the native biometric sign-in from the sign-in screen: the
 * typed phone and password open a session on the server whose tokens fill
 * the biometric token record. The staff member is not signed in by it.
 */
import { saveCredentials } from '../session/credentials';
import { fetchCurrentUser } from '../session/sessionCheck';
import { now } from '../platform/clock';
import { nativePlugin } from '../platform/native';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { logInWithTypedAccount } from './loginFields';
import { REGISTER_PROMPT, errorMessage } from './nativePrompt';
import { firstText } from './openSession';
import { writeBiometricToken } from '../session/tokenRecord';

export const MSG_PLUGIN_NOT_INSTALLED = 'Plugin sinh trắc học chưa được cài đặt';
export const MSG_REGISTERED = 'Đã kích hoạt đăng nhập sinh trắc học!';
export const registrationFailed = (reason: string) => `Không thể kích hoạt sinh trắc học: ${reason}`;

export async function registerBiometricNative(): Promise<void> {
  try {
    const tokens = await logInWithTypedAccount();
    if (!tokens) return;
    const { phone } = tokens;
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
