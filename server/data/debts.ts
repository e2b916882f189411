import type { Db } from '../db';
import { formatDuration, formatVietnamDateTime, vietnamDay } from '../text/vietnamese';

/** A collected sum is due back to the company this long after its collection. */
export const DEBT_DEADLINE_MS = 3 * 24 * 3_600_000;

/** The most a staff member may owe; the app draws the debts screen's bar against it. */
export const DEBT_LIMIT = 30_000_000;

export const DEBT_STATUSES = ['pending', 'settled'] as const;
export type DebtStatus = (typeof DEBT_STATUSES)[number];

/** A debt as the app reads it on the debts screen, and as a confirmed collection answers it. */
export interface DebtRecord {
  id: number;
  debt_code: string;
  staff_id: number;
  staff_code: string;
  agent_id: number;
  agent_code: string;
  agent_name: string;
  amount: number;
  status: DebtStatus;
  /** The settlement deadline, ISO in UTC. */
  deadline: string;
  /** The same deadline as the app shows it, in Vietnam time. */
  deadline_display: string;
  /** Time left (or "Quá hạn …"), for a pending debt only. */
  time_remaining?: string;
  is_overdue: boolean;
  notes: string | null;
  task_id: number | null;
  task_code: string | null;
  deposit_request_id: number | null;
  request_code: string | null;
  created_at: string;
  settled_at: string | null;
}

export interface NewDebt {
  staffId: number;
  agentId: number;
  amount: number;
  taskId: number | null;
  depositRequestId: number | null;
  notes: string | null;
}

interface DebtRow {
  id: number;
  debt_code: string;
  staff_id: number;
  agent_id: number;
  amount: number;
  status: DebtStatus;
  deadline_at: number;
  task_id: number | null;
  deposit_request_id: number | null;
  notes: string | null;
  created_at: number;
  settled_at: number | null;
  staff_code: string;
  agent_code: string;
  agent_name: string;
  task_code: string | null;
  request_code: string | null;
}

const SELECT = `SELECT d.*, s.staff_code, a.agent_code, a.name AS agent_name, t.task_code, r.request_code
  FROM debts d
  JOIN staff s ON s.id = d.staff_id
  JOIN agents a ON a.id = d.agent_id
  LEFT JOIN tasks t ON t.id = d.task_id
  LEFT JOIN deposit_requests r ON r.id = d.deposit_request_id`;

/**
 * The next debt code, "CN" + the Vietnam date + a four-digit number of that
 * day: "CN202606150001". Letters and digits only, since it travels in a bank
 * transfer's content. The counter only grows, so no code is handed out twice;
 * run inside the transaction that stores the debt, a rolled-back debt gives
 * its number back unused.
 */
export function nextDebtCode(db: Db, now: number): string {
  const day = vietnamDay(now);
  const number = db
    .prepare(
      `INSERT INTO debt_code_sequence (day, last_number) VALUES (?, 1)
       ON CONFLICT (day) DO UPDATE SET last_number = last_number + 1
       RETURNING last_number`,
    )
    .pluck()
    .get(day) as number;
  return `CN${day}${String(number).padStart(4, '0')}`;
}

export function openDebt(db: Db, debt: NewDebt, now: number): DebtRecord {
  const id = Number(
    db
      .prepare(
        `INSERT INTO debts (debt_code, staff_id, agent_id, amount, status, deadline_at, task_id, deposit_request_id, notes, created_at)
         VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      )
      .run(nextDebtCode(db, now), debt.staffId, debt.agentId, debt.amount, now + DEBT_DEADLINE_MS, debt.taskId, debt.depositRequestId, debt.notes, now)
      .lastInsertRowid,
  );
  const opened = findDebtById(db, id, now);
  if (!opened) throw new Error('debt vanished after insert');
  return opened;
}

/** The debt a task's or a deposit request's collection opened, if it was confirmed. */
export function findDebtOfCollection(db: Db, by: { taskId: number } | { depositRequestId: number }): { debt_code: string } | undefined {
  return 'taskId' in by
    ? (db.prepare('SELECT debt_code FROM debts WHERE task_id = ?').get(by.taskId) as { debt_code: string } | undefined)
    : (db.prepare('SELECT debt_code FROM debts WHERE deposit_request_id = ?').get(by.depositRequestId) as { debt_code: string } | undefined);
}

export function findDebtById(db: Db, id: number, now: number): DebtRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DebtRow | undefined;
  return row ? toDebtRecord(row, now) : undefined;
}

/** A debt by its code, as a transfer's content names it. */
export function findDebtByCode(db: Db, code: string, now: number): DebtRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE d.debt_code = ?`).get(code) as DebtRow | undefined;
  return row ? toDebtRecord(row, now) : undefined;
}

/** One of this staff member's pending debts; another's, or a settled one, is as absent as none. */
export function findOwnPendingDebt(db: Db, staffId: number, id: number, now: number): DebtRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE d.id = ? AND d.staff_id = ? AND d.status = 'pending'`).get(id, staffId) as DebtRow | undefined;
  return row ? toDebtRecord(row, now) : undefined;
}

/**
 * Marks a pending debt settled. Only a debt still pending moves, so of two
 * transfers racing for it only one settles it: the other gets false.
 */
export function markDebtSettled(db: Db, id: number, now: number): boolean {
  return db.prepare(`UPDATE debts SET status = 'settled', settled_at = ? WHERE id = ? AND status = 'pending'`).run(now, id).changes === 1;
}

/** Every staff member's debts of one status, oldest first: the simulation's view of what is owed. */
export function listAllDebts(db: Db, status: DebtStatus, limit: number, now: number): DebtRecord[] {
  const rows = db.prepare(`${SELECT} WHERE d.status = ? ORDER BY d.created_at, d.id LIMIT ?`).all(status, limit) as DebtRow[];
  return rows.map((row) => toDebtRecord(row, now));
}

/** A staff member's debts, oldest first (the order they fall due), of one status or all. */
export function listStaffDebts(db: Db, staffId: number, status: DebtStatus | undefined, limit: number, now: number): { items: DebtRecord[]; total: number } {
  const where = status ? 'd.staff_id = @staffId AND d.status = @status' : 'd.staff_id = @staffId';
  const params = { staffId, status: status ?? null };
  const total = db.prepare(`SELECT COUNT(*) FROM debts d WHERE ${where}`).pluck().get(params) as number;
  const rows = db.prepare(`${SELECT} WHERE ${where} ORDER BY d.created_at, d.id LIMIT @limit`).all({ ...params, limit }) as DebtRow[];
  return { items: rows.map((row) => toDebtRecord(row, now)), total };
}

function toDebtRecord(row: DebtRow, now: number): DebtRecord {
  const pending = row.status === 'pending';
  const overdue = pending && now > row.deadline_at;
  return {
    id: row.id,
    debt_code: row.debt_code,
    staff_id: row.staff_id,
    staff_code: row.staff_code,
    agent_id: row.agent_id,
    agent_code: row.agent_code,
    agent_name: row.agent_name,
    amount: row.amount,
    status: row.status,
    deadline: new Date(row.deadline_at).toISOString(),
    deadline_display: formatVietnamDateTime(row.deadline_at),
    ...(pending ? { time_remaining: overdue ? `Quá hạn ${formatDuration(now - row.deadline_at)}` : formatDuration(row.deadline_at - now) } : {}),
    is_overdue: overdue,
    notes: row.notes,
    task_id: row.task_id,
    task_code: row.task_code,
    deposit_request_id: row.deposit_request_id,
    request_code: row.request_code,
    created_at: new Date(row.created_at).toISOString(),
    settled_at: row.settled_at === null ? null : new Date(row.settled_at).toISOString(),
  };
}
