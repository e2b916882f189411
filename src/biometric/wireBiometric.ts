/**
 * The biometric feature's part of the registries. Its sign-ins, dialogs and
 * registrations arrive in chunks of their own at first use; the sign-in
 * screen carries only the tile's wiring (`wireSignIn.ts`), the signed-in
 * half the profile row and its status line.
 */
import { onPinSetUp } from '../pin/afterSetup';
import { onProfileAction } from '../staff/profileActions';
import { onStaffDetailsShown } from '../staff/staffDetails';
import { updateBiometricStatus } from './status';
import { wireBiometricSignIn } from './wireSignIn';

/** The signed-in part: the profile row, its status line, the invitation after a PIN set-up; returns the undoing. */
export function wireBiometricSettings(): () => void {
  const removers = [
    onProfileAction('biometric', async () => (await import('./settings')).showBiometricSettings()),
    onStaffDetailsShown(updateBiometricStatus),
    onPinSetUp(async () => (await import('./suggest')).suggestBiometricSetup()),
  ];
  return () => removers.forEach((remove) => remove());
}

/** Registers the whole biometric feature; returns the undoing. */
export function wireBiometric(): () => void {
  const removers = [wireBiometricSignIn(), wireBiometricSettings()];
  return () => removers.forEach((remove) => remove());
}
