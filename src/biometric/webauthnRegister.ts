/**
 * Registration of a platform-authenticator credential: from the sign-in
 * screen (a login fills the older token record) and for the signed-in staff
 * member (the running session fills the biometric token record).
 */
import { authFlags } from '../session/flags';
import { saveCredentials } from '../session/credentials';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession, type AppState } from '../core/state';
import { getText, removeKeys, setText } from '../core/store';
import { platformAuthenticator, type CreatedCredential } from '../platform/authenticator';
import { now } from '../platform/clock';
import { getPageLocation } from '../platform/location';
import { encodeBase64 } from '../security/base64';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { logInWithTypedAccount } from './loginFields';
import { errorMessage } from './nativePrompt';
import { firstText } from './openSession';
import { updateBiometricStatus } from './status';
import { encodeOlderBiometricAuth, writeBiometricToken } from '../session/tokenRecord';
import { errorName, registrationErrorMessage } from './webauthnErrors';
import { profileRegistrationOptions, signInScreenRegistrationOptions } from './webauthnOptions';

export const MSG_SET_UP = 'Đã thiết lập đăng nhập sinh trắc học!';
export const MSG_SET_UP_FAILED = 'Không thể thiết lập sinh trắc học';
export const MSG_NO_INTERFACE = 'Trình duyệt không hỗ trợ sinh trắc học';
export const MSG_NO_AUTHENTICATOR = 'Thiết bị không hỗ trợ sinh trắc học. Cần Windows Hello, Touch ID hoặc tương đương.';
export const MSG_NO_PHONE = 'Không có thông tin số điện thoại';
export const MSG_NOTHING_CREATED = 'Không thể đăng ký sinh trắc học';
export const MSG_ENABLED = 'Đã kích hoạt đăng nhập sinh trắc học!';

function keepCredential(credential: CreatedCredential): void {
  setText(KEYS.biometricCredentialId, encodeBase64(new Uint8Array(credential.rawId)));
  setText(KEYS.biometricRegistered, 'true');
}

/** Registration from the sign-in screen's phone and password; the staff member is not signed in by it. */
export async function registerBiometricWebAuthn(): Promise<void> {
  try {
    const tokens = await logInWithTypedAccount();
    if (!tokens) return;
    const { phone } = tokens;
    const credential = await platformAuthenticator().create(signInScreenRegistrationOptions(getPageLocation().hostname, phone));
    if (!credential) throw new Error('no credential');
    // A kick during the ceremony: this phone must keep nothing that signs the account in.
    if (authFlags.deviceKickedFlag) return;
    keepCredential(credential);
    setText(KEYS.savedPhone, phone);
    setText(KEYS.biometricAuth, encodeOlderBiometricAuth({ token: tokens.token, timestamp: now(), phone }));
    showToast(MSG_SET_UP, 'success');
  } catch {
    showToast(MSG_SET_UP_FAILED, 'error');
  }
}

/** False when the session that asked ended (a kick or a logout) while the ceremony ran. */
function stillSignedIn(session: AppState): boolean {
  return !authFlags.deviceKickedFlag && isCurrentSession(session) && session.token !== null;
}

/** Registration for the signed-in staff member, outside the native shell. */
export async function registerBiometricWebAuthnFromProfile(): Promise<void> {
  const authenticator = platformAuthenticator();
  if (!authenticator.isPresent()) {
    showToast(MSG_NO_INTERFACE, 'warning');
    return;
  }
  try {
    if (!(await authenticator.isUserVerifyingAvailable())) {
      showToast(MSG_NO_AUTHENTICATOR, 'warning');
      return;
    }
  } catch (error) {
    showToast(`Không thể kiểm tra sinh trắc học: ${errorMessage(error)}`, 'error');
    return;
  }

  const session = appState;
  const { staff, user } = session;
  const phone = firstText(staff?.phone, user?.phone, getText(KEYS.savedPhone));
  const userId = firstText(String(staff?.id ?? ''), String(user?.id ?? '')) || String(now());
  const fullName = firstText(staff?.full_name, user?.full_name, staff?.name, user?.name, phone);
  if (!phone) {
    showToast(MSG_NO_PHONE, 'error');
    return;
  }

  const hostName = getPageLocation().hostname;
  try {
    const options = profileRegistrationOptions(hostName, {
      userId,
      phone,
      fullName,
      storedCredentialId: getText(KEYS.biometricCredentialId),
    });
    const credential = await authenticator.create(options);
    if (!credential) {
      showToast(MSG_NOTHING_CREATED, 'error');
      return;
    }
    if (!stillSignedIn(session)) return;
    keepCredential(credential);
    setText(KEYS.biometricRpId, hostName);
    setText(KEYS.savedPhone, phone);
    writeBiometricToken({
      token: session.token!,
      refreshToken: firstText(session.refreshToken, getText(KEYS.refreshToken)),
      phone,
      timestamp: now(),
    });
    saveCredentials(phone, fullName);
    AuditLogger.log(EVENT_TYPES.BIOMETRIC_ENABLED, { userId, method: 'webauthn' });
    updateBiometricStatus();
    triggerHaptic('success');
    showToast(MSG_ENABLED, 'success');
  } catch (error) {
    triggerHaptic('error');
    // An id the authenticator already holds: forget it, so the next attempt excludes nothing.
    if (errorName(error) === 'InvalidStateError') removeKeys([KEYS.biometricCredentialId, KEYS.biometricRegistered]);
    showToast(registrationErrorMessage(error), 'error');
  }
}
