/**
 * The one repeating timer that turns a waiting card into a timed-out one:
 * every 30 s it looks at the marks; once one has timed out it reloads the
 * debts data, and it stops when none is still waiting (the reload starts it
 * again while marks remain) or none is left. A logout stops it.
 */
import { waitingSummary } from './waitingRecord';

export const DEBT_CHECK_INTERVAL_MS = 30_000;

/** The running timer, or null. */
let debtTimeoutChecker: ReturnType<typeof setInterval> | null = null;

function reloadDebtsData(): void {
  // Loaded on demand: the reload lives with the debts screen, which imports this module.
  void import('./debts').then(({ loadDebtsPageData }) => loadDebtsPageData());
}

function tick(): void {
  const marks = waitingSummary();
  if (!marks.any) {
    stopDebtTimeoutChecker();
    return;
  }
  if (!marks.anyTimedOut) return;
  reloadDebtsData();
  if (!marks.anyWaiting) stopDebtTimeoutChecker();
}

/** Starts the checker unless one runs already. */
export function startDebtTimeoutChecker(): void {
  if (debtTimeoutChecker !== null) return;
  debtTimeoutChecker = setInterval(tick, DEBT_CHECK_INTERVAL_MS);
}

export function stopDebtTimeoutChecker(): void {
  if (debtTimeoutChecker === null) return;
  clearInterval(debtTimeoutChecker);
  debtTimeoutChecker = null;
}

export function isDebtTimeoutCheckerRunning(): boolean {
  return debtTimeoutChecker !== null;
}
