import { KEYS } from '../core/keys';
import { getText, removeKeys, setText } from '../core/store';
import { removeBiometricToken } from './tokenPresence';
import { authFlags } from './flags';

/**
 * Remembers the account for the quick sign-in layout. A device kick blocks
 * this until the next password sign-in starts, so the kicked account is not
 * offered again on this phone.
 */
export function saveCredentials(phone: string, name?: string): void {
  if (authFlags.deviceKickedFlag) return;
  if (!phone) return;
  setText(KEYS.savedPhone, phone);
  setText(KEYS.rememberMe, 'true');
  if (name) setText(KEYS.savedName, name);
}

export function getSavedPhone(): string | null {
  return getText(KEYS.savedPhone) || null;
}

export function getSavedName(): string | null {
  return getText(KEYS.savedName) || null;
}

/** Forgets the remembered account and what would sign it in quickly. */
export function forgetRememberedAccount(): void {
  removeKeys([KEYS.savedPhone, KEYS.savedName, KEYS.rememberMe, KEYS.pinHash]);
  removeBiometricToken();
}

export function hasPinHash(): boolean {
  return getText(KEYS.pinHash) !== null;
}

export function hasBiometricRegistration(): boolean {
  // Set by the platform-authenticator registration; read here only to enable the biometric tile.
  return getText(KEYS.biometricRegistered) !== null;
}

/** A 10-digit phone as "0901 234 567"; anything else is shown as it was given. */
export function formatPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (digits.length !== 10) return phone;
  return `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`;
}
