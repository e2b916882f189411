/**
 * The device's record that a PIN is set: the hash under `staff_pin_hash`
 * and its form under `staff_pin_version`. It only says that a PIN exists
 * (the server judges every PIN); the sign-in tile, the task completion and
 * the mandatory set-up read it.
 */
import { KEYS } from '../core/keys';
import { getText, removeKeys, setText } from '../core/store';
import { hasPinHash } from '../session/credentials';
import { subtleCrypto } from '../platform/crypto';

/** The only form this app writes: the six digits and the phone-bearing salt. */
export const PIN_FORM = '7';
/** An older six-digit form, kept until a new set-up or a confirmed PIN rewrites it. */
const OLDER_SIX_DIGIT_FORM = '6';

export { hasPinHash as hasLocalPin } from '../session/credentials';

function saltPiece(value: string | undefined, name: string): string {
  // No fallback: a build without its settings must not quietly hash under other pieces.
  if (!value) throw new Error(`${name} missing`);
  return value;
}

/** SHA-256 of the six digits followed by the salt (fixed prefix, remembered phone or "local", fixed suffix). */
export async function hashPin(pin: string): Promise<string> {
  const salt =
    saltPiece(import.meta.env.VITE_PIN_SALT_PREFIX, 'PIN salt prefix') +
    (getText(KEYS.savedPhone) || 'local') +
    saltPiece(import.meta.env.VITE_PIN_SALT_SUFFIX, 'PIN salt suffix');
  const digest = await subtleCrypto().digest('SHA-256', new TextEncoder().encode(pin + salt));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Writes the record of a PIN the server has just accepted; true when one was there before. */
export async function storePinHash(pin: string): Promise<boolean> {
  const hadOne = hasPinHash();
  const hash = await hashPin(pin);
  setText(KEYS.pinHash, hash);
  setText(KEYS.pinVersion, PIN_FORM);
  return hadOne;
}

export function removePinRecord(): void {
  removeKeys([KEYS.pinHash, KEYS.pinVersion]);
}

/** The last refresh of the PIN row dropped a four-digit PIN of an earlier release. */
let needsNewPin = false;

/**
 * A hash of neither six-digit form belongs to a four-digit PIN of an earlier
 * release: it is dropped (the mandatory set-up then asks for a new one).
 */
function dropOldFormPin(): boolean {
  const form = getText(KEYS.pinVersion);
  if (!hasPinHash() || form === PIN_FORM || form === OLDER_SIX_DIGIT_FORM) return false;
  removeKeys([KEYS.pinHash]);
  setText(KEYS.pinVersion, PIN_FORM);
  return true;
}

export type PinStatus = { text: string; isError: boolean };

/** The PIN row's status line. */
export function pinStatus(): PinStatus {
  if (hasPinHash()) return { text: 'Đã thiết lập (6 số)', isError: false };
  if (needsNewPin) return { text: 'Cần thiết lập lại (nâng cấp 6 số)', isError: true };
  return { text: 'Chưa thiết lập', isError: false };
}

/** Shows the PIN row's status line, where the profile screen has drawn it. */
export function showPinStatus(): void {
  const line = document.getElementById('pinStatus');
  if (!line) return;
  const status = pinStatus();
  line.textContent = status.text;
  line.classList.toggle('status-error', status.isError);
}

/** At start and after each set-up or removal: drops a four-digit PIN and refreshes the status line. */
export function initPinSettings(): void {
  needsNewPin = dropOldFormPin();
  showPinStatus();
}
