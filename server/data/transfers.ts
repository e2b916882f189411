import type { Db } from '../db';
import type { TransferReference } from '../payments/transferContent';

/** Why a transfer settled nothing. */
export const UNMATCHED_REASONS = [
  'unreadable_content',
  'unknown_debt',
  'staff_code_mismatch',
  'amount_mismatch',
  'already_settled',
  // The settlement lines of two or more pending debts: which one was paid is a person's call.
  'ambiguous_content',
] as const;
export type UnmatchedReason = (typeof UNMATCHED_REASONS)[number];

export interface NewTransfer {
  content: string;
  amount: number;
  fromAccount: string | null;
  /** What the content was read as, when it held the three words. */
  reference: TransferReference | null;
  /** The debt the content names, if there is one. */
  debtId: number | null;
  /** Null for a transfer that settled its debt. */
  reason: UnmatchedReason | null;
}

/** A received transfer as the simulation answers and lists it. */
export interface TransferRecord {
  id: number;
  content: string;
  amount: number;
  from_account: string | null;
  received_at: string;
  debt_code: string | null;
  staff_code: string | null;
  content_amount: number | null;
  debt_id: number | null;
  matched: boolean;
  reason: UnmatchedReason | null;
}

interface TransferRow extends Omit<TransferRecord, 'received_at' | 'matched'> {
  received_at: number;
  matched: number;
}

export function recordTransfer(db: Db, transfer: NewTransfer, now: number): TransferRecord {
  const id = Number(
    db
      .prepare(
        `INSERT INTO bank_transfers (content, amount, from_account, received_at, debt_code, staff_code, content_amount, debt_id, matched, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        transfer.content,
        transfer.amount,
        transfer.fromAccount,
        now,
        transfer.reference?.debtCode ?? null,
        transfer.reference?.staffCode ?? null,
        transfer.reference?.amount ?? null,
        transfer.debtId,
        transfer.reason === null ? 1 : 0,
        transfer.reason,
      ).lastInsertRowid,
  );
  return toTransferRecord(db.prepare('SELECT * FROM bank_transfers WHERE id = ?').get(id) as TransferRow);
}

/** The transfers received, newest first, all or only those that settled nothing. */
export function listTransfers(db: Db, onlyUnmatched: boolean, limit: number): TransferRecord[] {
  const rows = db
    .prepare(`SELECT * FROM bank_transfers ${onlyUnmatched ? 'WHERE matched = 0' : ''} ORDER BY received_at DESC, id DESC LIMIT ?`)
    .all(limit) as TransferRow[];
  return rows.map(toTransferRecord);
}

function toTransferRecord(row: TransferRow): TransferRecord {
  return { ...row, received_at: new Date(row.received_at).toISOString(), matched: row.matched === 1 };
}
