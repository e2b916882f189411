import type { Db } from '../db';

export type ResetStatus = 'queued' | 'throttled';

export interface ResetLimits {
  /** Requests for one phone within `windowMs` that still get a message; later ones are throttled. */
  perPhone: number;
  /** Requests of all phones within `windowMs` that are stored at all; later ones are dropped. */
  overall: number;
  windowMs: number;
  /** Rows older than this are removed. */
  keepMs: number;
}

/**
 * Three messages an hour is more than anyone who forgot a password needs,
 * and few enough that the form cannot be turned into a text-message flood.
 * The overall cap keeps a run of made-up phones from filling the table.
 */
export const RESET_LIMITS: ResetLimits = {
  perPhone: 3,
  overall: 500,
  windowMs: 3_600_000,
  keepMs: 30 * 86_400_000,
};

export interface ResetRequestRow {
  id: number;
  phone: string;
  user_id: number | null;
  status: ResetStatus;
  requested_at: number;
}

/**
 * Records one reset request and says what became of it: 'queued' (a message
 * is due), 'throttled' (the phone had its share), or null (not stored, the
 * overall cap was reached). The caller answers the same in every case.
 */
export function recordResetRequest(db: Db, phone: string, userId: number | null, now: number, limits: ResetLimits = RESET_LIMITS): ResetStatus | null {
  return db.transaction(() => {
    db.prepare('DELETE FROM password_reset_requests WHERE requested_at < ?').run(now - limits.keepMs);
    const since = now - limits.windowMs;
    const overall = db.prepare('SELECT COUNT(*) FROM password_reset_requests WHERE requested_at >= ?').pluck().get(since) as number;
    if (overall >= limits.overall) return null;
    const forPhone = db
      .prepare(
        `SELECT COUNT(*) FROM password_reset_requests
         WHERE phone = ? AND status = 'queued' AND requested_at >= ?`,
      )
      .pluck()
      .get(phone, since) as number;
    const status: ResetStatus = forPhone >= limits.perPhone ? 'throttled' : 'queued';
    db.prepare('INSERT INTO password_reset_requests (phone, user_id, status, requested_at) VALUES (?, ?, ?, ?)').run(phone, userId, status, now);
    return status;
  })();
}

/** The stored requests, newest first (for operators and tests). */
export function listResetRequests(db: Db): ResetRequestRow[] {
  return db.prepare('SELECT * FROM password_reset_requests ORDER BY requested_at DESC, id DESC').all() as ResetRequestRow[];
}
