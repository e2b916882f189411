/**
 * A pending debt as `/staff/debts?status=pending` lists it, and the figures
 * of the debts screen: the total against the staff member's debt limit.
 * Every field comes from the server unchecked.
 */

export interface DebtRecord {
  id?: unknown;
  debt_code?: unknown;
  agent_code?: unknown;
  agent_name?: unknown;
  staff_code?: unknown;
  /** Whole đồng; missing counts as 0. */
  amount?: unknown;
  /** Already formatted by the server; shown as sent. */
  deadline_display?: unknown;
  time_remaining?: unknown;
  is_overdue?: unknown;
  notes?: unknown;
  [key: string]: unknown;
}

/** The limit when the answer names none (or 0). */
export const DEFAULT_DEBT_LIMIT = 30_000_000;

/** Below this many đồng left, the remaining limit is drawn in red. */
export const LOW_REMAINING_LIMIT = 5_000_000;

/** An amount as a number: a finite number, or a text that reads as one; anything else is 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** The answer's `debt_limit`, or the default when it is absent, 0 or not a positive number. */
export function debtLimitOf(value: unknown): number {
  const limit = amountOf(value);
  return limit > 0 ? limit : DEFAULT_DEBT_LIMIT;
}

export type LimitTone = 'red' | 'amber' | 'green';

export interface DebtFigures {
  count: number;
  total: number;
  limit: number;
  /** max(0, limit − total). */
  remaining: number;
  remainingTone: 'red' | 'green';
  /** The used share in per cent, capped at 100, unrounded: the bar's width. */
  share: number;
  /** The share as the label shows it: "70%". */
  percentText: string;
  /** Decided on the unrounded share, so 69.6 % reads "70%" and stays green. */
  tone: LimitTone;
}

export function debtFigures(debts: readonly DebtRecord[], limit: number): DebtFigures {
  const total = debts.reduce((sum, debt) => sum + amountOf(debt.amount), 0);
  const remaining = Math.max(0, limit - total);
  const share = Math.max(0, Math.min(100, (total / limit) * 100));
  return {
    count: debts.length,
    total,
    limit,
    remaining,
    remainingTone: remaining < LOW_REMAINING_LIMIT ? 'red' : 'green',
    share,
    percentText: `${Math.round(share)}%`,
    tone: share >= 90 ? 'red' : share >= 70 ? 'amber' : 'green',
  };
}

/** "{n} khoản", the count of the tile and of the list heading. */
export function countText(count: number): string {
  return `${count} khoản`;
}
