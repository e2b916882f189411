import { KEYS } from '../core/keys';
import { getText, setText } from '../core/store';

/**
 * The biometric token record: the token pair that reopens a session after a
 * biometric check, kept as Base64 (standard alphabet, padded) of JSON with
 * its fields in this order. This module only reads and writes the record,
 * so the API client may use it without depending on the sign-in screens.
 */
export interface BiometricTokenRecord {
  token: string;
  refreshToken: string;
  phone: string;
  timestamp: number;
}

function toBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(encoded: string): string {
  const binary = atob(encoded);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

export function encodeBiometricToken(record: BiometricTokenRecord): string {
  const ordered: BiometricTokenRecord = {
    token: record.token,
    refreshToken: record.refreshToken,
    phone: record.phone,
    timestamp: record.timestamp,
  };
  return toBase64(JSON.stringify(ordered));
}

/**
 * The older record of the platform-authenticator registration made on the
 * sign-in screen: the same encoding, fields `token`, `timestamp`, `phone`
 * in this order, and no refresh token.
 */
export function encodeOlderBiometricAuth(record: { token: string; timestamp: number; phone: string }): string {
  return toBase64(JSON.stringify({ token: record.token, timestamp: record.timestamp, phone: record.phone }));
}

/** The JSON object inside a record's text, or null when the text is not Base64 of a JSON object. */
export function decodeTokenRecordObject(encoded: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(fromBase64(encoded));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The decoded record, or null when the text is not a record of this shape. */
export function decodeBiometricToken(encoded: string): BiometricTokenRecord | null {
  try {
    const record = decodeTokenRecordObject(encoded);
    if (record === null) return null;
    if (typeof record.token !== 'string') return null;
    return {
      token: record.token,
      refreshToken: typeof record.refreshToken === 'string' ? record.refreshToken : '',
      phone: typeof record.phone === 'string' ? record.phone : '',
      timestamp: typeof record.timestamp === 'number' ? record.timestamp : 0,
    };
  } catch {
    return null;
  }
}

export function readBiometricToken(): BiometricTokenRecord | null {
  const stored = getText(KEYS.biometricToken);
  return stored === null ? null : decodeBiometricToken(stored);
}

export function writeBiometricToken(record: BiometricTokenRecord): void {
  setText(KEYS.biometricToken, encodeBiometricToken(record));
}

export { hasBiometricToken, removeBiometricToken } from './tokenPresence';

/**
 * After a token refresh: carry the new pair into an existing record, keeping
 * its phone. A record that cannot be decoded is left exactly as it is.
 */
export function renewBiometricToken(accessToken: string, refreshToken: string | undefined, now: number): void {
  const stored = getText(KEYS.biometricToken);
  if (stored === null) return;
  const record = decodeBiometricToken(stored);
  if (!record) return;
  writeBiometricToken({
    ...record,
    token: accessToken,
    refreshToken: refreshToken ?? record.refreshToken,
    timestamp: now,
  });
}
