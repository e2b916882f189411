/** The biometric tile of the sign-in screen: chooses the biometric mode once, then signs in or registers. */
import { KEYS } from '../core/keys';
import { getText } from '../core/store';
import { platformAuthenticator } from '../platform/authenticator';
import { isNativePlatform, nativePlugin } from '../platform/native';
import { showToast } from '../ui/feedback';
import { biometricState, type BiometricMode } from './biometricState';
import { loginWithBiometricNative } from './nativeLogin';
import { registerBiometricNative } from './nativeRegister';
import { loginWithBiometricWebAuthn } from './webauthnLogin';
import { registerBiometricWebAuthn } from './webauthnRegister';
import { hasBiometricToken } from '../session/tokenRecord';

export const MSG_UNAVAILABLE = 'Sinh trắc học không khả dụng trên thiết bị này';

async function nativeAvailable(): Promise<boolean> {
  if (!isNativePlatform()) return false;
  try {
    const answer = await nativePlugin('NativeBiometric')?.isAvailable();
    return answer?.isAvailable === true;
  } catch {
    return false;
  }
}

async function authenticatorAvailable(): Promise<boolean> {
  const authenticator = platformAuthenticator();
  if (!authenticator.isPresent()) return false;
  try {
    return await authenticator.isUserVerifyingAvailable();
  } catch {
    return false;
  }
}

async function chooseMode(): Promise<BiometricMode | undefined> {
  if (await nativeAvailable()) return 'native';
  if (await authenticatorAvailable()) return 'webauthn';
  return undefined;
}

/**
 * Set up for the mode, read from what the phone holds at each tap, so that
 * a registration made a moment ago leads to a sign-in.
 */
function isReady(mode: BiometricMode): boolean {
  if (mode === 'native') return hasBiometricToken();
  return getText(KEYS.biometricRegistered) !== null && getText(KEYS.savedPhone) !== null;
}

export async function handleBiometricLogin(): Promise<void> {
  biometricState.mode ??= await chooseMode();
  const mode = biometricState.mode;
  if (!mode) {
    showToast(MSG_UNAVAILABLE, 'error');
    return;
  }
  biometricState.ready = isReady(mode);
  if (mode === 'native') {
    await (biometricState.ready ? loginWithBiometricNative() : registerBiometricNative());
    return;
  }
  await (biometricState.ready ? loginWithBiometricWebAuthn() : registerBiometricWebAuthn());
}
