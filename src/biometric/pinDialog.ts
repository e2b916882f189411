/**
 * The PIN asked before biometric sign-in is turned on. Unlike the other PIN
 * dialogs, its wrong entries count towards the PIN lockout. Its caller hears
 * exactly once: yes after an accepted PIN; no after "Hủy", after the lockout
 * notice, or when a toast or another dialog took its place.
 */
import { html } from 'lit-html';
import { ScrambledKeypad, type PinKey, type PinPrefix } from '../pin/keypad';
import { PinSecurityManager } from '../pin/lockout';
import { pinDialogTitle } from '../pin/pinDialogTitle';
import { SECURITY_CONFIG } from '../core/securityConfig';
import { verifyPin } from '../pin/verify';
import { openDialog, showDialog, type DialogHandle } from '../ui/dialog';
import { triggerHaptic } from '../ui/haptics';
import * as ICONS from './biometricIcons';
import '../styles/biometric.css';

const PREFIX: PinPrefix = 'bioPin';

interface OpenBioPin {
  handle: DialogHandle;
  answer: (verified: boolean) => void;
  /** The dialog is being closed by the check itself, which answers on its own. */
  closedByCheck: boolean;
  /** A check is with the server: keys wait. */
  checking: boolean;
}

let current: OpenBioPin | null = null;

function showHint(text: string, kind: 'warning' | 'error'): void {
  const hint = document.getElementById('bioPinAttemptsHint');
  if (!hint) return;
  hint.textContent = text;
  hint.className = `bio-pin-hint bio-pin-hint-${kind}`;
}

/** "Vui lòng thử lại sau {time}", the time in bold. */
export function lockoutLine(remainingMs: number) {
  return html`Vui lòng thử lại sau <strong>${PinSecurityManager.formatRemainingTime(remainingMs)}</strong>`;
}

/** Checks the six digits with the server; a failed request counts as a wrong PIN. */
export async function processBioPinSubmit(pin: string): Promise<void> {
  const open = current;
  if (!open || open.checking) return;
  open.checking = true;
  let verified = false;
  try {
    verified = await verifyPin(pin);
  } catch {
    verified = false;
  }
  open.checking = false;
  if (verified) {
    PinSecurityManager.resetOnSuccess();
    open.closedByCheck = true;
    open.handle.close();
    open.answer(true);
    return;
  }
  const result = PinSecurityManager.recordFailedAttempt();
  // A toast took the dialog's place meanwhile: that already answered no.
  if (current !== open) return;
  if (result.isNowLocked) {
    open.closedByCheck = true;
    open.handle.close();
    await showDialog({
      title: 'Tài khoản tạm khóa',
      icon: 'error',
      body: html`Nhập sai PIN quá nhiều lần.<br />${lockoutLine(PinSecurityManager.isLockedOut().remainingTime)}`,
    });
    open.answer(false);
    return;
  }
  ScrambledKeypad.clear(PREFIX);
  triggerHaptic('error');
  showHint(`Mã PIN không đúng! Còn ${result.attemptsRemaining} lần thử`, 'error');
}

/** The dialog's keys; the digit that completes six starts the check. */
export function handleBioPinKey(key: PinKey, prefix: PinPrefix): void {
  if (!current || current.checking) return;
  const entry = ScrambledKeypad.handleKeyInput(prefix, key);
  if (entry.justCompleted) void processBioPinSubmit(entry.value);
}

export function verifyPinBeforeBiometric(): Promise<boolean> {
  const failures = PinSecurityManager.getLockoutState().failedAttempts;
  const remaining = SECURITY_CONFIG.PIN_MAX_ATTEMPTS - failures;
  return new Promise((resolve) => {
    let answered = false;
    const answer = (verified: boolean) => {
      if (answered) return;
      answered = true;
      resolve(verified);
    };
    const handle = openDialog({
      title: pinDialogTitle(ICONS.shield, 'Xác thực bảo mật'),
      body: html`<p>Nhập mã PIN để thay đổi cài đặt sinh trắc học</p>
        ${ScrambledKeypad.generateKeypadHTML(PREFIX, handleBioPinKey)}
        <p id="bioPinAttemptsHint" class=${failures > 0 ? 'bio-pin-hint bio-pin-hint-warning' : 'bio-pin-hint'} aria-live="polite">
          ${failures > 0 ? `Còn ${remaining} lần thử` : ''}
        </p>`,
      showConfirmButton: false,
      cancelText: 'Hủy',
      allowOutsideClick: false,
    });
    const open: OpenBioPin = { handle, answer, closedByCheck: false, checking: false };
    current = open;
    void handle.closed.then(() => {
      if (current === open) current = null;
      if (!open.closedByCheck) answer(false);
    });
  });
}
