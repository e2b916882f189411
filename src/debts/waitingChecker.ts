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

function tick(reloadDebtsData: () => unknown): void {
  const marks = waitingSummary();
  if (!marks.any) {
    stopDebtTimeoutChecker();
    return;
  }
  if (!marks.anyTimedOut) return;
  void reloadDebtsData();
  if (!marks.anyWaiting) stopDebtTimeoutChecker();
}

/**
 * Starts the checker unless one runs already. It is handed the debts' loader,
 * which lives with the debts screen and starts this checker in its turn.
 */
export function startDebtTimeoutChecker(reloadDebtsData: () => unknown): void {
  if (debtTimeoutChecker !== null) return;
  debtTimeoutChecker = setInterval(() => tick(reloadDebtsData), DEBT_CHECK_INTERVAL_MS);
}

export function stopDebtTimeoutChecker(): void {
  if (debtTimeoutChecker === null) return;
  clearInterval(debtTimeoutChecker);
  debtTimeoutChecker = null;
}
