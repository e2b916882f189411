import { getText, setNumber, setText } from '../core/store';
import { now } from '../platform/clock';
import { subtleCrypto } from '../platform/crypto';
import { readDeviceInfo } from '../platform/deviceInfo';
import { nativePlugin } from '../platform/native';
import { AuditLogger, EVENT_TYPES } from './auditLogger';
import { SECURITY_KEYS } from './keys';

/**
 * A fingerprint of the device, recorded at each password sign-in and compared
 * when the app starts with a stored session. A difference is only written to
 * the audit trail: the session goes on and the staff member sees nothing.
 * The binding survives every kind of sign-out; the next password sign-in
 * overwrites it.
 */

const FINGERPRINT_LENGTH = 32;

async function nativeIdentifier(): Promise<string | undefined> {
  const device = nativePlugin('Device');
  if (!device) return undefined;
  try {
    return (await device.getId())?.identifier || undefined;
  } catch {
    // Without the identifier the other components still tell devices apart.
    return undefined;
  }
}

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/** 32 lowercase hex characters: the first 16 bytes of SHA-256 over the components. */
async function generateFingerprint(): Promise<string> {
  const info = readDeviceInfo();
  const components = [
    `${info.screenWidth}x${info.screenHeight}x${info.colorDepth}`,
    info.timeZone,
    info.language,
    info.platform,
    String(info.userAgent.length),
  ];
  const identifier = await nativeIdentifier();
  if (identifier !== undefined) components.push(identifier);
  const digest = await subtleCrypto().digest('SHA-256', new TextEncoder().encode(components.join('|')));
  return toHex(new Uint8Array(digest)).slice(0, FINGERPRINT_LENGTH);
}

/** Records the current fingerprint and the time of binding; returns the fingerprint. */
async function bindDevice(): Promise<string> {
  const fingerprint = await generateFingerprint();
  setText(SECURITY_KEYS.boundDeviceId, fingerprint);
  setNumber(SECURITY_KEYS.deviceBoundTime, now());
  return fingerprint;
}

/** True when nothing is bound yet or the bound fingerprint is the current one. */
async function verifyDevice(): Promise<boolean> {
  const bound = getText(SECURITY_KEYS.boundDeviceId);
  if (!bound) return true;
  return bound === (await generateFingerprint());
}

export const DeviceBinding = {
  generateFingerprint,
  bindDevice,
  verifyDevice,
} as const;

/**
 * The start-up comparison, for a start with a stored session: a mismatch adds
 * one DEVICE_MISMATCH record and a warning line, nothing more. Resolves to
 * the outcome of `verifyDevice`; never rejects.
 */
export async function checkDeviceBinding(): Promise<boolean> {
  let matches: boolean;
  try {
    matches = await verifyDevice();
  } catch (error) {
    // Start-up does not wait for this check, so it must not reject; an
    // unjudged device is not a mismatch.
    console.warn('[security] device check failed:', error);
    return true;
  }
  if (!matches) {
    AuditLogger.log(EVENT_TYPES.DEVICE_MISMATCH);
    console.warn('[security] device fingerprint differs from the one bound at sign-in');
  }
  return matches;
}
