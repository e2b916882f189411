import type { Db } from '../db';
import type { UserRow } from '../data/users';

export interface LockPolicy {
  loginMaxFailures: number;
  loginLockMinutes: number;
}

/** Whole minutes left on an account's lock, rounded up; 0 when it is not locked. */
export function lockMinutesLeft(user: UserRow, now: number): number {
  if (user.locked_until === null || user.locked_until <= now) return 0;
  return Math.ceil((user.locked_until - now) / 60_000);
}

/**
 * Counts a wrong password. Failures closer together than the lock time add
 * up; the one that reaches the limit locks the account and starts a new count.
 */
export function recordLoginFailure(db: Db, user: UserRow, policy: LockPolicy, now: number): void {
  const windowMs = policy.loginLockMinutes * 60_000;
  const recent = user.last_failed_login_at !== null && now - user.last_failed_login_at <= windowMs;
  const count = (recent ? user.failed_login_count : 0) + 1;
  if (count >= policy.loginMaxFailures) {
    db.prepare(
      'UPDATE users SET failed_login_count = 0, last_failed_login_at = ?, locked_until = ? WHERE id = ?',
    ).run(now, now + windowMs, user.id);
  } else {
    db.prepare('UPDATE users SET failed_login_count = ?, last_failed_login_at = ? WHERE id = ?').run(
      count,
      now,
      user.id,
    );
  }
}

export function recordLoginSuccess(db: Db, userId: number): void {
  db.prepare(
    'UPDATE users SET failed_login_count = 0, last_failed_login_at = NULL, locked_until = NULL WHERE id = ?',
  ).run(userId);
}
