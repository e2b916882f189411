/**
 * Keeps the list of deposit requests awaiting a decision current: reloaded
 * when the channel tells of a new or an approved request and when a session
 * kept from an earlier run reopens, dropped at a logout.
 */
import { onSessionEnded } from '../core/teardown';
import { onRealtime } from '../net/realtime';
import { onSessionShellShown } from '../session/sessionShell';
import { forgetPendingDeposits, loadPendingDeposits } from './pendingDeposits';

/** Registers the list's reloads and its teardown; returns the undoing. */
export function wirePendingDeposits(): () => void {
  const removers = [
    onRealtime('new_deposit', () => loadPendingDeposits()),
    onRealtime('deposit_approved', () => loadPendingDeposits()),
    onSessionShellShown((how) => {
      // A sign-in's home load reads the requests itself; a kept session has only this list.
      if (how === 'stored') void loadPendingDeposits();
    }),
    onSessionEnded(forgetPendingDeposits),
  ];
  return () => removers.forEach((remove) => remove());
}
