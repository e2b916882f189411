/*
 * Exercises SecureStorage against the real Web Crypto and localStorage, and pins down the stored
 * format by sealing and opening entries with a second implementation written here. The key comes
 * from the device identifier plus two build settings, so a test that opens an entry itself must
 * first know which identifier was used. Without a device service that identifier lies in
 * localStorage under "_device_id"; with one it comes from the service. Failures are expected as
 * null or false, not as exceptions, and an unreadable entry is left in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { SecureStorage } from './secureStorage';

/**
 * Position in this string is the 6-bit value of a character, which lets a test flip one chosen bit
 * of a stored text.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Written out instead of built from SECURITY_KEYS, so a changed prefix or entry name fails here;
 * entries already stored under the old key would no longer be found.
 */
const TOKEN_KEY = '_sec_auth_token';

/** A native shell that offers only the device-information service. */
function installDevice(getId: () => unknown): void {
  // Installing again replaces the earlier answer, which lets one test change the identifier
  // halfway through.
  installFakeNativeShell({ plugins: ['Device'] }).answer('Device', 'getId', getId);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  // atob returns one character per byte, with codes 0 to 255, so the character code is the byte.
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

function base64Of(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** The key derivation of the stored format, written out here independently of the module. */
async function expectedKey(deviceId: string): Promise<CryptoKey> {
  const encoder = new TextEncoder();
  const suffix = import.meta.env.VITE_SECURE_STORAGE_KEY_SUFFIX ?? '';
  const salt = import.meta.env.VITE_SECURE_STORAGE_SALT ?? '';
  // The identifier and the suffix are joined into one password, so a change in either gives a
  // different key.
  const material = await crypto.subtle.importKey('raw', encoder.encode(deviceId + suffix), 'PBKDF2', false, ['deriveKey']);
  // The hash, salt, iteration count and key length must all equal the module's. If one is changed
  // there, entries saved earlier can no longer be opened, and the tests using this function fail.
  return crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: encoder.encode(salt), iterations: 100000 },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

async function openIndependently(stored: string, deviceId: string): Promise<string> {
  const bytes = bytesOf(stored);
  // Bytes 0 to 11 are the vector; the rest is ciphertext with the 16-byte tag at its end, the
  // joined form Web Crypto expects. Decryption rejects when the tag does not match, so getting a
  // text back proves both key and layout.
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12) }, await expectedKey(deviceId), bytes.slice(12));
  return new TextDecoder().decode(plain);
}

async function sealIndependently(plaintext: string, deviceId: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The result of encrypt already ends with the tag, so putting the vector in front completes the
  // stored layout.
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await expectedKey(deviceId), new TextEncoder().encode(plaintext)));
  return base64Of(new Uint8Array([...iv, ...sealed]));
}

function replaceAt(text: string, index: number, char: string): string {
  return text.slice(0, index) + char + text.slice(index + 1);
}

beforeEach(() => {
  // This also drops "_device_id", so each test starts without an identifier and, with the bridge
  // gone, the module has to make one.
  localStorage.clear();
  delete globalThis.Capacitor;
});

afterEach(() => {
  delete globalThis.Capacitor;
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('build settings of the key derivation', () => {
  it('gives a 22-character key-material suffix and a 14-character salt of lowercase letters, digits and underscores', () => {
    // Only the form is checked. Another value of the same form passes here but gives a different
    // key, and entries sealed under the former one stop opening.
    expect(import.meta.env.VITE_SECURE_STORAGE_KEY_SUFFIX).toMatch(/^[a-z0-9_]{22}$/);
    expect(import.meta.env.VITE_SECURE_STORAGE_SALT).toMatch(/^[a-z0-9_]{14}$/);
  });

  it.each(['VITE_SECURE_STORAGE_KEY_SUFFIX', 'VITE_SECURE_STORAGE_SALT'])('stores nothing when %s is missing from the build', async (name) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The module was imported long before this stub, so the setting has to be read when it is
    // used, not once at load. An empty setting counts as missing.
    vi.stubEnv(name, '');
    expect(await SecureStorage.setSecure('probe', 'value')).toBe(false);
    expect(localStorage.getItem('_sec_probe')).toBeNull();
  });
});

describe('saving the token pair', () => {
  it('writes a record that an independent reading of the stored format opens: vector, ciphertext and tag in Base64', async () => {
    // Only Date is faked; the timers stay real, so nothing asynchronous waits for a clock that no
    // one advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_123);
    expect(await SecureStorage.saveToken('access-1', 'refresh-1')).toBe(true);

    const stored = localStorage.getItem(TOKEN_KEY) ?? '';
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // The identifier can be read only after saving, because that is what creates it here.
    const plaintext = await openIndependently(stored, localStorage.getItem('_device_id') ?? '');
    // Comparing the text rather than the parsed object also fixes the order of the fields and the
    // lack of spaces.
    expect(plaintext).toBe('{"token":"access-1","refreshToken":"refresh-1","savedAt":1750000000123}');
    // 12-byte vector + ciphertext as long as the plaintext + 16-byte tag
    expect(bytesOf(stored).length).toBe(12 + new TextEncoder().encode(plaintext).length + 16);
  });

  it('reads back the same pair with the time of saving', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    await SecureStorage.saveToken('access-1', 'refresh-1');
    expect(await SecureStorage.getToken()).toEqual({
      token: 'access-1',
      refreshToken: 'refresh-1',
      savedAt: 1_750_000_000_000,
    });
  });

  it.each([
    ['no refresh token is given', undefined],
    ['the refresh token is null', null],
  ])('stores refreshToken as JSON null when %s', async (_case, refreshToken) => {
    await SecureStorage.saveToken('access-only', refreshToken);
    const plaintext = await openIndependently(localStorage.getItem(TOKEN_KEY) ?? '', localStorage.getItem('_device_id') ?? '');
    // JSON.stringify drops a field whose value is undefined, so the missing token has to be turned
    // into null before sealing for the field to be there.
    expect(JSON.parse(plaintext)).toMatchObject({ token: 'access-only', refreshToken: null });
    expect((await SecureStorage.getToken())?.refreshToken).toBeNull();
  });

  it('removes only the token record on clearToken', async () => {
    await SecureStorage.saveToken('access-1');
    await SecureStorage.setSecure('other', 1);
    SecureStorage.clearToken();
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await SecureStorage.getToken()).toBeNull();
    // The other entry must still open, which also shows that the identifier its key depends on was
    // not removed.
    expect(await SecureStorage.getSecure('other')).toBe(1);
  });
});

describe('encryption', () => {
  it('gives a different text for each encryption of the same value, and both decrypt to it', async () => {
    // The accented letter takes two bytes in UTF-8, so a conversion of one byte per character
    // would not bring it back.
    const value = { token: 'same', list: [1, 'ă', null] };
    const first = await SecureStorage.encrypt(value);
    const second = await SecureStorage.encrypt(value);
    expect(first).not.toBeNull();
    // A new random vector for each call makes the texts differ. AES-GCM depends on this: a vector
    // must not be used twice with the same key.
    expect(first).not.toBe(second);
    expect(await SecureStorage.decrypt(first ?? '')).toEqual(value);
    expect(await SecureStorage.decrypt(second ?? '')).toEqual(value);
  });

  // The values fail in two ways: JSON.stringify returns undefined for the first two without
  // throwing, but throws for the BigInt and the circular object. Both ways must end in null, so
  // checking for an exception alone would not do.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a BigInt', 1n],
    [
      'a circular object',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])('fails without a result and stores nothing for %s', async (_case, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await SecureStorage.encrypt(value)).toBeNull();
    expect(await SecureStorage.setSecure('probe', value)).toBe(false);
    expect(localStorage.getItem('_sec_probe')).toBeNull();
    expect(error).toHaveBeenCalled();
  });

  it('reports false when the store refuses the entry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only entries with the prefix are refused. Other writes, such as that of the device
    // identifier, are silently swallowed, since the mock does not call the real method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation((key) => {
      if (key.startsWith('_sec_')) throw new DOMException('full', 'QuotaExceededError');
    });
    expect(await SecureStorage.saveToken('access-1')).toBe(false);
  });

  it('derives a key that encrypts and decrypts and cannot be exported', async () => {
    const key = await SecureStorage.getEncryptionKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // Sorted, because the order in which a key lists its usages is not what is being tested.
    expect([...key.usages].sort()).toEqual(['decrypt', 'encrypt']);
  });
});

describe('reading an entry that cannot be decrypted', () => {
  // Failed reads log an error. The spy also keeps the calls, which the test on the unlogged
  // plaintext looks through.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('gives nothing once the stored device identifier is gone, and leaves the entry', async () => {
    await SecureStorage.saveToken('access-1', 'refresh-1');
    const stored = localStorage.getItem(TOKEN_KEY);
    // The next read has to make a new identifier, so it derives another key and the tag no longer
    // matches.
    localStorage.removeItem('_device_id');
    expect(await SecureStorage.getToken()).toBeNull();
    expect(localStorage.getItem(TOKEN_KEY)).toBe(stored);
  });

  it("gives nothing when the device service's identifier has changed", async () => {
    installDevice(async () => ({ identifier: 'phone-A' }));
    await SecureStorage.saveToken('access-1');
    installDevice(async () => ({ identifier: 'phone-B' }));
    expect(await SecureStorage.getToken()).toBeNull();
    // With the first identifier back, the entry opens again. That is why a failed read must not
    // delete it: the failure may pass.
    installDevice(async () => ({ identifier: 'phone-A' }));
    expect((await SecureStorage.getToken())?.token).toBe('access-1');
  });

  // Four characters carry three bytes, so index 20 begins at byte 15, just past the 12-byte
  // vector. Padding is stripped before counting back from the end, which places the last position
  // inside the 16-byte tag.
  it.each([
    ['in the vector', () => 0],
    ['in the ciphertext', () => 20],
    ['in the tag', (text: string) => text.replace(/=+$/, '').length - 3],
  ])('gives nothing when one character %s is altered', async (_case, position) => {
    await SecureStorage.saveToken('access-1', 'refresh-1');
    const stored = localStorage.getItem(TOKEN_KEY) ?? '';
    const index = position(stored);
    // The replacement always differs from the old character and is itself a Base64 character, so
    // the text stays well formed and it is the decryption that fails.
    const altered = replaceAt(stored, index, stored[index] === 'A' ? 'B' : 'A');
    localStorage.setItem(TOKEN_KEY, altered);
    expect(await SecureStorage.getToken()).toBeNull();
  });

  it('gives nothing when only the unused low bits of the last character are altered', async () => {
    // "a" as JSON is 3 bytes: 12 + 3 + 16 = 31 bytes, so the text ends in "==" and its
    // last character before the padding carries 4 bits that no byte uses.
    await SecureStorage.setSecure('probe', 'a');
    const stored = localStorage.getItem('_sec_probe') ?? '';
    expect(stored).toMatch(/==$/);
    // 31 bytes make 44 characters, the last two of them padding, so the character to alter is at
    // index 41.
    const index = stored.length - 3;
    // XOR with 1 changes only the lowest bit: value 0 becomes 1, "A" becomes "B". atob would
    // decode both texts to the same bytes and the tag would still match, so only a strict reading
    // of the text can tell them apart.
    const flipped = ALPHABET[ALPHABET.indexOf(stored.charAt(index)) ^ 1] ?? '';
    localStorage.setItem('_sec_probe', replaceAt(stored, index, flipped));
    expect(await SecureStorage.getSecure('probe')).toBeNull();
  });

  // An entry needs at least 28 bytes, 12 for the vector and 16 for the tag; the third case has
  // five. The last has six characters, not a multiple of four.
  it.each([
    ['text that is not Base64', 'not base64 at all!'],
    ['an empty text', ''],
    ['Base64 too short to hold a vector and a tag', btoa('short')],
    ['Base64 without its padding', 'QUJDRA'],
  ])('decrypts %s to nothing', async (_case, text) => {
    expect(await SecureStorage.decrypt(text)).toBeNull();
  });

  it('gives nothing for a well-sealed plaintext that is not JSON, and keeps that plaintext out of the log', async () => {
    const error = vi.mocked(console.error);
    // Called for its side effect: the store was just cleared, and the identifier must exist before
    // the test can seal an entry with the matching key.
    await SecureStorage.getDeviceId();
    const deviceId = localStorage.getItem('_device_id') ?? '';
    // Sealed with the right key, the entry passes decryption and fails only at JSON parsing. Parse
    // errors in some engines quote the text they were given, and in real use that text holds
    // tokens.
    localStorage.setItem(TOKEN_KEY, await sealIndependently('secret-token-value', deviceId));
    expect(await SecureStorage.getToken()).toBeNull();
    expect(error).toHaveBeenCalled();
    expect(JSON.stringify(error.mock.calls)).not.toContain('secret-token');
  });

  it('gives nothing for a decryptable entry that is not a token record', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The entry opens and parses without trouble; it is the number in place of a token string that
    // getToken has to refuse.
    await SecureStorage.setSecure('auth_token', { token: 42 });
    expect(await SecureStorage.getToken()).toBeNull();
  });

  it('gives nothing for an absent entry', async () => {
    expect(await SecureStorage.getSecure('missing')).toBeNull();
    expect(await SecureStorage.getToken()).toBeNull();
  });
});

describe('entries by name', () => {
  it('stores under "_sec_" and the name, reads the value back and removes it', async () => {
    expect(await SecureStorage.setSecure('note', { a: 1 })).toBe(true);
    expect(localStorage.getItem('_sec_note')).not.toBeNull();
    expect(await SecureStorage.getSecure('note')).toEqual({ a: 1 });
    SecureStorage.removeSecure('note');
    expect(localStorage.getItem('_sec_note')).toBeNull();
  });
});

describe('device identifier', () => {
  // The identifier wins over the uuid, and the fixed text is the last resort. In all three cases
  // the service has answered, so nothing is written under "_device_id".
  it.each([
    ['its identifier', { identifier: 'id-1', uuid: 'uuid-1' }, 'id-1'],
    ['its uuid when there is no identifier', { uuid: 'uuid-1' }, 'uuid-1'],
    ['"default_device" when it gives neither', {}, 'default_device'],
  ])('uses the device service with %s', async (_case, answer, expected) => {
    installDevice(async () => answer);
    expect(await SecureStorage.getDeviceId()).toBe(expected);
    expect(localStorage.getItem('_device_id')).toBeNull();
  });

  it('makes one identifier without a device service, stores it and keeps using it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_750_000_000_000);
    const first = await SecureStorage.getDeviceId();
    // The form is "dev_", the time in milliseconds, and one to nine lowercase letters or digits.
    expect(first).toMatch(/^dev_1750000000000_[0-9a-z]{1,9}$/);
    expect(localStorage.getItem('_device_id')).toBe(first);
    // The clock stands still, so the time part would match in a newly made identifier too; it is
    // the ending that shows the stored one was reused.
    expect(await SecureStorage.getDeviceId()).toBe(first);
  });

  it('falls back to the stored identifier when the device service fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem('_device_id', 'dev_1_abc');
    installDevice(async () => {
      throw new Error('unavailable');
    });
    // Reusing the stored identifier keeps the key the same, so entries sealed with it remain
    // readable while the service fails.
    expect(await SecureStorage.getDeviceId()).toBe('dev_1_abc');
  });
});
