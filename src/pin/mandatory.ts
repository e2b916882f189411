/** The prompt that follows a sign-in without a PIN: it cannot be dismissed, only answered. */
import { html } from 'lit-html';
import { type AppState, isCurrentSession } from '../core/state';
import { showDialog } from '../ui/dialog';
import { icon } from '../ui/icons';
import { pinDialogTitle } from './pinDialogTitle';
import * as PIN_ICONS from './pinIcons';
import { hasLocalPin } from './pinRecord';
import { showSetupPinModal } from './setup';

/**
 * Asks for a PIN on behalf of `session`, the one whose shell scheduled it.
 * A session that ended on the way here (a device kick while this module was
 * arriving) is asked nothing: the prompt must not replace the kick's notice.
 */
export async function showMandatoryPinSetup(session: AppState): Promise<void> {
  if (!isCurrentSession(session) || !session.token || hasLocalPin()) return;
  const answer = await showDialog({
    title: pinDialogTitle(PIN_ICONS.shield, 'Thiết lập bảo mật'),
    body: html`<div class="pin-mandatory">
      <span class="pin-mandatory-lock">${icon(PIN_ICONS.lock)}</span>
      <p class="pin-mandatory-title">Bắt buộc thiết lập mã PIN</p>
      <p>Theo tiêu chuẩn bảo mật ngân hàng, bạn cần tạo mã PIN 6 số để bảo vệ tài khoản.</p>
      <p class="pin-mandatory-note">${icon(PIN_ICONS.fingerprint)}<span>Sau khi tạo PIN, bạn có thể thiết lập thêm sinh trắc học.</span></p>
    </div>`,
    confirmText: 'Tạo mã PIN ngay',
    allowOutsideClick: false,
    allowEscapeKey: false,
  });
  if (answer.isConfirmed) showSetupPinModal();
}
