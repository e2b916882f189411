/**
 * The PIN asked before a guarded action (completing a task). Its caller
 * hears exactly once: true for a correct PIN, false when the dialog left
 * the screen without one (closed, or replaced by a toast or another dialog).
 */
import { html } from 'lit-html';
import { openDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { ScrambledKeypad, type PinKey, type PinPrefix } from './keypad';
import { pinDialogTitle } from './pinDialogTitle';
import * as PIN_ICONS from './pinIcons';
import { hasLocalPin } from './pinRecord';
import { verifyPin } from './verify';

export { hasLocalPin };

const PREFIX: PinPrefix = 'verifyPin';

/** Asks for the PIN; `callback` later receives true (correct PIN) or false, exactly once. */
export function requirePin(callback: (verified: boolean) => void): void {
  if (!hasLocalPin()) {
    callback(true);
    return;
  }
  // Emptied before it is called, so two checks finishing (back, then a new digit) answer once.
  let pinCallback: ((verified: boolean) => void) | null = callback;
  const answer = (verified: boolean) => {
    const pending = pinCallback;
    pinCallback = null;
    pending?.(verified);
  };

  const handleVerifyPinKey = (key: PinKey, prefix: PinPrefix) => {
    const entry = ScrambledKeypad.handleKeyInput(prefix, key);
    if (!entry.justCompleted) return;
    void verifyPin(entry.value).then((verified) => {
      if (!pinCallback) return;
      if (verified) {
        const pending = pinCallback;
        pinCallback = null;
        dialog.close();
        pending(true);
        return;
      }
      triggerHaptic('error');
      // The toast takes the dialog's place, which answers false.
      showToast('Mã PIN không đúng', 'error');
    });
  };

  const dialog = openDialog({
    title: pinDialogTitle(PIN_ICONS.lock, 'Xác thực'),
    body: html`<p>Nhập mã PIN để tiếp tục</p>${ScrambledKeypad.generateKeypadHTML(PREFIX, handleVerifyPinKey)}`,
    showConfirmButton: false,
    showCloseButton: true,
  });
  void dialog.closed.then(() => answer(false));
}
