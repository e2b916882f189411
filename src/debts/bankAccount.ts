import { API_BASE_URL } from '../core/config';
import { appState } from '../core/state';
import { apiCall } from '../net/api';
import { bearer } from '../net/headers';
import { isRecord, pickList, readJson } from '../net/body';
import { withTimeLimit } from '../net/timeLimit';

/** The company's receiving account, as `/system/bank-accounts` lists it. */
export interface SystemBankAccount {
  /** The receiving bank's six-digit VietQR BIN. */
  bank_code?: string;
  account_number?: string;
  account_name?: string;
  is_active?: boolean;
  [key: string]: unknown;
}

/** The last company account loaded; null until one is. A failed load keeps it. */
export let systemBankAccount: SystemBankAccount | null = null;

/** The account to pay into: the first active one, else the first one listed. */
export function chooseAccount(accounts: readonly SystemBankAccount[]): SystemBankAccount | null {
  return accounts.find((account) => account.is_active === true) ?? accounts[0] ?? null;
}

/**
 * Loads the company's receiving account so that it is ready before any
 * settlement. The body decides, whatever the status: only `success: true`
 * with at least one account replaces the held one.
 */
export async function loadSystemBankAccount(): Promise<void> {
  try {
    const body = await withTimeLimit(async (signal) => {
      const response = await apiCall(`${API_BASE_URL}/system/bank-accounts`, { headers: bearer(appState.token), signal });
      return readJson(response);
    });
    if (!isRecord(body) || body.success !== true) return;
    const accounts = (pickList(body, ['items', 'accounts']) ?? []).filter(isRecord) as SystemBankAccount[];
    const chosen = chooseAccount(accounts);
    if (chosen) systemBankAccount = chosen;
  } catch (error) {
    console.warn('[bank-account] load failed', error instanceof Error ? error.message : error);
  }
}
