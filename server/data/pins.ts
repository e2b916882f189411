import type { Db } from '../db';

/** An account's PIN: its hash and its count of wrong entries. */
export interface PinRow {
  user_id: number;
  pin_hash: string;
  set_at: number;
  failed_count: number;
  locked_until: number | null;
}

export function findPin(db: Db, userId: number): PinRow | undefined {
  return db.prepare('SELECT * FROM pins WHERE user_id = ?').get(userId) as PinRow | undefined;
}

/** Stores a new PIN hash. A new PIN starts with a clean count: it was set with the password. */
export function savePin(db: Db, userId: number, pinHash: string, now: number): void {
  db.prepare(
    `INSERT INTO pins (user_id, pin_hash, set_at, failed_count, locked_until) VALUES (?, ?, ?, 0, NULL)
     ON CONFLICT (user_id) DO UPDATE SET pin_hash = excluded.pin_hash, set_at = excluded.set_at,
       failed_count = 0, locked_until = NULL`,
  ).run(userId, pinHash, now);
}

export function savePinAttempts(db: Db, userId: number, failedCount: number, lockedUntil: number | null): void {
  db.prepare('UPDATE pins SET failed_count = ?, locked_until = ? WHERE user_id = ?').run(failedCount, lockedUntil, userId);
}
