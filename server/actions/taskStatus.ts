import type { Db } from '../db';
import { findOwnTask, findTask, moveTask, type TaskRecord, type TaskStatus } from '../data/tasks';
import { HttpError } from '../http/errors';

/** The statuses the app sets by hand, and where each may be reached from. */
export const SETTABLE_STATUSES = ['IN_PROGRESS', 'COMPLETED'] as const;
export type SettableStatus = (typeof SETTABLE_STATUSES)[number];

const REACHED_FROM: Record<SettableStatus, readonly TaskStatus[]> = {
  IN_PROGRESS: ['PENDING'],
  COMPLETED: ['PENDING', 'IN_PROGRESS'],
};

/** Status names as the app's badges show them, for refusals. */
export const STATUS_NAMES: Record<TaskStatus, string> = {
  PENDING: 'Chờ xử lý',
  IN_PROGRESS: 'Đang làm',
  COMPLETED: 'Hoàn thành',
  OVERDUE: 'Quá hạn',
  CANCELLED: 'Đã hủy',
};

/**
 * Tasks that carry money move only through the operation that moves the
 * money, never by hand: a collection marked done by hand would leave the cash
 * taken with no debt for it, and an approval marked done would credit nobody.
 * Nor are they started by hand: the app offers a started one only "complete",
 * which this refuses, so it could no longer be finished from the app.
 */
const MOVED_ELSEWHERE: Readonly<Record<string, string>> = {
  collect_cash: 'Công việc thu tiền chỉ được xử lý bằng xác nhận đã thu tiền',
  approve_deposit: 'Công việc duyệt nạp tiền chỉ được xử lý bằng duyệt hoặc từ chối lệnh nạp tiền',
  settle_debt: 'Công việc tất toán chỉ hoàn thành khi công nợ được xác nhận đã trả',
};

/** Starts or completes one of the staff member's own tasks. */
export function setOwnTaskStatus(db: Db, staffId: number, taskId: number, to: SettableStatus, now: number): TaskRecord {
  return db.transaction(() => {
    const task = findOwnTask(db, staffId, taskId);
    if (!task) throw new HttpError(404, 'Không tìm thấy công việc');
    const from = task.record.status;
    if (!REACHED_FROM[to].includes(from)) {
      throw new HttpError(409, `Không thể chuyển công việc từ "${STATUS_NAMES[from]}" sang "${STATUS_NAMES[to]}"`);
    }
    const elsewhere = MOVED_ELSEWHERE[task.record.task_type];
    if (elsewhere) throw new HttpError(409, elsewhere);
    if (!moveTask(db, taskId, from, to, now)) throw new Error(`task ${taskId} changed under its own transaction`);
    const moved = findTask(db, taskId);
    if (!moved) throw new Error(`task ${taskId} vanished after its status change`);
    return moved;
  })();
}
