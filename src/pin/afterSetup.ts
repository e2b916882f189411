/**
 * What follows a PIN set-up: the biometric invitation lives above the PIN
 * feature, so it adds itself here. It comes a moment after the set-up's
 * success toast, unless the session ends first.
 */
import { createRegistry } from '../core/registry';
import { onSessionEnded } from '../core/teardown';

export const AFTER_PIN_SETUP_DELAY_MS = 300;

const followers = createRegistry<{ pinSetUp: () => void }>('pin-set-up');

export function onPinSetUp(handler: () => void): () => void {
  return followers.add('pinSetUp', handler);
}

/** Called once a new PIN is saved. */
export function announcePinSetUp(): void {
  const timer = setTimeout(() => {
    removeTeardown();
    followers.run('pinSetUp');
  }, AFTER_PIN_SETUP_DELAY_MS);
  const removeTeardown = onSessionEnded(() => {
    clearTimeout(timer);
    removeTeardown();
  });
}
