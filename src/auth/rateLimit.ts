import { now } from '../platform/clock';

/**
 * A client-side brake on password guessing. It lives in memory only, so it
 * starts empty at every app start; the server keeps its own limits.
 */

export const RATE_LIMIT = {
  /** Failed attempts that lock the sign-in. */
  MAX_ATTEMPTS: 5,
  /** Failures this close to the previous one keep adding up. */
  WINDOW_MS: 5 * 60 * 1000,
  /** How long the sign-in stays locked after the last allowed failure. */
  LOCK_MS: 15 * 60 * 1000,
} as const;

export const loginAttempts = {
  /** Failed attempts in the current window. */
  count: 0,
  /** Time (ms) of the last failed attempt; the window runs from here. */
  lastAttempt: 0,
  /** End (ms) of the lock; 0 when not locked. */
  lockUntil: 0,
};

export type RateLimitCheck = { allowed: true } | { allowed: false; message: string };

const MINUTE_MS = 60 * 1000;

export function lockMessage(minutes: number): string {
  return `Tài khoản tạm khóa do nhập sai quá nhiều. Vui lòng thử lại sau ${minutes} phút.`;
}

/** Asked before each attempt that passed validation. */
export function checkLoginRateLimit(at: number = now()): RateLimitCheck {
  if (loginAttempts.lockUntil > at) {
    // Rounded up, so the last seconds of the lock still read "1 phút" and never "0 phút".
    return { allowed: false, message: lockMessage(Math.ceil((loginAttempts.lockUntil - at) / MINUTE_MS)) };
  }
  if (at - loginAttempts.lastAttempt > RATE_LIMIT.WINDOW_MS) loginAttempts.count = 0;
  return { allowed: true };
}

export function recordLoginSuccess(): void {
  loginAttempts.count = 0;
  loginAttempts.lockUntil = 0;
}

/** Counts one refused sign-in; returns the attempts left before the lock. */
export function recordLoginFailure(at: number = now()): number {
  loginAttempts.count += 1;
  loginAttempts.lastAttempt = at;
  if (loginAttempts.count >= RATE_LIMIT.MAX_ATTEMPTS) {
    loginAttempts.lockUntil = at + RATE_LIMIT.LOCK_MS;
    // The lock takes over; after it the count starts afresh.
    loginAttempts.count = 0;
  }
  return RATE_LIMIT.MAX_ATTEMPTS - loginAttempts.count;
}
