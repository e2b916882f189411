/**
 * The biometric sign-in's in-memory state and the removal of everything it
 * keeps on the phone.
 */
import { KEYS } from '../core/keys';
import { removeKeys } from '../core/store';

export type BiometricMode = 'native' | 'webauthn';

export const biometricState = {
  /** The kind of biometric sign-in this device offers; chosen at the first tap of the tile, then kept for the page's life. */
  mode: undefined as BiometricMode | undefined,
  /** Biometric sign-in is set up for the mode, so the tile signs in rather than registers. */
  ready: false,
};

/** Every biometric key; the remembered phone and the PIN stay. */
const BIOMETRIC_KEYS = [KEYS.biometricAuth, KEYS.biometricToken, KEYS.biometricRegistered, KEYS.biometricCredentialId, KEYS.biometricRpId] as const;

export function clearBiometricData(): void {
  removeKeys(BIOMETRIC_KEYS);
  biometricState.ready = false;
}
