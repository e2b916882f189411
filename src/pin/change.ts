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
import { isWeakPin } from './policy';
import { CANCELLED, promptPasswordAndSavePin } from './savePin';
import { verifyPinWithServer } from './verify';

const PREFIX: PinPrefix = 'changePin';

/** The dialog's state while it is open. */
const changeState = {
  step: 'current' as 'current' | 'new' | 'confirm',
  /** The first entry of the new PIN, until it is confirmed. */
  firstPin: '',
};

/**
 * The hint is a polite live region, so a screen reader also reads out each change made here.
 */
function setHint(text: string): void {
  setTextById('changePinHint', text);
}

/** While the server judges the current PIN the keypad is hidden, so no second check can start. */
function showChecking(checking: boolean): void {
  const keypad = document.getElementById('changePinKeypadWrapper');
  const hint = document.getElementById('changePinHint');
  const loading = document.getElementById('changePinLoadingWrapper');
  // Each element is checked because the dialog can be closed while the server is still judging the
  // PIN.
  if (keypad) keypad.hidden = checking;
  if (hint) hint.hidden = checking;
  if (loading) {
    loading.hidden = !checking;
    render(checking ? getInlineLoadingHtml('Đang xác thực PIN...') : null, loading);
  }
}

/**
 * The entry is cleared whatever the answer. After a failure the step stays 'current', so the user
 * can simply type again.
 */
async function checkCurrent(pin: string): Promise<void> {
  showChecking(true);
  const result = await verifyPinWithServer(pin);
  showChecking(false);
  ScrambledKeypad.clear(PREFIX);
  if (result.success) {
    changeState.step = 'new';
    setHint('Nhập mã PIN mới');
    return;
  }
  triggerHaptic('error');
  setHint(result.message);
}

async function saveConfirmed(pin: string): Promise<void> {
  // The password prompt comes next, so the change dialog has to go first.
  closeDialog();
  const result = await promptPasswordAndSavePin(pin);
  if (result.success) showToast('Đã đổi mã PIN thành công!', 'success');
  else if (result.error !== CANCELLED) showToast(result.error, 'error');
}

/**
 * Runs on every key but acts only on a complete entry. The steps go current, new, confirm; a
 * mismatch leads back to 'new', not to 'current', because the current PIN is already proved.
 */
function handleChangePinKey(key: PinKey, prefix: PinPrefix): void {
  const entry = ScrambledKeypad.handleKeyInput(prefix, key);
  if (!entry.complete) return;
  if (changeState.step === 'current') {
    void checkCurrent(entry.value);
    return;
  }
  // `entry` keeps the typed value, so the keypad can be emptied before it is judged, and the next
  // entry starts from nothing.
  ScrambledKeypad.clear(prefix);
  if (changeState.step === 'new') {
    // Gives the reason as text when the PIN is too weak, and that text becomes the hint.
    const weak = isWeakPin(entry.value);
    if (weak) {
      triggerHaptic('error');
      setHint(weak);
      return;
    }
    changeState.firstPin = entry.value;
    changeState.step = 'confirm';
    setHint('Nhập lại mã PIN mới');
    return;
  }
  if (entry.value === changeState.firstPin) {
    void saveConfirmed(entry.value);
    return;
  }
  triggerHaptic('error');
  changeState.firstPin = '';
  changeState.step = 'new';
  setHint('Mã PIN không khớp! Nhập lại');
}

export function showChangePinModal(): void {
  // The state outlives the dialog. Without this reset, one closed at 'confirm' would reopen there
  // and skip the proof of the current PIN.
  changeState.step = 'current';
  changeState.firstPin = '';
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
