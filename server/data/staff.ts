import type { Db } from '../db';

export interface StaffRow {
  id: number;
  user_id: number;
  staff_code: string;
  staff_role: 'STAFF' | 'SUPERVISOR' | 'MANAGER';
  agent_id: number | null;
  department: string | null;
  position: string | null;
  total_bills_processed: number;
  total_customers_served: number;
  total_transactions: number;
  total_commission: number;
  created_at: number;
}

/**
 * `is_active` comes from the user account, not the staff row, and is still the stored number here.
 */
interface StaffProfileRow extends StaffRow {
  full_name: string;
  phone: string;
  email: string | null;
  is_active: number;
  agent_code: string | null;
  agent_name: string | null;
}

/** The staff record the app keeps as `staff_data`. */
export interface StaffProfile {
  id: number;
  user_id: number;
  full_name: string;
  name: string;
  staff_code: string;
  staff_role: string;
  agent_id: number | null;
  agent_code: string | null;
  agent_name: string | null;
  phone: string;
  email: string | null;
  department: string | null;
  position: string | null;
  is_active: boolean;
  created_at: string;
  total_bills_processed: number;
  total_customers_served: number;
  total_transactions: number;
  total_commission: number;
}

export type DashboardCounters = Pick<StaffProfile, 'total_bills_processed' | 'total_customers_served' | 'total_transactions' | 'total_commission'>;

export function findStaffByUserId(db: Db, userId: number): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE user_id = ?').get(userId) as StaffRow | undefined;
}

export function findStaffByPhone(db: Db, phone: string): StaffRow | undefined {
  return db.prepare('SELECT s.* FROM staff s JOIN users u ON u.id = s.user_id WHERE u.username = ?').get(phone) as StaffRow | undefined;
}

/**
 * The first active staff member of an agent's unit, who handles that agent's
 * requests: the one its `new_deposit` is pushed to.
 */
export function findStaffOfAgent(db: Db, agentId: number): StaffRow | undefined {
  return db
    .prepare(
      `SELECT s.* FROM staff s JOIN users u ON u.id = s.user_id
       WHERE s.agent_id = ? AND u.is_active = 1 ORDER BY s.id LIMIT 1`,
    )
    .get(agentId) as StaffRow | undefined;
}

/** The agent whose requests this staff member handles, if any (see `findStaffOfAgent`). */
export function handledAgentId(db: Db, staff: StaffRow): number | null {
  if (staff.agent_id === null) return null;
  // With active staff 4 and 7 both on agent 2, the pick is 4, so 4 gets 2 and 7 gets null. Once
  // 4's account is inactive, 7 gets 2 and 4 gets null.
  return findStaffOfAgent(db, staff.agent_id)?.id === staff.id ? staff.agent_id : null;
}

export function loadStaffProfile(db: Db, staffId: number): StaffProfile | undefined {
  const row = db
    .prepare(
      `SELECT s.*, u.full_name, u.phone, u.email, u.is_active, a.agent_code, a.name AS agent_name
       FROM staff s
       JOIN users u ON u.id = s.user_id
       LEFT JOIN agents a ON a.id = s.agent_id
       WHERE s.id = ?`,
    )
    .get(staffId) as StaffProfileRow | undefined;
  if (!row) return undefined;
  return {
    id: row.id,
    user_id: row.user_id,
    full_name: row.full_name,
    name: row.full_name,
    staff_code: row.staff_code,
    staff_role: row.staff_role,
    agent_id: row.agent_id,
    agent_code: row.agent_code,
    agent_name: row.agent_name,
    phone: row.phone,
    email: row.email,
    department: row.department,
    position: row.position,
    is_active: row.is_active === 1,
    created_at: new Date(row.created_at).toISOString(),
    ...dashboardCounters(db, row),
  };
}

/**
 * The staff member's figures, counted from their real work rather than kept
 * as numbers of their own that nothing moved: tasks completed, cash
 * collections (each opened a debt) and deposit requests decided, and the
 * agents those were for. The commission is the company's to set; it is no
 * count of work, and is read as stored.
 */
export function dashboardCounters(db: Db, staff: StaffRow): DashboardCounters {
  const completed = db.prepare(`SELECT COUNT(*) FROM tasks WHERE assignee_staff_id = ? AND status = 'COMPLETED'`).pluck().get(staff.id) as number;
  const work = db
    .prepare(
      `SELECT COUNT(*) AS transactions, COUNT(DISTINCT agent_id) AS agents FROM (
         SELECT agent_id FROM debts WHERE staff_id = ?
         UNION ALL
         SELECT agent_id FROM deposit_requests WHERE decided_by_staff_id = ? AND status IN ('approved', 'rejected')
       )`,
    )
    .get(staff.id, staff.id) as { transactions: number; agents: number };
  return {
    total_bills_processed: completed,
    total_customers_served: work.agents,
    total_transactions: work.transactions,
    total_commission: staff.total_commission,
  };
}
