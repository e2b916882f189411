import { appState } from '../core/state';
import { setCountBadge } from '../ui/countBadge';

export const notificationState = {
  /** The last count given to the bell badge. */
  notificationCount: 0,
};

/** Shows a count on the header bell: hidden at 0, "99+" above 99. */
export function updateNotificationBadge(count: number): void {
  const safeCount = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
  notificationState.notificationCount = safeCount;
  setCountBadge('notificationBadge', safeCount, safeCount > 99 ? '99+' : String(safeCount));
}

/** The bell's count from the session's statistics: pending tasks plus overdue debts. */
export function pendingWorkCount(): number {
  const stats = appState.stats ?? {};
  return (Number(stats.pending_tasks) || 0) + (Number(stats.overdue_debts) || 0);
}
