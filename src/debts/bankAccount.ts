import { appState, isCurrentSession } from '../core/state';
import { isRecord, pickList } from '../net/body';
import { HttpStatusError } from '../net/errors';
import { getJson } from '../net/request';

/** The company's receiving account, as `/system/bank-accounts` lists it. */
export interface SystemBankAccount {
  /** The receiving bank's six-digit VietQR BIN. */
  bank_code?: string;
  account_number?: string;
  account_name?: string;
  is_active?: boolean;
  [key: string]: unknown;
}

/** The last company account loaded; null until one is. A failed load keeps it; a logout drops it. */
export let systemBankAccount: SystemBankAccount | null = null;

/** The account to pay into: the first active one, else the first one listed. */
export function chooseAccount(accounts: readonly SystemBankAccount[]): SystemBankAccount | null {
  return accounts.find((account) => account.is_active === true) ?? accounts[0] ?? null;
}

/** At a logout: the next account loads its own. */
export function forgetSystemBankAccount(): void {
  systemBankAccount = null;
}

/**
 * Loads the company's receiving account so that it is ready before any
 * settlement. The body decides, whatever the status: only `success: true`
 * with at least one account replaces the held one.
 */
export async function loadSystemBankAccount(): Promise<void> {
  const session = appState;
  let body: unknown;
  try {
    body = await getJson('/system/bank-accounts');
  } catch (error) {
    if (error instanceof HttpStatusError) body = error.body;
    else {
      console.warn('[bank-account] load failed', error instanceof Error ? error.message : error);
      return;
    }
  }
  if (!isCurrentSession(session) || !isRecord(body) || body.success !== true) return;
  const accounts = (pickList(body, ['items', 'accounts']) ?? []).filter(isRecord) as SystemBankAccount[];
  const chosen = chooseAccount(accounts);
  if (chosen) systemBankAccount = chosen;
}
