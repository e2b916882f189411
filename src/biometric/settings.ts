/** The profile row "Đăng nhập sinh trắc học": renew, turn off, or turn on. */
import { html } from 'lit-html';
import { showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { icon } from '../ui/icons';
import * as ICONS from './biometricIcons';
import { registerBiometricFromProfile } from './profileRegister';
import { updateBiometricStatus } from './status';
import { hasBiometricToken, removeBiometricToken } from '../session/tokenRecord';
import '../styles/biometric.css';

export const MSG_TURNED_OFF = 'Đã tắt đăng nhập sinh trắc học';

/**
 * Confirming registers again through the full path, PIN step included, and overwrites the record
 * on success; closing the dialog changes nothing.
 */
async function showActivated(): Promise<void> {
  const answer = await showDialog({
    title: 'Đăng nhập sinh trắc học',
    icon: 'info',
    body: html`<p class="bio-status">${icon(ICONS.check)}<span>Đã kích hoạt</span></p>
      <p>Bạn có thể đăng nhập bằng vân tay hoặc Face ID</p>`,
    confirmText: 'Đăng ký lại',
    denyText: 'Tắt',
    cancelText: 'Đóng',
  });
  if (answer.isConfirmed) {
    await registerBiometricFromProfile();
  } else if (answer.isDenied) {
    // Only the record goes: a platform-authenticator registration stays for the sign-in tile.
    removeBiometricToken();
    // Must follow the removal: the status line is worked out from the record's existence and would
    // otherwise still read "Đã kích hoạt".
    updateBiometricStatus();
    triggerHaptic('warning');
    showToast(MSG_TURNED_OFF, 'info');
  }
}

async function offerActivation(): Promise<void> {
  const answer = await showDialog({
    title: 'Kích hoạt sinh trắc học',
    icon: 'question',
    body: html`<ul class="bio-features">
      <li>${icon(ICONS.fingerprint)}<span>Đăng nhập nhanh hơn</span></li>
      <li>${icon(ICONS.shield)}<span>Bảo mật cao</span></li>
      <li>${icon(ICONS.infinity)}<span>Không giới hạn thời gian</span></li>
    </ul>`,
    confirmText: 'Kích hoạt',
    cancelText: 'Để sau',
  });
  // Registration shows its own toasts, so nothing is reported here; declining leaves everything as
  // it was.
  if (answer.isConfirmed) await registerBiometricFromProfile();
}

/**
 * The record is looked up at each opening, so the row switches dialogs as soon as it is written or
 * removed. The platform-authenticator flag is not consulted: with that flag alone, the activation
 * offer appears.
 */
export async function showBiometricSettings(): Promise<void> {
  triggerHaptic('light');
  await (hasBiometricToken() ? showActivated() : offerActivation());
}
