import type { Db } from '../db';

/** Task types the app knows by name (others are shown by their key). */
export const TASK_TYPES = [
  'create_agent',
  'verify_agent',
  'approve_agent',
  'reject_agent',
  'update_agent',
  'process_deposit',
  'verify_deposit',
  'approve_deposit',
  'collect_cash',
  'settle_debt',
  'process_withdraw',
  'support_customer',
  'create_customer',
  'check_transaction',
  'process_bill',
  'other',
] as const;
export const TASK_STATUSES = ['PENDING', 'IN_PROGRESS', 'COMPLETED', 'OVERDUE', 'CANCELLED'] as const;
export const TASK_PRIORITIES = ['URGENT', 'HIGH', 'NORMAL', 'LOW'] as const;

export type TaskStatus = (typeof TASK_STATUSES)[number];
export type TaskPriority = (typeof TASK_PRIORITIES)[number];

/** Type-specific details the app reads from a task. */
export interface TaskMetadata {
  amount?: number;
  agent_id?: number;
  agent_code?: string;
  agent_name?: string;
  agent_phone?: string;
  transaction_id?: number;
  deposit_request_code?: string;
  debt_code?: string;
}

/** The statuses in which a task is still to be done. */
export const OPEN_STATUSES: readonly TaskStatus[] = ['PENDING', 'IN_PROGRESS'];

interface TaskRow {
  id: number;
  task_code: string | null;
  title: string;
  description: string | null;
  task_type: string;
  status: TaskStatus;
  priority: TaskPriority;
  assignee_staff_id: number;
  due_date: string | null;
  metadata_json: string | null;
  metadata_key: 'task_metadata' | 'metadata';
  deposit_request_id: number | null;
  created_at: number;
  updated_at: number;
  completed_at: number | null;
}

export interface TaskRecord {
  id: number;
  task_code: string | null;
  title: string;
  description: string | null;
  task_type: string;
  status: TaskStatus;
  priority: TaskPriority;
  assignee_id: number;
  due_date: string | null;
  created_at: string;
  updated_at: string;
  completed_at: string | null;
  task_metadata?: TaskMetadata;
  metadata?: TaskMetadata;
}

export interface TaskFilters {
  status?: TaskStatus;
  priority?: TaskPriority;
  taskType?: string;
  page: number;
  limit: number;
}

export interface NewTask {
  /** Left out, the task gets the next "CV-yyyy-nnnn" code; null means it has none. */
  taskCode?: string | null;
  title: string;
  description?: string | null;
  taskType: string;
  status?: TaskStatus;
  priority?: TaskPriority;
  assigneeStaffId: number;
  /** The deadline as the app will receive it: ISO text, with or without a zone (no zone means UTC). */
  dueDate?: string | null;
  metadata?: TaskMetadata | null;
  metadataKey?: 'task_metadata' | 'metadata';
  depositRequestId?: number | null;
}

/** Reads a deadline text as the app does: a text without a zone is UTC. */
export function parseDueDate(text: string): number {
  const hasZone = /(?:[zZ]|[+-]\d{2}:?\d{2})$/.test(text);
  const ms = Date.parse(hasZone ? text : `${text}Z`);
  if (Number.isNaN(ms)) throw new Error(`Unreadable due date "${text}"`);
  return ms;
}

export function createTask(db: Db, task: NewTask, now: number): TaskRecord {
  const dueAt = task.dueDate ? parseDueDate(task.dueDate) : null;
  const id = Number(
    db
      .prepare(
        `INSERT INTO tasks (task_code, title, description, task_type, status, priority, assignee_staff_id,
           due_date, due_at, metadata_json, metadata_key, deposit_request_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        task.taskCode ?? null,
        task.title,
        task.description ?? null,
        task.taskType,
        task.status ?? 'PENDING',
        task.priority ?? 'NORMAL',
        task.assigneeStaffId,
        task.dueDate ?? null,
        dueAt,
        task.metadata ? JSON.stringify(task.metadata) : null,
        task.metadataKey ?? 'task_metadata',
        task.depositRequestId ?? null,
        now,
        now,
      ).lastInsertRowid,
  );
  if (task.taskCode === undefined) {
    const code = `CV-${new Date(now).getUTCFullYear()}-${String(id).padStart(4, '0')}`;
    db.prepare('UPDATE tasks SET task_code = ? WHERE id = ?').run(code, id);
  }
  const created = findTask(db, id);
  if (!created) throw new Error('task vanished after insert');
  return created;
}

export function findTask(db: Db, id: number): TaskRecord | undefined {
  const row = db.prepare('SELECT * FROM tasks WHERE id = ?').get(id) as TaskRow | undefined;
  return row ? toTaskRecord(row) : undefined;
}

/** A staff member's own task, with what acting on it needs beyond the record the app reads. */
export interface OwnTask {
  record: TaskRecord;
  /** Its details, whichever of the two keys they are kept under. */
  details: TaskMetadata;
  depositRequestId: number | null;
}

/** A task of this staff member; another's is as absent as one that does not exist. */
export function findOwnTask(db: Db, staffId: number, id: number): OwnTask | undefined {
  const row = db.prepare('SELECT * FROM tasks WHERE id = ? AND assignee_staff_id = ?').get(id, staffId) as TaskRow | undefined;
  if (!row) return undefined;
  return {
    record: toTaskRecord(row),
    details: row.metadata_json ? (JSON.parse(row.metadata_json) as TaskMetadata) : {},
    depositRequestId: row.deposit_request_id,
  };
}

/**
 * Moves a task from one status to another, stamping the change (and the
 * completion). Only a task still in `from` moves, so two requests racing for
 * the same change cannot both succeed: the loser gets false.
 */
export function moveTask(db: Db, id: number, from: TaskStatus, to: TaskStatus, now: number): boolean {
  const { changes } = db
    .prepare(
      `UPDATE tasks SET status = @to, updated_at = @now,
         completed_at = CASE WHEN @to = 'COMPLETED' THEN @now ELSE completed_at END
       WHERE id = @id AND status = @from`,
    )
    .run({ id, from, to, now });
  return changes === 1;
}

/** The open tasks about a deposit request, whoever they were given to. */
export function openTasksOfDeposit(db: Db, depositRequestId: number): { id: number; task_type: string; assignee_staff_id: number }[] {
  return db
    .prepare(
      `SELECT id, task_type, assignee_staff_id FROM tasks
       WHERE deposit_request_id = ? AND status IN ('PENDING', 'IN_PROGRESS') ORDER BY id`,
    )
    .all(depositRequestId) as { id: number; task_type: string; assignee_staff_id: number }[];
}

/** A staff member's open debt-settlement tasks about one debt (by the code in their details). */
export function openSettlementTasks(db: Db, staffId: number, debtCode: string): { id: number; status: TaskStatus }[] {
  return db
    .prepare(
      `SELECT id, status FROM tasks
       WHERE assignee_staff_id = ? AND task_type = 'settle_debt' AND status IN ('PENDING', 'IN_PROGRESS')
         AND json_extract(metadata_json, '$.debt_code') = ?
       ORDER BY id`,
    )
    .all(staffId, debtCode) as { id: number; status: TaskStatus }[];
}

/** Closes every open task about a deposit request once the request itself is decided. */
export function closeTasksOfDeposit(db: Db, depositRequestId: number, to: 'COMPLETED' | 'CANCELLED', now: number): number {
  return db
    .prepare(
      `UPDATE tasks SET status = @to, updated_at = @now,
         completed_at = CASE WHEN @to = 'COMPLETED' THEN @now ELSE completed_at END
       WHERE deposit_request_id = @depositRequestId AND status IN ('PENDING', 'IN_PROGRESS')`,
    )
    .run({ depositRequestId, to, now }).changes;
}

/**
 * One page of a staff member's own tasks, newest first. The "overdue" filter
 * also takes pending tasks whose deadline has passed, not only those marked
 * so: the app's "Quá hạn" counter counts exactly those pending ones, and a
 * task already in progress is never overdue to it.
 */
export function listStaffTasks(db: Db, staffId: number, filters: TaskFilters, now: number): { items: TaskRecord[]; total: number } {
  const where = ['assignee_staff_id = ?'];
  const params: (string | number)[] = [staffId];
  if (filters.status === 'OVERDUE') {
    where.push(`(status = 'OVERDUE' OR (status = 'PENDING' AND due_at IS NOT NULL AND due_at < ?))`);
    params.push(now);
  } else if (filters.status) {
    where.push('status = ?');
    params.push(filters.status);
  }
  if (filters.priority) {
    where.push('priority = ?');
    params.push(filters.priority);
  }
  if (filters.taskType) {
    where.push('task_type = ?');
    params.push(filters.taskType);
  }
  const clause = where.join(' AND ');
  const total = db
    .prepare(`SELECT COUNT(*) FROM tasks WHERE ${clause}`)
    .pluck()
    .get(...params) as number;
  const rows = db
    .prepare(`SELECT * FROM tasks WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, filters.limit, (filters.page - 1) * filters.limit) as TaskRow[];
  return { items: rows.map(toTaskRecord), total };
}

function toTaskRecord(row: TaskRow): TaskRecord {
  const record: TaskRecord = {
    id: row.id,
    task_code: row.task_code,
    title: row.title,
    description: row.description,
    task_type: row.task_type,
    status: row.status,
    priority: row.priority,
    assignee_id: row.assignee_staff_id,
    due_date: row.due_date,
    created_at: new Date(row.created_at).toISOString(),
    updated_at: new Date(row.updated_at).toISOString(),
    completed_at: row.completed_at === null ? null : new Date(row.completed_at).toISOString(),
  };
  if (row.metadata_json) record[row.metadata_key] = JSON.parse(row.metadata_json) as TaskMetadata;
  return record;
}
