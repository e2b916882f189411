import type { AppContext } from '../context';
import type { Settings } from '../config';
import { findPin, savePinAttempts, type PinRow } from '../data/pins';
import { lockMinutesLeft } from './lockout';
import { verifySecret } from './passwords';

export type PinVerdict =
  | { outcome: 'none' }
  | { outcome: 'locked'; minutesLeft: number }
  /** `lockMinutes` is set when this wrong PIN was the one that locked the check. */
  | { outcome: 'wrong'; attemptsLeft: number; lockMinutes: number | null }
  | { outcome: 'right' };

type PinPolicy = Pick<Settings, 'pinMaxFailures' | 'pinLockMinutes'>;

/**
 * The count after one more wrong PIN. Wrong PINs add up however far apart
 * they are, until a right one; the one that reaches the limit locks the check
 * and starts a new count.
 */
export function afterWrongPin(
  row: Pick<PinRow, 'failed_count' | 'locked_until'>,
  policy: PinPolicy,
  now: number,
): Pick<PinRow, 'failed_count' | 'locked_until'> {
  const count = row.failed_count + 1;
  return count >= policy.pinMaxFailures
    ? { failed_count: 0, locked_until: now + policy.pinLockMinutes * 60_000 }
    : { failed_count: count, locked_until: row.locked_until };
}

/** Checks an account's PIN under its own lock. */
export async function checkPin(ctx: AppContext, userId: number, pin: string): Promise<PinVerdict> {
  const row = findPin(ctx.db, userId);
  if (!row) return { outcome: 'none' };
  const now = ctx.now();
  const minutesLeft = lockMinutesLeft(row, now);
  if (minutesLeft > 0) return { outcome: 'locked', minutesLeft };
  // Counted as wrong before the slow check, as passwords are (see `checkPassword`).
  const next = afterWrongPin(row, ctx.settings, now);
  savePinAttempts(ctx.db, userId, next.failed_count, next.locked_until);
  if (await verifySecret(pin, row.pin_hash)) {
    savePinAttempts(ctx.db, userId, 0, null);
    return { outcome: 'right' };
  }
  const locked = row.failed_count + 1 >= ctx.settings.pinMaxFailures;
  return {
    outcome: 'wrong',
    attemptsLeft: locked ? 0 : ctx.settings.pinMaxFailures - next.failed_count,
    lockMinutes: locked ? ctx.settings.pinLockMinutes : null,
  };
}
