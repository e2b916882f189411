import type { Db } from '../db';
import { creditAgent } from '../data/agents';
import { decideDeposit, depositScopeOf, findDepositById, isDepositInScope, type DepositRecord } from '../data/deposits';
import type { StaffRow } from '../data/staff';
import { closeTasksOfDeposit, openTasksOfDeposit } from '../data/tasks';
import { HttpError } from '../http/errors';
import { formatDong } from '../text/vietnamese';

/**
 * A staff member's decision on an agent's deposit request: approval credits
 * the agent, rejection credits nothing, and either closes the tasks about the
 * request. Each runs as one transaction.
 */

/** The request, once it is sure this staff member may decide it now. */
function decidable(db: Db, staff: StaffRow, agentId: number, depositId: number): DepositRecord {
  const deposit = findDepositById(db, depositId);
  // Who may decide is who lists it (see `listPendingDeposits`); anyone else
  // learns nothing, not even that the request exists.
  if (!deposit || !isDepositInScope(db, depositScopeOf(db, staff), deposit.id)) {
    throw new HttpError(404, 'Không tìm thấy lệnh nạp tiền');
  }
  if (deposit.agent_id !== agentId) throw new HttpError(409, 'Lệnh nạp tiền không thuộc đại lý này');
  if (deposit.status === 'approved') throw new HttpError(409, 'Lệnh nạp tiền đã được duyệt');
  if (deposit.status === 'rejected') throw new HttpError(409, 'Lệnh nạp tiền đã bị từ chối');
  return deposit;
}

export function approveDeposit(db: Db, staff: StaffRow, agentId: number, depositId: number, amount: number, now: number): DepositRecord {
  return db.transaction(() => {
    const deposit = decidable(db, staff, agentId, depositId);
    if (amount !== deposit.amount) {
      throw new HttpError(400, `Số tiền không khớp: lệnh nạp ${formatDong(deposit.amount)}, đã gửi ${formatDong(amount)}`);
    }
    // Cash handed to a staff member is approved by confirming its collection,
    // which opens their debt for it; approved here, the cash would be owed by no one.
    if (openTasksOfDeposit(db, deposit.id).some((t) => t.task_type === 'collect_cash')) {
      throw new HttpError(409, 'Lệnh nạp này được nộp bằng tiền mặt: hãy xác nhận đã thu tiền ở công việc thu tiền');
    }
    if (!decideDeposit(db, deposit.id, 'approved', staff.id, now)) {
      throw new Error(`deposit request ${deposit.id} changed under its own transaction`);
    }
    creditAgent(db, deposit.agent_id, deposit.amount);
    closeTasksOfDeposit(db, deposit.id, 'COMPLETED', now);
    return { ...deposit, status: 'approved' as const };
  })();
}

export function rejectDeposit(db: Db, staff: StaffRow, agentId: number, depositId: number, now: number): DepositRecord {
  return db.transaction(() => {
    const deposit = decidable(db, staff, agentId, depositId);
    if (!decideDeposit(db, deposit.id, 'rejected', staff.id, now)) {
      throw new Error(`deposit request ${deposit.id} changed under its own transaction`);
    }
    closeTasksOfDeposit(db, deposit.id, 'CANCELLED', now);
    return { ...deposit, status: 'rejected' as const };
  })();
}
