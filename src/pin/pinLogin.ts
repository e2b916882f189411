/**
 * Sign-in with the PIN: no password and no phone are sent; the PIN is proved
 * with a token the device still holds from an earlier session (renewed when
 * it has expired), and the app opens as a new session.
 */
import { html, render } from 'lit-html';
import { getSavedPhone } from '../session/credentials';
import { finishSignIn } from '../session/signInEnding';
import { KEYS } from '../core/keys';
import { appState, isCurrentSession, resetAppState } from '../core/state';
import { getText, removeKey } from '../core/store';
import { clearProtectedTokenCopy } from '../security/tokenCopy';
import { openDialog, type DialogHandle } from '../ui/dialog';
import { getInlineLoadingHtml, showToast } from '../ui/feedback';
import { triggerHaptic } from '../ui/haptics';
import { setTextById } from '../ui/text';
import { ScrambledKeypad, type PinKey, type PinPrefix } from './keypad';
import { pinDialogTitle } from './pinDialogTitle';
import * as PIN_ICONS from './pinIcons';
import { verifyPinWithServer } from './verify';

const PREFIX: PinPrefix = 'loginPin';

let dialog: DialogHandle | null = null;

function showChecking(checking: boolean): void {
  const keypad = document.getElementById('loginPinKeypadWrapper');
  const loading = document.getElementById('loginPinLoadingWrapper');
  if (keypad) keypad.hidden = checking;
  if (loading) {
    loading.hidden = !checking;
    render(checking ? getInlineLoadingHtml('Đang xác thực PIN...') : null, loading);
  }
}

async function signInWithPin(pin: string, opened: DialogHandle): Promise<void> {
  showChecking(true);
  setTextById('loginPinError', '');
  const result = await verifyPinWithServer(pin);
  if (dialog !== opened) {
    // Cancelled while the server was asked: a token the check took up must not open a session later.
    if (result.success) abandonTakenToken();
    return;
  }
  if (result.success) {
    opened.close();
    const session = appState;
    if (!isCurrentSession(session) || !session.token) return;
    try {
      await finishSignIn({
        session,
        refreshToken: session.refreshToken ?? (getText(KEYS.refreshToken) || null),
        phone: getSavedPhone() ?? '',
        method: 'pin',
        rememberAccount: false,
      });
    } catch (error) {
      console.warn('[pin] sign-in not completed', error instanceof Error ? error.name : error);
      showToast('Lỗi kết nối server', 'error');
    }
    return;
  }
  if (result.message.includes('hết hạn')) {
    opened.close();
    showToast(result.message, 'warning');
    clearProtectedTokenCopy();
    return;
  }
  showChecking(false);
  ScrambledKeypad.clear(PREFIX);
  triggerHaptic('error');
  setTextById('loginPinError', result.message);
}

function abandonTakenToken(): void {
  if (appState.staff || !appState.token) return;
  resetAppState();
  removeKey(KEYS.token);
}

/** The dialog's keys; the digit that completes six starts the check (the keypad is hidden meanwhile). */
export function handleLoginPinKey(key: PinKey, prefix: PinPrefix): void {
  const entry = ScrambledKeypad.handleKeyInput(prefix, key);
  if (entry.justCompleted && dialog) void signInWithPin(entry.value, dialog);
}

/** The PIN tile of the remembered-account screen. */
export function loginWithPin(): void {
  if (!getSavedPhone()) {
    showToast('Không tìm thấy thông tin tài khoản', 'warning');
    return;
  }
  const opened = openDialog({
    title: pinDialogTitle(PIN_ICONS.keypad, 'Nhập mã PIN'),
    body: html`<div id="loginPinKeypadWrapper">${ScrambledKeypad.generateKeypadHTML(PREFIX, handleLoginPinKey)}</div>
      <div id="loginPinLoadingWrapper" hidden></div>
      <p id="loginPinError" class="pin-error-line" role="alert"></p>`,
    showConfirmButton: false,
    cancelText: 'Hủy',
  });
  dialog = opened;
  void opened.closed.then(() => {
    if (dialog === opened) dialog = null;
  });
}
