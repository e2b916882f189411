/**
 * The PIN asked before a guarded action (completing a task). Being built:
 * the signature is final.
 */
import { KEYS } from '../core/keys';
import { getText } from '../core/store';

/** True when this device holds the record that a PIN is set. */
export function hasLocalPin(): boolean {
  return getText(KEYS.pinHash) !== null;
}

/** Asks for the PIN; `callback` later receives true (correct PIN) or false, exactly once. */
export function requirePin(callback: (verified: boolean) => void): void {
  if (!hasLocalPin()) {
    callback(true);
    return;
  }
  callback(false);
}
