/**
 * The debts feature's part of the registries: its screen (a chunk of its
 * own, loaded when first shown), its reaction to `debt_settled`, the company
 * account's load after the home screen's, and what a
 * logout drops: the debts held, the waiting checker and the two badges.
 * The waiting marks themselves stay in the store.
 */
import { onSessionEnded } from '../core/teardown';
import { onRealtime } from '../net/realtime/dispatch';
import { setCountBadge } from '../ui/countBadge';
import { onShellFollowUp } from '../ui/followUps';
import { registerScreen } from '../ui/screens';
import { loadSystemBankAccount } from './bankAccount';
import { onDebtSettled } from './debtSettled';
import { forgetPendingDebts } from './debtsState';
import { stopDebtTimeoutChecker } from './waitingChecker';

/** Registers the debts feature; returns the undoing. */
export function wireDebts(): () => void {
  const removers = [
    registerScreen('debtsPage', async () => (await import('./debtsScreen')).debtsScreen),
    onRealtime('debt_settled', onDebtSettled),
    // The payment code needs the company account: it loads after each home load.
    onShellFollowUp('homeLoaded', loadSystemBankAccount),
    onSessionEnded(forgetPendingDebts),
    onSessionEnded(stopDebtTimeoutChecker),
    onSessionEnded(() => {
      setCountBadge('navDebtsBadge', 0);
      setCountBadge('pendingDebtsBadge', 0);
    }),
  ];
  return () => removers.forEach((remove) => remove());
}
