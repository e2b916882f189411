/**
 * The biometric feature's part of the registries. Its sign-ins, dialogs and
 * registrations arrive in chunks of their own at first use: the sign-in
 * screen carries only this wiring and the status line of the profile row.
 */
import { cancelAutomaticBiometric, onQuickSignIn } from '../auth/quickSignIn';
import { onSessionEnded } from '../core/teardown';
import { onPinSetUp } from '../pin/afterSetup';
import { onProfileAction } from '../work/profileActions';
import { onStaffDetailsShown } from '../work/staffDetails';
import { updateBiometricStatus } from './status';

/** Registers the biometric feature; returns the undoing. */
export function wireBiometric(): () => void {
  const removers = [
    onQuickSignIn('handleBiometricLogin', async () => (await import('./entry')).handleBiometricLogin()),
    onQuickSignIn('loginWithBiometricNative', async () => (await import('./nativeLogin')).loginWithBiometricNative()),
    // The automatic start's failures are the sign-in's own to report; nothing more is shown here.
    onQuickSignIn('loginWithWebAuthn', async () => (await import('./webauthnLogin')).loginWithBiometricWebAuthn()),
    onProfileAction('biometric', async () => (await import('./settings')).showBiometricSettings()),
    onStaffDetailsShown(updateBiometricStatus),
    onPinSetUp(async () => (await import('./suggest')).suggestBiometricSetup()),
    onSessionEnded(cancelAutomaticBiometric),
  ];
  return () => removers.forEach((remove) => remove());
}
