/**
 * The set-up dialog: a new PIN, tested against the weak-PIN rules, typed
 * twice, then confirmed with the account password.
 */
import { html } from 'lit-html';
import { closeDialog, showDialog } from '../ui/dialog';
import { showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { icon } from '../ui/icons';
import { setTextById } from '../ui/text';
import { ScrambledKeypad, type PinKey, type PinPrefix } from './keypad';
import * as PIN_ICONS from './pinIcons';
import { announcePinSetUp } from './afterSetup';
import { initPinSettings } from './pinRecord';
import { NEW_PIN_START, nextNewPinStep, type NewPinState } from './newPinSteps';
import { CANCELLED, promptPasswordAndSavePin } from './savePin';

const PREFIX: PinPrefix = 'setupPin';

/** Where the open dialog stands. */
let setupState: NewPinState = NEW_PIN_START;

/**
 * Passing null hides the row and empties its text. Without the row in the document, as after the
 * dialog closes, the call does nothing.
 */
function showWarning(text: string | null): void {
  const row = document.getElementById('pinSecurityHint');
  if (!row) return;
  row.hidden = text === null;
  setTextById('pinSecurityHintText', text ?? '');
}

/**
 * The set-up dialog closes before the password prompt opens. Success is announced only after the
 * server has accepted the PIN and the local hash is written, so the refreshed status line already
 * finds that hash.
 */
async function saveConfirmed(pin: string): Promise<void> {
  closeDialog();
  const result = await promptPasswordAndSavePin(pin);
  if (result.success) {
    showToast('Đã thiết lập mã PIN thành công!', 'success');
    initPinSettings();
    announcePinSetUp();
  } else if (result.error !== CANCELLED) {
    // Giving up at the password prompt stays silent; other failures show their text.
    showToast(result.error, 'error');
  }
}

function handleSetupPinKey(key: PinKey, prefix: PinPrefix): void {
  const entry = ScrambledKeypad.handleKeyInput(prefix, key);
  if (!entry.complete) return;
  // The value is already held in `entry`, so the pad can be emptied for the next six digits
  // whatever the outcome.
  ScrambledKeypad.clear(prefix);
  const outcome = nextNewPinStep(setupState, entry.value);
  // Stored before the outcome is shown, so the next full entry is judged from the new step.
  setupState = outcome.state;
  switch (outcome.kind) {
    case 'weak':
      triggerHaptic('error');
      showWarning(outcome.reason);
      setTextById('pinSetupHint', 'Vui lòng chọn mã PIN khác');
      return;
    case 'again':
      showWarning(null);
      setTextById('pinSetupHint', 'Nhập lại mã PIN để xác nhận');
      return;
    case 'mismatch':
      triggerHaptic('error');
      setTextById('pinSetupHint', 'Mã PIN không khớp! Nhập lại');
      return;
    case 'confirmed':
      // Not awaited: the key handler returns while the password prompt is still open.
      void saveConfirmed(outcome.pin);
  }
}

/** Opens the set-up dialog in its first step. */
export function showSetupPinModal(): void {
  // The state outlives the dialog. Without this reset, a set-up closed after the first entry would
  // reopen expecting the repeat.
  setupState = NEW_PIN_START;
  void showDialog({
    title: 'Thiết lập mã PIN',
    body: html`<p>Nhập mã PIN 6 số để bảo mật tài khoản</p>
      ${ScrambledKeypad.generateKeypadHTML(PREFIX, handleSetupPinKey)}
      <p id="pinSetupHint" class="pin-hint" aria-live="polite">Nhập mã PIN mới</p>
      <div id="pinSecurityHint" class="pin-warning" role="alert" hidden>
        ${icon(PIN_ICONS.warning)}<span id="pinSecurityHintText"></span>
      </div>`,
    showConfirmButton: false,
    showCloseButton: true,
  });
}
