/**
 * The attempt counter and its growing lockout, for the PIN asked before a
 * biometric change. The record outlives restarts and sign-outs: only a
 * correct PIN removes it.
 */
import { getJson, removeKey, setJson } from '../core/store';
import { now } from '../platform/clock';
import { AuditLogger, EVENT_TYPES } from '../security/auditLogger';
import { SECURITY_CONFIG } from '../core/securityConfig';

export const LOCKOUT_KEY = 'pin_lockout_state';

export interface LockoutState {
  /** Wrong PINs since the last lockout began or the last correct PIN. */
  failedAttempts: number;
  /** End of the current or last lockout (ms); 0 before the first. */
  lockoutUntil: number;
  /** Lockouts since the last correct PIN. */
  lockoutCount: number;
}

function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** The stored record; absent or unreadable reads as all zero (a record that cannot be read locks nobody out). */
function getLockoutState(): LockoutState {
  const stored = getJson<Record<string, unknown>>(LOCKOUT_KEY);
  return {
    failedAttempts: wholeNumber(stored?.failedAttempts),
    lockoutUntil: wholeNumber(stored?.lockoutUntil),
    lockoutCount: wholeNumber(stored?.lockoutCount),
  };
}

function saveLockoutState(state: LockoutState): void {
  setJson(LOCKOUT_KEY, state);
}

function isLockedOut(): { locked: boolean; remainingTime: number } {
  const remaining = getLockoutState().lockoutUntil - now();
  return remaining > 0 ? { locked: true, remainingTime: remaining } : { locked: false, remainingTime: 0 };
}

/** One wrong PIN: counted, recorded, and at the fifth a lockout of 5, 10, 20, 40, then 60 minutes. */
function recordFailedAttempt(): { attemptsRemaining: number; isNowLocked: boolean } {
  const state = getLockoutState();
  state.failedAttempts += 1;
  AuditLogger.log(EVENT_TYPES.PIN_FAILED, {
    attemptNumber: state.failedAttempts,
    maxAttempts: SECURITY_CONFIG.PIN_MAX_ATTEMPTS,
  });
  if (state.failedAttempts >= SECURITY_CONFIG.PIN_MAX_ATTEMPTS) {
    state.lockoutCount += 1;
    const duration = Math.min(
      SECURITY_CONFIG.PIN_LOCKOUT_TIME * SECURITY_CONFIG.PIN_LOCKOUT_MULTIPLIER ** (state.lockoutCount - 1),
      SECURITY_CONFIG.PIN_MAX_LOCKOUT_TIME,
    );
    state.lockoutUntil = now() + duration;
    state.failedAttempts = 0;
    AuditLogger.log(EVENT_TYPES.PIN_LOCKED, { lockoutDuration: duration, lockoutCount: state.lockoutCount });
  }
  saveLockoutState(state);
  return {
    attemptsRemaining: SECURITY_CONFIG.PIN_MAX_ATTEMPTS - state.failedAttempts,
    isNowLocked: state.lockoutUntil > now(),
  };
}

function resetOnSuccess(): void {
  removeKey(LOCKOUT_KEY);
}

/** "4 phút 5 giây", or "5 giây" under a minute; the milliseconds rounded up to whole seconds. */
function formatRemainingTime(ms: number): string {
  const seconds = Math.ceil(Math.max(ms, 0) / 1000);
  const minutes = Math.floor(seconds / 60);
  const secs = seconds % 60;
  return minutes > 0 ? `${minutes} phút ${secs} giây` : `${secs} giây`;
}

export const PinSecurityManager = {
  getLockoutState,
  saveLockoutState,
  isLockedOut,
  recordFailedAttempt,
  resetOnSuccess,
  formatRemainingTime,
} as const;
