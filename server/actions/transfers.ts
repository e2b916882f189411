import type { Db } from '../db';
import { findDebtByCode, findDebtById, markDebtSettled, type DebtRecord } from '../data/debts';
import { recordTransfer, type TransferRecord, type UnmatchedReason } from '../data/transfers';
import { createTask, moveTask, openSettlementTasks } from '../data/tasks';
import { readTransferLines, type TransferReference } from '../payments/transferContent';
import { formatDong, formatVietnamDateTime } from '../text/vietnamese';

/**
 * A transfer arriving on the company's account. Its content names the debt
 * it pays; it settles that debt only when all three words agree with it (the
 * debt, its staff member, its amount) and the money received is that amount
 * too. The line may stand anywhere among the bank's own words; when the lines
 * of two pending debts are both there, neither is settled. Anything less
 * settles nothing and waits for an administrator: money is never put against
 * a debt on a guess.
 */

export interface IncomingTransfer {
  content: string;
  amount: number;
  fromAccount: string | null;
}

export type TransferOutcome =
  | {
      matched: true;
      transfer: TransferRecord;
      debt: DebtRecord;
      /** The account of the staff member whose debt it was, to be told. */
      staffUserId: number;
    }
  | { matched: false; transfer: TransferRecord; reason: UnmatchedReason; message: string };

type Verdict = { reason: UnmatchedReason; message: string } | null;

function judge(reference: TransferReference | null, debt: DebtRecord | undefined, received: number): Verdict {
  if (!reference) {
    return { reason: 'unreadable_content', message: 'The content holds no "<debt code> <staff code> <amount>" words' };
  }
  if (!debt) return { reason: 'unknown_debt', message: `No debt has the code ${reference.debtCode}` };
  if (reference.staffCode !== debt.staff_code.toUpperCase()) {
    return {
      reason: 'staff_code_mismatch',
      message: `Debt ${debt.debt_code} is owed by ${debt.staff_code}, the content names ${reference.staffCode}`,
    };
  }
  if (reference.amount !== debt.amount || received !== debt.amount) {
    return {
      reason: 'amount_mismatch',
      message: `Debt ${debt.debt_code} is ${formatDong(debt.amount)}; the content says ${formatDong(reference.amount)} and ${formatDong(received)} was received`,
    };
  }
  if (debt.status !== 'pending') {
    const at = debt.settled_at ? ` at ${formatVietnamDateTime(Date.parse(debt.settled_at))}` : '';
    return { reason: 'already_settled', message: `Debt ${debt.debt_code} was already settled${at}` };
  }
  return null;
}

interface Candidate {
  reference: TransferReference;
  debt: DebtRecord | undefined;
}

// The exact three words of a debt still to be paid.
function isSettlementLine(candidate: Candidate): candidate is Candidate & { debt: DebtRecord } {
  const { reference, debt } = candidate;
  return debt !== undefined && debt.status === 'pending' && reference.staffCode === debt.staff_code.toUpperCase() && reference.amount === debt.amount;
}

type Reading = { candidate: Candidate | null; ambiguous: false } | { candidate: Candidate; ambiguous: true; debtCodes: string[] };

/**
 * Which line of a content speaks for it: the one settlement line present, or
 * (none present) the first line naming a known debt, else the first line, so
 * that the refusal says what is wrong with it.
 */
function readContent(db: Db, content: string, now: number): Reading {
  const candidates = readTransferLines(content).map((reference) => ({
    reference,
    debt: findDebtByCode(db, reference.debtCode, now),
  }));
  const settling = candidates.filter(isSettlementLine);
  const debtCodes = [...new Set(settling.map(({ reference }) => reference.debtCode))];
  if (debtCodes.length > 1) return { candidate: settling[0]!, ambiguous: true, debtCodes };
  const candidate = settling[0] ?? candidates.find(({ debt }) => debt !== undefined) ?? candidates[0] ?? null;
  return { candidate, ambiguous: false };
}

/**
 * Stores the transfer and, when it matches, settles its debt and closes the
 * staff member's settlement tasks about it (recording one when there was
 * none, so the settlement shows in their history), all in one transaction.
 */
export function receiveTransfer(db: Db, incoming: IncomingTransfer, now: number): TransferOutcome {
  return db.transaction((): TransferOutcome => {
    const reading = readContent(db, incoming.content, now);
    if (reading.ambiguous) {
      const transfer = recordTransfer(db, { ...incoming, reference: reading.candidate.reference, debtId: null, reason: 'ambiguous_content' }, now);
      const message = `The content holds the settlement lines of ${reading.debtCodes.join(', ')}; none was settled`;
      return { matched: false, transfer, reason: 'ambiguous_content', message };
    }
    const reference = reading.candidate?.reference ?? null;
    const debt = reading.candidate?.debt;
    const verdict = judge(reference, debt, incoming.amount);
    const transfer = recordTransfer(db, { ...incoming, reference, debtId: debt?.id ?? null, reason: verdict?.reason ?? null }, now);
    if (verdict) return { matched: false, transfer, ...verdict };
    if (!debt) throw new Error('transfer judged a match without a debt');

    if (!markDebtSettled(db, debt.id, now)) throw new Error(`debt ${debt.id} changed under its own transaction`);
    closeSettlementTasks(db, debt, now);
    const settled = findDebtById(db, debt.id, now);
    if (!settled) throw new Error(`debt ${debt.id} vanished while being settled`);
    const staffUserId = db.prepare('SELECT user_id FROM staff WHERE id = ?').pluck().get(debt.staff_id) as number;
    return { matched: true, transfer, debt: settled, staffUserId };
  })();
}

function closeSettlementTasks(db: Db, debt: DebtRecord, now: number): void {
  const open = openSettlementTasks(db, debt.staff_id, debt.debt_code);
  for (const task of open) {
    if (!moveTask(db, task.id, task.status, 'COMPLETED', now)) throw new Error(`task ${task.id} changed under its own transaction`);
  }
  if (open.length > 0) return;
  const task = createTask(
    db,
    {
      title: `Tất toán công nợ ${debt.debt_code}`,
      description: `Đã nhận chuyển khoản ${formatDong(debt.amount)} tất toán công nợ ${debt.debt_code}.`,
      taskType: 'settle_debt',
      priority: 'NORMAL',
      assigneeStaffId: debt.staff_id,
      metadata: { amount: debt.amount, debt_code: debt.debt_code, agent_id: debt.agent_id, agent_code: debt.agent_code, agent_name: debt.agent_name },
    },
    now,
  );
  if (!moveTask(db, task.id, 'PENDING', 'COMPLETED', now)) throw new Error(`task ${task.id} changed under its own transaction`);
}
