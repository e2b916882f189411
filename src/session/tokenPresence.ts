import { KEYS } from '../core/keys';
import { getText, removeKey } from '../core/store';

/**
 * Whether the device holds a biometric token record, and its removal: all
 * the sign-in screen needs of the record. Reading and writing its contents
 * is `tokenRecord.ts`, fetched with the sign-ins that use it.
 */

export function hasBiometricToken(): boolean {
  return getText(KEYS.biometricToken) !== null;
}

export function removeBiometricToken(): void {
  removeKey(KEYS.biometricToken);
}
