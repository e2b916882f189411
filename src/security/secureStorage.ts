import { failureKind } from '../core/safely';
import { getText, removeKey, setText } from '../core/store';
import { now } from '../platform/clock';
import { randomBytes, subtleCrypto } from '../platform/crypto';
import { nativePlugin } from '../platform/native';
import { decodeBase64, encodeBase64 } from './base64';
import { SECURITY_KEYS } from './keys';

/**
 * Encrypted entries in the persistent store: the token pair is kept here so
 * that a PIN sign-in can still find a token after a session-expiry logout has
 * removed the plain token keys.
 *
 * Stored text: Base64 of a 12-byte random vector followed by the AES-GCM
 * output (ciphertext, then the 16-byte tag); the plaintext is UTF-8 JSON.
 * The key comes from PBKDF2 over the device identifier, so a copy carried to
 * another device, or left behind after the identifier changed, reads as
 * nothing. The module keeps nothing in memory, the key included.
 */

/** The token record, entry `auth_token`; fields in this order. */
export interface TokenRecord {
  token: string;
  /** JSON null when the caller had no refresh token. */
  refreshToken: string | null;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

const IV_LENGTH = 12;
const PBKDF2_ITERATIONS = 100000;
const DEFAULT_DEVICE_ID = 'default_device';
const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const DEVICE_ID_RANDOM_LENGTH = 9;

function entryKey(name: string): string {
  return SECURITY_KEYS.securePrefix + name;
}

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) {
    for (const byte of randomBytes(length)) {
      // 252 = 7 × 36: dropping the bytes above keeps every character equally likely.
      if (byte < 252 && out.length < length) out += BASE36[byte % 36];
    }
  }
  return out;
}

function storedDeviceId(): string {
  const stored = getText(SECURITY_KEYS.deviceId);
  if (stored) return stored;
  const made = `dev_${now()}_${randomBase36(DEVICE_ID_RANDOM_LENGTH)}`;
  setText(SECURITY_KEYS.deviceId, made);
  return made;
}

/** The device's identifier: the native one when the shell gives it, else one kept in the store. */
async function getDeviceId(): Promise<string> {
  const device = nativePlugin('Device');
  if (device) {
    try {
      const info = await device.getId();
      return info?.identifier || info?.uuid || DEFAULT_DEVICE_ID;
    } catch (error) {
      console.warn('[secure] device identifier unavailable:', failureKind(error));
    }
  }
  return storedDeviceId();
}

function keyDerivationSettings(): { suffix: string; salt: string } {
  const suffix = import.meta.env.VITE_SECURE_STORAGE_KEY_SUFFIX ?? '';
  const salt = import.meta.env.VITE_SECURE_STORAGE_SALT ?? '';
  // No fallback value: a build without its settings must not quietly encrypt
  // under a key that a later, correctly configured build cannot derive.
  if (!suffix || !salt) throw new Error('secure storage key settings missing');
  return { suffix, salt };
}

/** A fresh AES-GCM key for this device; derived on every call, never exportable. */
async function getEncryptionKey(): Promise<CryptoKey> {
  const { suffix, salt } = keyDerivationSettings();
  const encoder = new TextEncoder();
  const subtle = subtleCrypto();
  const material = await subtle.importKey('raw', encoder.encode((await getDeviceId()) + suffix), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: PBKDF2_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

/** The Base64 text of `value` as encrypted JSON, or null on any failure. */
async function encrypt(value: unknown): Promise<string | null> {
  try {
    const json: string | undefined = JSON.stringify(value);
    if (json === undefined) throw new TypeError('value has no JSON form');
    const key = await getEncryptionKey();
    const iv = randomBytes(IV_LENGTH);
    const sealed = new Uint8Array(await subtleCrypto().encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(json)));
    const joined = new Uint8Array(IV_LENGTH + sealed.length);
    joined.set(iv);
    joined.set(sealed, IV_LENGTH);
    return encodeBase64(joined);
  } catch (error) {
    console.error('[secure] encryption failed:', failureKind(error));
    return null;
  }
}

/** The value behind an encrypted text, or null when it cannot be read on this device. */
async function decrypt<T = unknown>(text: string): Promise<T | null> {
  try {
    const key = await getEncryptionKey();
    const bytes = decodeBase64(text);
    const plain = await subtleCrypto().decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH) }, key, bytes.subarray(IV_LENGTH));
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain)) as T;
  } catch (error) {
    console.error('[secure] decryption failed:', failureKind(error));
    return null;
  }
}

/**
 * Stores the encrypted value; false, with the store unchanged, when that
 * failed. Encrypting takes a while: `isWanted` is asked again just before the
 * write, so a copy that was cleared meanwhile (a logout) is not written back.
 */
async function setSecure(name: string, value: unknown, isWanted: () => boolean = () => true): Promise<boolean> {
  const encrypted = await encrypt(value);
  if (encrypted === null || !isWanted()) return false;
  try {
    setText(entryKey(name), encrypted);
    return true;
  } catch (error) {
    // A full or refused store: the caller carries on without the copy.
    console.error('[secure] store refused the entry:', failureKind(error));
    return false;
  }
}

/** The value of an entry; null when absent or unreadable (the entry stays). */
async function getSecure<T = unknown>(name: string): Promise<T | null> {
  const stored = getText(entryKey(name));
  if (stored === null) return null;
  return decrypt<T>(stored);
}

function removeSecure(name: string): void {
  removeKey(entryKey(name));
}

function saveToken(token: string, refreshToken?: string | null, isWanted?: () => boolean): Promise<boolean> {
  const record: TokenRecord = { token, refreshToken: refreshToken ?? null, savedAt: now() };
  return setSecure(SECURITY_KEYS.tokenEntry, record, isWanted);
}

function isTokenRecord(value: unknown): value is TokenRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.token === 'string' && (record.refreshToken === null || typeof record.refreshToken === 'string') && typeof record.savedAt === 'number';
}

/** The token record, or null when there is none that this device can read. */
async function getToken(): Promise<TokenRecord | null> {
  const value = await getSecure(SECURITY_KEYS.tokenEntry);
  if (value === null) return null;
  if (!isTokenRecord(value)) {
    console.warn('[secure] token record has an unexpected shape');
    return null;
  }
  return value;
}

function clearToken(): void {
  removeSecure(SECURITY_KEYS.tokenEntry);
}

export const SecureStorage = {
  getDeviceId,
  getEncryptionKey,
  encrypt,
  decrypt,
  setSecure,
  getSecure,
  removeSecure,
  saveToken,
  getToken,
  clearToken,
} as const;
