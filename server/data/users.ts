/*
 * Looks up accounts in the `users` table, replaces a password hash, and shapes a row for the
 * client. Both lookups return the raw row, hash and lock counters included, so a row must pass
 * through `toUserRecord` before it goes into an answer.
 */
import type { Db } from '../db';

export interface UserRow {
  id: number;
  username: string;
  phone: string;
  password_hash: string;
  full_name: string;
  email: string | null;
  role: 'STAFF' | 'AGENT' | 'ADMIN';
  is_staff: number;
  is_active: number;
  failed_login_count: number;
  last_failed_login_at: number | null;
  locked_until: number | null;
  /**
   * Epoch milliseconds: `toUserRecord` hands the number straight to `new Date`, so 0 would read as
   * 1970-01-01T00:00:00.000Z.
   */
  created_at: number;
}

/** The user record of `/auth/me` and `/auth/refresh`: never the hash or the lock counters. */
export interface UserRecord {
  id: number;
  username: string;
  phone: string;
  full_name: string;
  name: string;
  email: string | null;
  role: string;
  is_staff: boolean;
  is_active: boolean;
  created_at: string;
}

export function findUserByUsername(db: Db, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** Replaces an account's password hash; a new password also starts a clean count of wrong ones. */
export function savePasswordHash(db: Db, userId: number, passwordHash: string): void {
  // One statement changes the hash and the lock state together. An unknown id updates no row and
  // raises no error.
  db.prepare('UPDATE users SET password_hash = ?, failed_login_count = 0, last_failed_login_at = NULL, locked_until = NULL WHERE id = ?').run(
    passwordHash,
    userId,
  );
}

/**
 * Fields are copied by name, not spread, so a column added to `UserRow` stays private until it is
 * listed here.
 */
export function toUserRecord(user: UserRow): UserRecord {
  return {
    id: user.id,
    username: user.username,
    phone: user.phone,
    full_name: user.full_name,
    name: user.full_name,
    email: user.email,
    role: user.role,
    is_staff: user.is_staff === 1,
    is_active: user.is_active === 1,
    created_at: new Date(user.created_at).toISOString(),
  };
}
