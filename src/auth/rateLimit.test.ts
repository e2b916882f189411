/*
 * Drives the sign-in limiter with explicit times instead of the clock, so locks and windows are
 * crossed without waiting. The tests share the loginAttempts object, which is emptied before each
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RATE_LIMIT, checkLoginRateLimit, loginAttempts, recordLoginFailure, recordLoginSuccess } from './rateLimit';

const MINUTE = 60 * 1000;
const T0 = 1_700_000_000_000;

beforeEach(() => {
  Object.assign(loginAttempts, { count: 0, lastAttempt: 0, lockUntil: 0 });
});

function failTimes(times: number, at = T0): number[] {
  return Array.from({ length: times }, () => recordLoginFailure(at));
}

describe('failures in a row', () => {
  it('count down the attempts left and lock on the fifth, starting the count afresh', () => {
    // The fifth failure returns 5, not 0, because locking zeroes the count before it is subtracted
    // from 5.
    expect(failTimes(5)).toEqual([4, 3, 2, 1, 5]);
    expect(loginAttempts).toEqual({ count: 0, lastAttempt: T0, lockUntil: T0 + RATE_LIMIT.LOCK_MS });
  });
});

describe('while locked', () => {
  beforeEach(() => failTimes(5));

  // After 30 s, 14.5 minutes remain and read 15; one second before the end, 1/60 of a minute reads
  // 1.
  it.each([
    ['at once', 0, 15],
    ['after 30 s', 30 * 1000, 15],
    ['after 14 min', 14 * MINUTE, 1],
    ['one second before the end', 15 * MINUTE - 1000, 1],
  ])('refuses %s with the remaining minutes rounded up', (_when, elapsed, minutes) => {
    expect(checkLoginRateLimit(T0 + elapsed)).toEqual({
      allowed: false,
      message: `Tài khoản tạm khóa do nhập sai quá nhiều. Vui lòng thử lại sau ${minutes} phút.`,
    });
  });

  it('allows again once the 15 minutes are over', () => {
    // At this instant lockUntil equals the time asked about, and only a later lockUntil refuses.
    expect(checkLoginRateLimit(T0 + RATE_LIMIT.LOCK_MS)).toEqual({ allowed: true });
  });

  it('is lifted by a success', () => {
    recordLoginSuccess();
    expect(checkLoginRateLimit(T0 + 1000)).toEqual({ allowed: true });
  });
});

describe('the window', () => {
  it.each([
    ['exactly 5 minutes', 5 * MINUTE, 3],
    ['more than 5 minutes', 5 * MINUTE + 1, 4],
  ])('after a gap of %s leaves %i attempts after the next failure', (_gap, gap, left) => {
    recordLoginFailure(T0);
    // This check must come before the next failure, since it is what clears an outdated count. At
    // exactly 5 minutes the count goes on to 2 and leaves 3; one millisecond more clears it and
    // leaves 4.
    expect(checkLoginRateLimit(T0 + gap).allowed).toBe(true);
    expect(recordLoginFailure(T0 + gap)).toBe(left);
  });

  it('runs from the last failure, so spaced failures under 5 minutes apart still lock', () => {
    // The failures span 16 minutes, but each gap is only 4, so the count is not cleared on the
    // way. The lock set at minute 16 lasts until minute 31.
    const left = [0, 4, 8, 12, 16].map((minutes) => {
      checkLoginRateLimit(T0 + minutes * MINUTE);
      return recordLoginFailure(T0 + minutes * MINUTE);
    });
    expect(left).toEqual([4, 3, 2, 1, 5]);
    expect(checkLoginRateLimit(T0 + 17 * MINUTE).allowed).toBe(false);
  });
});
