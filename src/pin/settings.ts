/** The PIN row of the profile screen: set a PIN, or change or remove the one set. */
import { html } from 'lit-html';
import { closeDialog, showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { showChangePinModal } from './change';
import { hasLocalPin, initPinSettings, removePinRecord } from './pinRecord';
import { showSetupPinModal } from './setup';

/** Removes the device's record only: the server keeps the PIN, and the next set-up replaces it. */
export async function removePin(): Promise<void> {
  const answer = await showDialog({
    title: 'Xóa mã PIN?',
    icon: 'warning',
    body: 'Bạn sẽ không còn bảo vệ bằng mã PIN',
    confirmText: 'Xóa',
    cancelText: 'Hủy',
    confirmDanger: true,
  });
  if (!answer.isConfirmed) return;
  removePinRecord();
  showToast('Đã xóa mã PIN', 'success');
  initPinSettings();
}

export function showPinSettings(): void {
  triggerHaptic('light');
  if (!hasLocalPin()) {
    showSetupPinModal();
    return;
  }
  void showDialog({
    title: 'Mã PIN bảo mật',
    body: html`<p>Mã PIN dùng để xác thực các thao tác quan trọng</p>
      <div class="pin-choices">
        <button type="button" class="button button-block" @click=${() => (closeDialog(), showChangePinModal())}>Đổi mã PIN</button>
        <button type="button" class="button button-danger button-block" @click=${() => (closeDialog(), void removePin())}>Xóa mã PIN</button>
      </div>`,
    showConfirmButton: false,
    showCloseButton: true,
  });
}
