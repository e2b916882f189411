/**
 * The change dialog: the current PIN, proved to the server; then a new one,
 * tested, typed twice and confirmed with the account password.
 */
import { html, render } from 'lit-html';
import { closeDialog, showDialog } from '../ui/dialog';
import { getInlineLoadingHtml, showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { setTextById } from '../ui/text';
import { ScrambledKeypad, type PinKey, type PinPrefix } from './keypad';
import { NEW_PIN_START, nextNewPinStep, type NewPinState } from './newPinSteps';
import { CANCELLED, promptPasswordAndSavePin } from './savePin';
import { verifyPinWithServer } from './verify';

/**
 * The keypad makes its ids from this, such as changePinValue. The hint and wrapper ids below are
 * written out, so they do not follow a change here.
 */
const PREFIX: PinPrefix = 'changePin';

/** Where the open dialog stands: the current PIN first, then the new-PIN steps. */
let changeState: NewPinState | 'current' = 'current';

function setHint(text: string): void {
  setTextById('changePinHint', text);
}

/** While the server judges the current PIN the keypad is hidden, so no second check can start. */
function showChecking(checking: boolean): void {
  // Looked up on each call and skipped when absent, as the dialog may be closed while the server
  // is still answering.
  const keypad = document.getElementById('changePinKeypadWrapper');
  const hint = document.getElementById('changePinHint');
  const loading = document.getElementById('changePinLoadingWrapper');
  if (keypad) keypad.hidden = checking;
  if (hint) hint.hidden = checking;
  if (loading) {
    loading.hidden = !checking;
    render(checking ? getInlineLoadingHtml('Đang xác thực PIN...') : null, loading);
  }
}

async function checkCurrent(pin: string): Promise<void> {
  showChecking(true);
  const result = await verifyPinWithServer(pin);
  showChecking(false);
  // Cleared whatever the answer: with six digits left in the entry, handleKeyInput would report
  // any further digit as complete and start another check.
  ScrambledKeypad.clear(PREFIX);
  if (result.success) {
    changeState = NEW_PIN_START;
    setHint('Nhập mã PIN mới');
    return;
  }
  triggerHaptic('error');
  // changeState stays 'current', so the next six digits are checked with the server again.
  setHint(result.message);
}

async function saveConfirmed(pin: string): Promise<void> {
  closeDialog();
  const result = await promptPasswordAndSavePin(pin);
  // A cancelled password prompt ends without a toast; any other failure shows its own text.
  if (result.success) showToast('Đã đổi mã PIN thành công!', 'success');
  else if (result.error !== CANCELLED) showToast(result.error, 'error');
}

function handleChangePinKey(key: PinKey, prefix: PinPrefix): void {
  const entry = ScrambledKeypad.handleKeyInput(prefix, key);
  if (!entry.complete) return;
  if (changeState === 'current') {
    void checkCurrent(entry.value);
    return;
  }
  // Emptied before the outcome is known, because every step that stays in this dialog expects six
  // fresh digits.
  ScrambledKeypad.clear(prefix);
  const outcome = nextNewPinStep(changeState, entry.value);
  // Stored before the hints are set, so the next entry is judged from the new step, after a weak
  // PIN or a mismatch as well.
  changeState = outcome.state;
  switch (outcome.kind) {
    case 'weak':
      triggerHaptic('error');
      setHint(outcome.reason);
      return;
    case 'again':
      setHint('Nhập lại mã PIN mới');
      return;
    case 'mismatch':
      triggerHaptic('error');
      setHint('Mã PIN không khớp! Nhập lại');
      return;
    case 'confirmed':
      void saveConfirmed(outcome.pin);
  }
}

export function showChangePinModal(): void {
  // The state outlives the dialog. Without this reset, a dialog closed halfway through the new-PIN
  // steps would reopen there and skip the proof of the current PIN.
  changeState = 'current';
  void showDialog({
    title: 'Đổi mã PIN',
    body: html`<p>Nhập mã PIN hiện tại</p>
      <div id="changePinKeypadWrapper">${ScrambledKeypad.generateKeypadHTML(PREFIX, handleChangePinKey)}</div>
      <div id="changePinLoadingWrapper" hidden></div>
      <p id="changePinHint" class="pin-hint" aria-live="polite">Nhập mã PIN hiện tại</p>`,
    showConfirmButton: false,
    showCloseButton: true,
  });
}
