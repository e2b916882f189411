import type { Db } from '../db';
import { creditAgent, findAgentByCode, findAgentById } from '../data/agents';
import { findDebtOfCollection, openDebt, type DebtRecord } from '../data/debts';
import { decideDeposit, depositScopeOf, findDepositByCode, findDepositById, isDepositInScope, type DepositRecord } from '../data/deposits';
import type { StaffRow } from '../data/staff';
import { closeTasksOfDeposit, findOwnTask, moveTask, OPEN_STATUSES, openTasksOfDeposit, type OwnTask } from '../data/tasks';
import { HttpError } from '../http/errors';
import { formatDong } from '../text/vietnamese';
import { STATUS_NAMES } from './taskStatus';

/**
 * Confirming that a staff member took an agent's cash. One collection is a
 * cash task, a deposit request paid in cash, or a task about such a request;
 * confirming it closes both, credits the agent and opens the staff member's
 * debt for the sum, all in one transaction: a failure anywhere leaves none of
 * it, and a confirmation that finds the collection already confirmed is
 * refused before anything is written.
 */

export interface ConfirmedCollection {
  debt: DebtRecord;
  /** The deposit request approved with it; those who listed it are told. */
  approvedDeposit: DepositRecord | null;
}

interface Collection {
  /** The caller's cash task, completed with the collection. */
  task: OwnTask | null;
  deposit: DepositRecord | null;
  agentId: number;
  amount: number;
  notes: string;
}

const NOT_FOUND_TASK = 'Không tìm thấy công việc';
const NOT_FOUND_DEPOSIT = 'Không tìm thấy yêu cầu nạp tiền';

export function confirmCollectionByTask(db: Db, staff: StaffRow, taskId: number, amount: number, now: number): ConfirmedCollection {
  return db.transaction(() => {
    const task = findOwnTask(db, staff.id, taskId);
    if (!task) throw new HttpError(404, NOT_FOUND_TASK);
    const { record } = task;
    if (record.task_type !== 'collect_cash') throw new HttpError(409, 'Công việc này không phải thu tiền mặt');
    refuseIfConfirmed(db, { taskId });
    if (!OPEN_STATUSES.includes(record.status)) {
      throw new HttpError(409, `Công việc không còn chờ thu tiền (trạng thái: ${STATUS_NAMES[record.status]})`);
    }
    const deposit = task.depositRequestId === null ? null : (findDepositById(db, task.depositRequestId) ?? null);
    if (deposit) refuseUnlessOpen(db, deposit);

    const expected = deposit?.amount ?? task.details.amount;
    if (typeof expected !== 'number' || !Number.isInteger(expected) || expected <= 0) {
      throw new HttpError(409, 'Công việc không ghi số tiền cần thu');
    }
    refuseOtherAmount(amount, expected);
    const agentId =
      deposit?.agent_id ??
      (task.details.agent_id !== undefined ? findAgentById(db, task.details.agent_id)?.id : undefined) ??
      (task.details.agent_code !== undefined ? findAgentByCode(db, task.details.agent_code)?.id : undefined);
    if (agentId === undefined) throw new HttpError(409, 'Công việc không ghi đại lý cần thu tiền');

    const taskName = record.task_code ?? `CV-${record.id}`;
    const notes = deposit ? `Thu tiền nạp theo yêu cầu ${deposit.request_code}, công việc ${taskName}` : `Thu tiền mặt theo công việc ${taskName}`;
    return commit(db, staff, { task, deposit, agentId, amount, notes }, now);
  })();
}

export function confirmCollectionByCode(db: Db, staff: StaffRow, code: string, amount: number, now: number): ConfirmedCollection {
  return db.transaction(() => {
    const deposit = findDepositByCode(db, code);
    // Another staff member's request is as absent as one that does not exist.
    if (!deposit || !isDepositInScope(db, depositScopeOf(db, staff), deposit.id)) throw new HttpError(404, NOT_FOUND_DEPOSIT);
    refuseUnlessOpen(db, deposit);
    refuseOtherAmount(amount, deposit.amount);
    const own = openTasksOfDeposit(db, deposit.id).find((t) => t.task_type === 'collect_cash' && t.assignee_staff_id === staff.id);
    const task = own ? (findOwnTask(db, staff.id, own.id) ?? null) : null;
    const notes = `Thu tiền nạp theo yêu cầu ${deposit.request_code}`;
    return commit(db, staff, { task, deposit, agentId: deposit.agent_id, amount, notes }, now);
  })();
}

function refuseIfConfirmed(db: Db, by: { taskId: number } | { depositRequestId: number }): void {
  const debt = findDebtOfCollection(db, by);
  if (!debt) return;
  const what = 'taskId' in by ? 'Công việc này' : 'Yêu cầu nạp tiền này';
  throw new HttpError(409, `${what} đã được xác nhận thu tiền (mã công nợ ${debt.debt_code})`);
}

function refuseUnlessOpen(db: Db, deposit: DepositRecord): void {
  refuseIfConfirmed(db, { depositRequestId: deposit.id });
  if (deposit.status === 'approved') throw new HttpError(409, `Yêu cầu nạp tiền ${deposit.request_code} đã được duyệt`);
  if (deposit.status === 'rejected') throw new HttpError(409, `Yêu cầu nạp tiền ${deposit.request_code} đã bị từ chối`);
}

function refuseOtherAmount(given: number, expected: number): void {
  if (given !== expected) {
    throw new HttpError(400, `Số tiền không khớp: cần thu ${formatDong(expected)}, đã gửi ${formatDong(given)}`);
  }
}

// The writes, in this order; each one that guards against a race checks it won.
function commit(db: Db, staff: StaffRow, c: Collection, now: number): ConfirmedCollection {
  if (c.task && !moveTask(db, c.task.record.id, c.task.record.status, 'COMPLETED', now)) {
    throw new Error(`task ${c.task.record.id} changed under its own transaction`);
  }
  if (c.deposit) {
    if (!decideDeposit(db, c.deposit.id, 'approved', staff.id, now)) {
      throw new Error(`deposit request ${c.deposit.id} changed under its own transaction`);
    }
    closeTasksOfDeposit(db, c.deposit.id, 'COMPLETED', now);
  }
  creditAgent(db, c.agentId, c.amount);
  const debt = openDebt(
    db,
    {
      staffId: staff.id,
      agentId: c.agentId,
      amount: c.amount,
      taskId: c.task?.record.id ?? null,
      depositRequestId: c.deposit?.id ?? null,
      notes: c.notes,
    },
    now,
  );
  return { debt, approvedDeposit: c.deposit ? (findDepositById(db, c.deposit.id) ?? null) : null };
}
