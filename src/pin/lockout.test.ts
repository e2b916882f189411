/*
 * Drives the attempt counter under fake timers and checks it through its return values, the stored
 * record and the audit log. Time moves only when a test advances it, so remaining times are
 * compared exactly, without tolerance. Each test starts at the same instant with an empty log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuditLogger } from '../security/auditLogger';
import { LOCKOUT_KEY, PinSecurityManager } from './lockout';

const MINUTE = 60_000;

/**
 * Gives the result of the last attempt only; with n = 0 it would give the placeholder, which no
 * real attempt returns.
 */
function failTimes(n: number) {
  let last = { attemptsRemaining: 0, isNowLocked: false };
  for (let i = 0; i < n; i += 1) last = PinSecurityManager.recordFailedAttempt();
  return last;
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') });
  AuditLogger.logs = [];
});

describe('wrong PINs', () => {
  it('count down and lock for 5 minutes at the fifth, with one PIN_LOCKED after five PIN_FAILED', () => {
    expect(PinSecurityManager.recordFailedAttempt()).toEqual({ attemptsRemaining: 4, isNowLocked: false });
    // One failure before and three here make four, and 5 - 4 leaves 1.
    expect(failTimes(3)).toEqual({ attemptsRemaining: 1, isNowLocked: false });
    // The attempt that locks reports the counter restarted.
    expect(PinSecurityManager.recordFailedAttempt()).toEqual({ attemptsRemaining: 5, isNowLocked: true });
    expect(PinSecurityManager.getLockoutState()).toMatchObject({ failedAttempts: 0, lockoutCount: 1 });
    expect(PinSecurityManager.isLockedOut()).toEqual({ locked: true, remainingTime: 5 * MINUTE });
    // The log holds the newest entry first. A copy is reversed, because `reverse` works in place
    // and would reorder the logger's own array.
    const events = [...AuditLogger.logs].reverse().map((r) => [r.eventType, r.details]);
    expect(events.slice(0, 5).map(([type]) => type)).toEqual(Array(5).fill('PIN_FAILED'));
    expect(events[0]![1]).toEqual({ attemptNumber: 1, maxAttempts: 5 });
    expect(events[5]).toEqual(['PIN_LOCKED', { lockoutDuration: 300_000, lockoutCount: 1 }]);
  });

  it('lock for 5, 10, 20, 40, 60 and then 60 minutes while no correct PIN comes between', () => {
    const lengths: number[] = [];
    for (let round = 0; round < 6; round += 1) {
      failTimes(5);
      const { remainingTime } = PinSecurityManager.isLockedOut();
      lengths.push(remainingTime / MINUTE);
      // Moves exactly to the end of the lockout, where the remaining time is 0 and no longer
      // counts as locked. The lockout count survives, so the next round doubles: the fifth would
      // be 80 minutes and is cut to 60.
      vi.advanceTimersByTime(remainingTime);
      expect(PinSecurityManager.isLockedOut()).toEqual({ locked: false, remainingTime: 0 });
    }
    expect(lengths).toEqual([5, 10, 20, 40, 60, 60]);
  });

  it('start from 5 minutes again after a correct PIN removed the record', () => {
    failTimes(5);
    vi.advanceTimersByTime(5 * MINUTE);
    PinSecurityManager.resetOnSuccess();
    // The record is removed whole, lockout count included, which is why the next lockout is back
    // at the first step.
    expect(localStorage.getItem(LOCKOUT_KEY)).toBeNull();
    failTimes(5);
    expect(PinSecurityManager.isLockedOut().remainingTime).toBe(5 * MINUTE);
  });

  it('keep the lockout in the store, so a restart still finds it', () => {
    failTimes(5);
    vi.advanceTimersByTime(MINUTE);
    const stored = JSON.parse(localStorage.getItem(LOCKOUT_KEY)!);
    // The record keeps an absolute end time, so a minute passed leaves four of the five.
    expect(stored).toEqual({ failedAttempts: 0, lockoutUntil: Date.now() + 4 * MINUTE, lockoutCount: 1 });
    expect(PinSecurityManager.isLockedOut()).toEqual({ locked: true, remainingTime: 4 * MINUTE });
  });

  it('read a record that is not JSON as no record', () => {
    localStorage.setItem(LOCKOUT_KEY, '{broken');
    expect(PinSecurityManager.getLockoutState()).toEqual({ failedAttempts: 0, lockoutUntil: 0, lockoutCount: 0 });
    expect(PinSecurityManager.isLockedOut().locked).toBe(false);
  });
});

describe('the remaining time', () => {
  // Rounding up comes before the split into minutes: 59,001 ms becomes 60 seconds and reads as 1
  // minute 0, never "60 giây"; 61,500 ms becomes 62 seconds, so 1 minute 2.
  it.each([
    [300_000, '5 phút 0 giây'],
    [59_001, '1 phút 0 giây'],
    [61_500, '1 phút 2 giây'],
    [1_500, '2 giây'],
    [0, '0 giây'],
  ])('%i ms reads "%s"', (ms, text) => {
    expect(PinSecurityManager.formatRemainingTime(ms)).toBe(text);
  });
});
