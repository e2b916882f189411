import { cancelAutomaticBiometric, onQuickSignIn } from '../auth/quickSignIn';
import { onSessionEnded } from '../core/teardown';

/** The sign-in screen's part: the biometric tile and its automatic start; returns the undoing. */
export function wireBiometricSignIn(): () => void {
  const removers = [
    onQuickSignIn('handleBiometricLogin', async () => (await import('./entry')).handleBiometricLogin()),
    onQuickSignIn('loginWithBiometricNative', async () => (await import('./nativeLogin')).loginWithBiometricNative()),
    // The automatic start's failures are the sign-in's own to report; nothing more is shown here.
    onQuickSignIn('loginWithWebAuthn', async () => (await import('./webauthnLogin')).loginWithBiometricWebAuthn()),
    onSessionEnded(cancelAutomaticBiometric),
  ];
  return () => removers.forEach((remove) => remove());
}
