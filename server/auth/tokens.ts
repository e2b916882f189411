import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** A new bearer token: 256 random bits, URL-safe so it travels in a query unchanged. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * A token worked out from another one and a server secret, in the same form
 * as `newToken`: the same inputs always give the same token, and without the
 * secret nobody can work it out, not even from the token it comes from.
 */
export function derivedToken(secret: Buffer, purpose: string, from: string): string {
  return createHmac('sha256', secret).update(`${purpose}\0${from}`, 'utf8').digest('base64url');
}

/** What the database keeps of a token: its SHA-256, so a copy of the file signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Compares two secrets in constant time, whatever their lengths. */
export function secretsEqual(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison leaks neither content nor length.
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}
