import type { Db } from '../db';

/**
 * A second call for help about the same debt this soon after the last one is
 * the same call: the app asks again when an answer was lost, or on a second
 * tap. Later calls (another transfer tried and unconfirmed) are new ones.
 */
export const SUPPORT_REPEAT_WINDOW_MS = 5 * 60_000;

export interface SupportCall {
  debtId: number;
  staffId: number;
  note: string;
  reportedAmount: number;
}

/** A request for help as an administrator reads it. */
export interface SupportRequestRecord {
  id: number;
  debt_id: number;
  debt_code: string;
  debt_status: string;
  debt_amount: number;
  staff_code: string;
  staff_name: string;
  staff_phone: string;
  note: string;
  reported_amount: number;
  created_at: string;
  last_requested_at: string;
  request_count: number;
}

interface SupportRow extends Omit<SupportRequestRecord, 'created_at' | 'last_requested_at'> {
  created_at: number;
  last_requested_at: number;
}

const SELECT = `SELECT r.id, r.debt_id, d.debt_code, d.status AS debt_status, d.amount AS debt_amount,
    s.staff_code, u.full_name AS staff_name, u.phone AS staff_phone,
    r.note, r.reported_amount, r.created_at, r.last_requested_at, r.request_count
  FROM support_requests r
  JOIN debts d ON d.id = r.debt_id
  JOIN staff s ON s.id = r.staff_id
  JOIN users u ON u.id = s.user_id`;

/**
 * Stores a call for help, or counts it on the previous one when that was
 * within the repeat window; a repeat with a note of its own replaces the note.
 */
export function recordSupportCall(db: Db, call: SupportCall, now: number): { request: SupportRequestRecord; repeated: boolean } {
  return db.transaction(() => {
    const recent = db
      .prepare(
        `SELECT id FROM support_requests WHERE debt_id = ? AND staff_id = ? AND last_requested_at >= ?
         ORDER BY last_requested_at DESC, id DESC LIMIT 1`,
      )
      .pluck()
      .get(call.debtId, call.staffId, now - SUPPORT_REPEAT_WINDOW_MS) as number | undefined;
    let id: number;
    if (recent !== undefined) {
      db.prepare(
        `UPDATE support_requests
         SET note = CASE WHEN @note <> '' THEN @note ELSE note END, reported_amount = @amount,
             last_requested_at = @now, request_count = request_count + 1
         WHERE id = @id`,
      ).run({ id: recent, note: call.note, amount: call.reportedAmount, now });
      id = recent;
    } else {
      id = Number(
        db
          .prepare(
            `INSERT INTO support_requests (debt_id, staff_id, note, reported_amount, created_at, last_requested_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(call.debtId, call.staffId, call.note, call.reportedAmount, now, now).lastInsertRowid,
      );
    }
    return { request: toRecord(db.prepare(`${SELECT} WHERE r.id = ?`).get(id) as SupportRow), repeated: recent !== undefined };
  })();
}

/** The calls for help, the most recently asked first. */
export function listSupportRequests(db: Db, limit: number): SupportRequestRecord[] {
  const rows = db.prepare(`${SELECT} ORDER BY r.last_requested_at DESC, r.id DESC LIMIT ?`).all(limit) as SupportRow[];
  return rows.map(toRecord);
}

function toRecord(row: SupportRow): SupportRequestRecord {
  return {
    ...row,
    created_at: new Date(row.created_at).toISOString(),
    last_requested_at: new Date(row.last_requested_at).toISOString(),
  };
}
