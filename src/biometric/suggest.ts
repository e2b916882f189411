/** The invitation to turn on biometric sign-in, right after a PIN was set up. */
import { html } from 'lit-html';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession } from '../core/state';
import { getText } from '../core/store';
import { onSessionEnded } from '../core/teardown';
import { platformAuthenticator } from '../platform/authenticator';
import { readDeviceInfo } from '../platform/deviceInfo';
import { isNativePlatform, nativePlugin } from '../platform/native';
import { showDialog } from '../ui/dialog';
import { icon } from '../ui/icons';
import * as ICONS from './biometricIcons';
import { registerBiometricFromProfile } from './profileRegister';
import { hasBiometricToken } from '../session/tokenRecord';
import '../styles/biometric.css';

/** The invitation follows the PIN's success toast after this pause. */
export const SUGGESTION_DELAY_MS = 500;

const DEFAULT_NAME = 'Sinh trắc học';

/** The method's name by the native sensor kind; a kind outside the table keeps the general name. */
export function nativeMethodName(biometryType: unknown): string {
  switch (String(biometryType)) {
    case 'FACE_AUTHENTICATION':
    case 'FACE_ID':
      return 'Face ID';
    case 'FINGERPRINT':
    case 'TOUCH_ID':
      return 'Vân tay';
    default:
      return DEFAULT_NAME;
  }
}

/** The platform authenticator's name by the device the browser says it runs on. */
export function authenticatorName(userAgent: string): string {
  const agent = userAgent.toLowerCase();
  if (agent.includes('mac') || agent.includes('iphone') || agent.includes('ipad')) return 'Touch ID / Face ID';
  if (agent.includes('windows')) return 'Windows Hello';
  if (agent.includes('android')) return 'Vân tay';
  return DEFAULT_NAME;
}

/** The name of the biometrics this device can use, or null when it has none. */
async function availableMethod(): Promise<string | null> {
  if (isNativePlatform()) {
    try {
      const answer = await nativePlugin('NativeBiometric')?.isAvailable();
      if (answer?.isAvailable) return nativeMethodName(answer.biometryType);
    } catch {
      // Counts as unavailable.
    }
  }
  const authenticator = platformAuthenticator();
  if (!authenticator.isPresent()) return null;
  try {
    return (await authenticator.isUserVerifyingAvailable()) ? authenticatorName(readDeviceInfo().userAgent) : null;
  } catch {
    return null;
  }
}

/** Waits `ms`; false when the session ended first (the timer goes with it). */
function pause(ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      removeTeardown();
      resolve(true);
    }, ms);
    const removeTeardown = onSessionEnded(() => {
      clearTimeout(timer);
      removeTeardown();
      resolve(false);
    });
  });
}

export async function suggestBiometricSetup(): Promise<void> {
  if (hasBiometricToken() || getText(KEYS.biometricRegistered) !== null) return;
  const session = appState;
  const method = await availableMethod();
  if (!method) return;
  if (!(await pause(SUGGESTION_DELAY_MS)) || !isCurrentSession(session) || !session.token) return;
  const answer = await showDialog({
    title: html`<span class="pin-title">${icon(ICONS.fingerprint)}<span>Thiết lập ${method}</span></span>`,
    body: html`<p class="bio-status">${icon(ICONS.check)}<strong>Mã PIN đã được thiết lập!</strong></p>
      <hr class="bio-suggest-hr" />
      <p>Tiếp tục kích hoạt <strong>${method}</strong> để đăng nhập nhanh hơn?</p>
      <div class="bio-suggest-box">
        ${icon(ICONS.fingerprint)}
        <span><strong>${method}</strong><span>Đăng nhập chỉ với 1 chạm</span></span>
      </div>`,
    confirmText: 'Kích hoạt ngay',
    cancelText: 'Để sau',
  });
  if (answer.isConfirmed) await registerBiometricFromProfile();
}
