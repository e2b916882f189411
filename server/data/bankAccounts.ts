import type { Db } from '../db';

export interface BankAccountRecord {
  id: number;
  bank_name: string;
  bank_short_name: string;
  /** The receiving bank's six-digit VietQR BIN. */
  bank_code: string;
  account_number: string;
  account_name: string;
  branch: string | null;
  is_active: boolean;
}

interface BankAccountRow extends Omit<BankAccountRecord, 'is_active'> {
  is_active: number;
}

/** The company's receiving accounts in their set order, inactive ones included (the app picks). */
export function listBankAccounts(db: Db): BankAccountRecord[] {
  const rows = db
    .prepare(
      `SELECT id, bank_name, bank_short_name, bank_code, account_number, account_name, branch, is_active
       FROM bank_accounts ORDER BY sort_order, id`,
    )
    .all() as BankAccountRow[];
  return rows.map((row) => ({ ...row, is_active: row.is_active === 1 }));
}
