import { DEFAULT_DEBT_LIMIT, type DebtRecord } from './debtRecord';

/**
 * The pending debts of the session, as last loaded: replaced by each
 * successful load, emptied at a logout so the next account never sees them.
 */
export let pendingDebts: readonly DebtRecord[] = [];

/** The limit of the last successful load. */
export let debtLimit = DEFAULT_DEBT_LIMIT;

/** A load has succeeded since the session began: the limit bar shows, and a failed load keeps the cards. */
export let debtsLoaded = false;

/** A successful load. */
export function storePendingDebts(debts: readonly DebtRecord[], limit: number): void {
  pendingDebts = debts;
  debtLimit = limit;
  debtsLoaded = true;
}

/** At a logout. */
export function forgetPendingDebts(): void {
  pendingDebts = [];
  debtLimit = DEFAULT_DEBT_LIMIT;
  debtsLoaded = false;
}
