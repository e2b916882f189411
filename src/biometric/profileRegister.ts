/**
 * Turning on biometric sign-in for the signed-in staff member: the PIN
 * first when one is set, then the native prompt inside the shell (the
 * running session fills the biometric token record) or the
 * platform-authenticator registration outside it.
 */
import { html } from 'lit-html';
import { authFlags } from '../session/flags';
import { hasPinHash, saveCredentials } from '../session/credentials';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession } from '../core/state';
import { getText } from '../core/store';
import { PinSecurityManager } from '../pin/lockout';
import { SECURITY_CONFIG } from '../core/securityConfig';
import { now } from '../platform/clock';
import { isNativePlatform, nativePlugin } from '../platform/native';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { REGISTER_PROMPT, errorMessage } from './nativePrompt';
import { firstText } from './openSession';
import { lockoutLine, verifyPinBeforeBiometric } from './pinDialog';
import { updateBiometricStatus } from './status';
import { writeBiometricToken } from '../session/tokenRecord';
import { registerBiometricWebAuthnFromProfile } from './webauthnRegister';

export const MSG_SIGN_IN_FIRST = 'Vui lòng đăng nhập trước';
export const MSG_UPDATE_APP = 'Plugin sinh trắc học chưa được cài đặt. Vui lòng cập nhật App.';
export const MSG_NOT_SUPPORTED = 'Thiết bị không hỗ trợ sinh trắc học';
export const MSG_ENABLED = 'Đã kích hoạt đăng nhập sinh trắc học!';

/** True when no PIN is set or the staff member proved it; the lockout notice when it is active. */
async function passPinStep(): Promise<boolean> {
  if (!SECURITY_CONFIG.BIOMETRIC_REQUIRE_PIN_SETUP || !hasPinHash()) return true;
  const lockout = PinSecurityManager.isLockedOut();
  if (lockout.locked) {
    await showDialog({ title: 'Tài khoản tạm khóa', icon: 'warning', body: html`${lockoutLine(lockout.remainingTime)}` });
    return false;
  }
  return verifyPinBeforeBiometric();
}

async function registerNative(): Promise<void> {
  const biometric = nativePlugin('NativeBiometric');
  if (!biometric) {
    showToast(MSG_UPDATE_APP, 'error');
    return;
  }
  const session = appState;
  try {
    const availability = await biometric.isAvailable();
    if (!availability?.isAvailable) {
      showToast(MSG_NOT_SUPPORTED, 'warning');
      return;
    }
    await biometric.verifyIdentity({ ...REGISTER_PROMPT });
    // The account was taken over (or signed out) during the prompt: nothing is kept, nothing is said.
    if (authFlags.deviceKickedFlag || !isCurrentSession(session) || !session.token) return;
    const { staff, user } = session;
    const phone = firstText(staff?.phone, user?.phone);
    writeBiometricToken({
      token: session.token,
      refreshToken: firstText(session.refreshToken, getText(KEYS.refreshToken)),
      phone,
      timestamp: now(),
    });
    if (phone) saveCredentials(phone, firstText(staff?.full_name, user?.full_name, staff?.name, user?.name) || undefined);
    AuditLogger.log(EVENT_TYPES.BIOMETRIC_ENABLED, { userId: staff?.id ?? user?.id });
    updateBiometricStatus();
    triggerHaptic('success');
    showToast(MSG_ENABLED, 'success');
  } catch (error) {
    const reason = errorMessage(error) || 'Registration failed';
    triggerHaptic('error');
    AuditLogger.log(EVENT_TYPES.BIOMETRIC_FAILED, { reason });
    showToast(`Không thể kích hoạt sinh trắc học: ${reason}`, 'error');
  }
}

export async function registerBiometricFromProfile(): Promise<void> {
  if (!appState.token) {
    showToast(MSG_SIGN_IN_FIRST, 'warning');
    return;
  }
  if (!(await passPinStep())) return;
  if (!isNativePlatform()) {
    await registerBiometricWebAuthnFromProfile();
    return;
  }
  await registerNative();
}
