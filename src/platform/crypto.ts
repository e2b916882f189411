/** The platform's cryptography: Web Crypto's subtle API and a secure random source. */
export function subtleCrypto(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

export function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}
