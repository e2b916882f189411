import type { Db } from '../db';
import type { AgentRow } from './agents';
import { findStaffOfAgent, handledAgentId, type StaffRow } from './staff';

/** A deposit request as the app lists it (`/agents/pending-deposits`) and as `new_deposit` carries it. */
export interface DepositRecord {
  id: number;
  /** The same id under the name the approve and reject paths use. */
  transaction_id: number;
  request_code: string;
  agent_id: number;
  agent_code: string;
  agent_name: string;
  agent_phone: string | null;
  amount: number;
  status: 'pending' | 'approved' | 'rejected';
  note: string | null;
  created_at: string;
}

interface DepositRow {
  id: number;
  request_code: string;
  agent_id: number;
  amount: number;
  status: DepositRecord['status'];
  note: string | null;
  created_at: number;
  agent_code: string;
  agent_name: string;
  agent_phone: string | null;
}

const SELECT = `SELECT d.id, d.request_code, d.agent_id, d.amount, d.status, d.note, d.created_at,
    a.agent_code, a.name AS agent_name, a.phone AS agent_phone
  FROM deposit_requests d JOIN agents a ON a.id = d.agent_id`;

/**
 * Whose requests a staff member works on: those of the agent they handle
 * (`handledAgentId`, see `findStaffOfAgent`) and those whose approval was
 * given to them by name (a task linked to the request). These are exactly
 * the requests whose `new_deposit` reached them.
 */
export interface DepositScope {
  staffId: number;
  handledAgentId: number | null;
}

export function depositScopeOf(db: Db, staff: StaffRow): DepositScope {
  return { staffId: staff.id, handledAgentId: handledAgentId(db, staff) };
}

const IN_SCOPE = `(d.agent_id = @handledAgentId
    OR EXISTS (SELECT 1 FROM tasks t WHERE t.deposit_request_id = d.id AND t.assignee_staff_id = @staffId))`;

/** A staff member's pending requests, oldest first: the order they should be handled in. */
export function listPendingDeposits(db: Db, scope: DepositScope, limit: number): { items: DepositRecord[]; total: number } {
  const where = `d.status = 'pending' AND ${IN_SCOPE}`;
  const total = db.prepare(`SELECT COUNT(*) FROM deposit_requests d WHERE ${where}`).pluck().get(scope) as number;
  const rows = db.prepare(`${SELECT} WHERE ${where} ORDER BY d.created_at, d.id LIMIT @limit`).all({ ...scope, limit }) as DepositRow[];
  return { items: rows.map(toDepositRecord), total };
}

export function findDepositById(db: Db, id: number): DepositRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DepositRow | undefined;
  return row ? toDepositRecord(row) : undefined;
}

export function findDepositByCode(db: Db, code: string): DepositRecord | undefined {
  const row = db.prepare(`${SELECT} WHERE d.request_code = ?`).get(code) as DepositRow | undefined;
  return row ? toDepositRecord(row) : undefined;
}

/** Whether the staff member works on this request, whatever its status (the rule of the pending list). */
export function isDepositInScope(db: Db, scope: DepositScope, depositId: number): boolean {
  return db.prepare(`SELECT 1 FROM deposit_requests d WHERE d.id = @depositId AND ${IN_SCOPE}`).get({ ...scope, depositId }) !== undefined;
}

/**
 * Records the decision on a pending request. Only a request still pending is
 * decided, so of two decisions racing for it one alone succeeds.
 */
export function decideDeposit(db: Db, id: number, status: 'approved' | 'rejected', staffId: number, now: number): boolean {
  const { changes } = db
    .prepare(
      `UPDATE deposit_requests SET status = ?, decided_at = ?, decided_by_staff_id = ?
       WHERE id = ? AND status = 'pending'`,
    )
    .run(status, now, staffId, id);
  return changes === 1;
}

/**
 * The accounts of every staff member whose pending list holds this request:
 * the handler of its agent and whoever a task about it was given to.
 */
export function usersWhoSeeDeposit(db: Db, deposit: Pick<DepositRecord, 'id' | 'agent_id'>): number[] {
  const assignees = db
    .prepare(
      `SELECT DISTINCT s.user_id FROM tasks t JOIN staff s ON s.id = t.assignee_staff_id
       WHERE t.deposit_request_id = ?`,
    )
    .pluck()
    .all(deposit.id) as number[];
  const handler = findStaffOfAgent(db, deposit.agent_id);
  return [...new Set([...(handler ? [handler.user_id] : []), ...assignees])];
}

export function createDepositRequest(
  db: Db,
  agent: AgentRow,
  amount: number,
  note: string | null,
  now: number,
  status: DepositRecord['status'] = 'pending',
): DepositRecord {
  const count = db.prepare('SELECT COUNT(*) FROM deposit_requests').pluck().get() as number;
  const code = `NAP${String(count + 1).padStart(6, '0')}`;
  const id = Number(
    db
      .prepare(
        `INSERT INTO deposit_requests (request_code, agent_id, amount, status, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(code, agent.id, amount, status, note, now).lastInsertRowid,
  );
  const row = db.prepare(`${SELECT} WHERE d.id = ?`).get(id) as DepositRow;
  return toDepositRecord(row);
}

function toDepositRecord(row: DepositRow): DepositRecord {
  return {
    id: row.id,
    transaction_id: row.id,
    request_code: row.request_code,
    agent_id: row.agent_id,
    agent_code: row.agent_code,
    agent_name: row.agent_name,
    agent_phone: row.agent_phone,
    amount: row.amount,
    status: row.status,
    note: row.note,
    created_at: new Date(row.created_at).toISOString(),
  };
}
