import type { Db } from '../db';

export type ResetStatus = 'queued' | 'throttled';

export interface ResetLimits {
  /** Requests for one phone within the hour that still get a message; later ones are throttled. */
  perPhone: number;
  /** Requests from one client address stored within the hour; later ones are dropped. */
  perClient: number;
  /**
   * Requests of all phones stored within the hour; later ones are dropped,
   * except one due a message for a real account: a run of made-up phones
   * must not switch the reset off for everyone else.
   */
  overall: number;
}

/** The span every limit counts over. */
export const RESET_WINDOW_MS = 3_600_000;
/** Rows older than this are removed. */
const KEEP_MS = 30 * 86_400_000;

export interface ResetRequest {
  /** As typed, trimmed. */
  phone: string;
  /** The active account with that phone, or null. */
  userId: number | null;
  /** The address the request came from. */
  client: string;
}

export interface ResetRequestRow {
  id: number;
  phone: string;
  user_id: number | null;
  status: ResetStatus;
  requested_at: number;
  client: string | null;
}

/**
 * Records one reset request and says what became of it: 'queued' (a message
 * is due), 'throttled' (the phone had its share), or null (not stored: its
 * client had its share, or the hour's overall cap was reached by requests that
 * are due no message). The caller answers the same in every case.
 */
export function recordResetRequest(db: Db, request: ResetRequest, now: number, limits: ResetLimits): ResetStatus | null {
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;
  return db.transaction(() => {
    db.prepare('DELETE FROM password_reset_requests WHERE requested_at < ?').run(now - KEEP_MS);
    const since = now - RESET_WINDOW_MS;
    const fromClient = count('SELECT COUNT(*) FROM password_reset_requests WHERE client = ? AND requested_at >= ?', request.client, since);
    if (fromClient >= limits.perClient) return null;
    const forPhone = count(`SELECT COUNT(*) FROM password_reset_requests WHERE phone = ? AND status = 'queued' AND requested_at >= ?`, request.phone, since);
    const status: ResetStatus = forPhone >= limits.perPhone ? 'throttled' : 'queued';
    const dueMessage = status === 'queued' && request.userId !== null;
    if (!dueMessage && count('SELECT COUNT(*) FROM password_reset_requests WHERE requested_at >= ?', since) >= limits.overall) {
      return null;
    }
    db.prepare('INSERT INTO password_reset_requests (phone, user_id, status, requested_at, client) VALUES (?, ?, ?, ?, ?)').run(
      request.phone,
      request.userId,
      status,
      now,
      request.client,
    );
    return status;
  })();
}

/** The stored requests, newest first (for operators and tests). */
export function listResetRequests(db: Db): ResetRequestRow[] {
  return db.prepare('SELECT * FROM password_reset_requests ORDER BY requested_at DESC, id DESC').all() as ResetRequestRow[];
}
