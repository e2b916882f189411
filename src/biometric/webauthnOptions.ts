/**
 * The options of the platform-authenticator ceremonies, as pure builders.
 * The challenge is used only on this device: the assertion is never sent
 * to the server, it only proves that the person passed user verification.
 */
import { randomBytes } from '../platform/crypto';
import { decodeBase64 } from '../security/base64';

const CHALLENGE_BYTES = 32;
const ES256 = -7;
const RS256 = -257;

export const SIGN_IN_SCREEN_TIMEOUT_MS = 60_000;
export const PROFILE_TIMEOUT_MS = 120_000;
export const SIGN_IN_TIMEOUT_MS = 60_000;

/** A fresh challenge for each ceremony. */
export function newChallenge(): Uint8Array<ArrayBuffer> {
  return randomBytes(CHALLENGE_BYTES);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/** The stored credential id's bytes, or null when none is stored or it is not Base64. */
export function storedCredentialBytes(stored: string | null): Uint8Array<ArrayBuffer> | null {
  if (!stored) return null;
  try {
    return decodeBase64(stored);
  } catch {
    return null;
  }
}

/** Registration from the sign-in screen's phone and password. */
export function signInScreenRegistrationOptions(hostName: string, phone: string): PublicKeyCredentialCreationOptions {
  return {
    challenge: newChallenge(),
    rp: { name: 'Tavio Staff', id: hostName },
    user: { id: utf8(phone), name: phone, displayName: `Nhân viên ${phone}` },
    pubKeyCredParams: [{ type: 'public-key', alg: ES256 }],
    authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
    timeout: SIGN_IN_SCREEN_TIMEOUT_MS,
  };
}

export interface ProfileRegistrant {
  userId: string;
  phone: string;
  fullName: string;
  /** The credential id stored by an earlier registration (Base64), if any. */
  storedCredentialId: string | null;
}

/** Registration for the signed-in staff member; a credential already stored is excluded. */
export function profileRegistrationOptions(hostName: string, who: ProfileRegistrant): PublicKeyCredentialCreationOptions {
  const stored = storedCredentialBytes(who.storedCredentialId);
  return {
    challenge: newChallenge(),
    rp: { name: 'Tavio Staff App', id: hostName },
    user: { id: utf8(`${who.userId}_${who.phone}`), name: who.phone, displayName: who.fullName || who.phone },
    pubKeyCredParams: [
      { type: 'public-key', alg: ES256 },
      { type: 'public-key', alg: RS256 },
    ],
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
      requireResidentKey: false,
    },
    timeout: PROFILE_TIMEOUT_MS,
    attestation: 'none',
    excludeCredentials: stored ? [{ type: 'public-key', id: stored }] : [],
  };
}

/** The sign-in ceremony; a stored credential id that is not Base64 raises (the sign-in reports it). */
export function signInOptions(rpId: string, storedCredentialId: string): PublicKeyCredentialRequestOptions {
  return {
    challenge: newChallenge(),
    rpId,
    allowCredentials: [{ type: 'public-key', id: decodeBase64(storedCredentialId) }],
    userVerification: 'required',
    timeout: SIGN_IN_TIMEOUT_MS,
  };
}
