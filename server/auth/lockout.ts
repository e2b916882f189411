import type { Db } from '../db';
import type { UserRow } from '../data/users';

export interface LockPolicy {
  loginMaxFailures: number;
  loginLockMinutes: number;
}

/** The failure count of a sign-in name: an account's own columns, or a row of `unknown_login_failures`. */
export interface FailureRecord {
  failed_login_count: number;
  last_failed_login_at: number | null;
  locked_until: number | null;
}

/** Whole minutes left on a lock, rounded up; 0 when there is none. */
export function lockMinutesLeft(record: Pick<FailureRecord, 'locked_until'> | undefined, now: number): number {
  if (!record || record.locked_until === null || record.locked_until <= now) return 0;
  return Math.ceil((record.locked_until - now) / 60_000);
}

/**
 * The record after one more wrong password. Failures closer together than
 * the lock time add up; the one that reaches the limit locks the name and
 * starts a new count.
 */
export function afterFailure(record: FailureRecord | undefined, policy: LockPolicy, now: number): FailureRecord {
  const windowMs = policy.loginLockMinutes * 60_000;
  const last = record?.last_failed_login_at ?? null;
  const recent = record !== undefined && last !== null && now - last <= windowMs;
  const count = (recent ? record.failed_login_count : 0) + 1;
  return count >= policy.loginMaxFailures
    ? { failed_login_count: 0, last_failed_login_at: now, locked_until: now + windowMs }
    : { failed_login_count: count, last_failed_login_at: now, locked_until: record?.locked_until ?? null };
}

/** The failures of a name that has no account. */
export function findUnknownNameFailures(db: Db, username: string): FailureRecord | undefined {
  return db.prepare('SELECT failed_login_count, last_failed_login_at, locked_until FROM unknown_login_failures WHERE username = ?').get(username) as
    | FailureRecord
    | undefined;
}

/**
 * Counts a wrong sign-in, of an account or of a name without one, by the same
 * rule: a lock that only accounts could reach would tell which phones have one.
 */
export function recordLoginFailure(db: Db, username: string, user: UserRow | undefined, policy: LockPolicy, now: number): void {
  if (user) {
    const next = afterFailure(user, policy, now);
    db.prepare('UPDATE users SET failed_login_count = ?, last_failed_login_at = ?, locked_until = ? WHERE id = ?').run(
      next.failed_login_count,
      next.last_failed_login_at,
      next.locked_until,
      user.id,
    );
    return;
  }
  const next = afterFailure(findUnknownNameFailures(db, username), policy, now);
  db.transaction(() => {
    // Names tried and given up on are forgotten, so guessing cannot grow the table without end.
    db.prepare(
      `DELETE FROM unknown_login_failures
       WHERE last_failed_login_at < ? AND (locked_until IS NULL OR locked_until <= ?)`,
    ).run(now - policy.loginLockMinutes * 60_000, now);
    db.prepare(
      `INSERT INTO unknown_login_failures (username, failed_login_count, last_failed_login_at, locked_until)
       VALUES (?, ?, ?, ?)
       ON CONFLICT (username) DO UPDATE SET failed_login_count = excluded.failed_login_count,
         last_failed_login_at = excluded.last_failed_login_at, locked_until = excluded.locked_until`,
    ).run(username, next.failed_login_count, next.last_failed_login_at, next.locked_until);
  })();
}

export function recordLoginSuccess(db: Db, userId: number): void {
  db.prepare('UPDATE users SET failed_login_count = 0, last_failed_login_at = NULL, locked_until = NULL WHERE id = ?').run(userId);
}
