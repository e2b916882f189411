import { appState } from '../core/state';
import { setCountBadge } from './countBadge';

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

/** A counter of the session's statistics as a whole number; absent, unreadable or negative counts as 0. */
function statCount(value: unknown): number {
  const count = Number(value);
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

export interface PendingCounts {
  pendingTasks: number;
  overdueDebts: number;
}

/** The counters the bell tells of: `pending_tasks` (the home preview) and `overdue_debts` (the debts). */
export function pendingCounts(): PendingCounts {
  const stats = appState.stats ?? {};
  return { pendingTasks: statCount(stats.pending_tasks), overdueDebts: statCount(stats.overdue_debts) };
}

/** The bell's count from the session's statistics: pending tasks plus overdue debts. */
export function pendingWorkCount(): number {
  const { pendingTasks, overdueDebts } = pendingCounts();
  return pendingTasks + overdueDebts;
}
