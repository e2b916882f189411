/*
 * Exercises the audit trail through the shared AuditLogger object and checks what comes out in the
 * returned record, the in-memory list, the stored `audit_logs` text and the console line. The list
 * and the switch live on that one object and outlast a test, so each test starts from a cleared
 * store, a reset state and a fresh load. User ids and tokens reach the logger through appState, so
 * tests that store them call loadAppState before logging. The device and session ids are read
 * straight from the store at each record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, loadAppState, resetAppState } from '../core/state';
import { AuditLogger, EVENT_TYPES, type AuditRecord } from './auditLogger';

/**
 * Parses the stored text without the logger's help, so a test sees what was really written. An
 * absent key yields null despite the declared array type, so an expectation on records fails
 * instead of passing on an empty list.
 */
function storedTrail(): AuditRecord[] {
  return JSON.parse(localStorage.getItem('audit_logs') ?? 'null') as AuditRecord[];
}

beforeEach(() => {
  localStorage.clear();
  resetAppState();
  // One test below switches logging off on the shared object; without this line, later tests would
  // get null records.
  AuditLogger.enabled = true;
  // Must come after the clear: load takes over whatever the store holds, and an empty store gives
  // an empty list.
  AuditLogger.load();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetAppState();
  // Only one test fakes the date; restoring it here also covers the case where that test fails
  // halfway.
  vi.useRealTimers();
});

describe('event types', () => {
  it('write the name the trail is read by; the sensitive-operation event writes "SENSITIVE_OPERATION"', () => {
    expect(AuditLogger.log(EVENT_TYPES.SENSITIVE_OP)?.eventType).toBe('SENSITIVE_OPERATION');
    expect(AuditLogger.log(EVENT_TYPES.PIN_LOCKED)?.eventType).toBe('PIN_LOCKED');
  });
});

describe('a record', () => {
  it('carries its fields in order: id, timestamp, event type, details, device, user and session', () => {
    // Only Date is faked, which fixes the timestamp and the time part of the id while timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 5 is June, and 67 milliseconds appear as ".067Z" in the ISO text.
    vi.setSystemTime(Date.UTC(2025, 5, 15, 3, 4, 5, 67));
    localStorage.setItem('bound_device_id', '0123456789abcdef0123456789abcdef');
    localStorage.setItem('staff_data', JSON.stringify({ id: 42 }));
    loadAppState();

    const record = AuditLogger.log(EVENT_TYPES.LOGIN_SUCCESS, { phone: '0901234567', method: 'password' });

    // toMatchObject ignores key order, so the order is checked on its own through Object.keys.
    expect(Object.keys(record ?? {})).toEqual(['id', 'timestamp', 'eventType', 'details', 'deviceId', 'userId', 'sessionId']);
    expect(record).toMatchObject({
      timestamp: '2025-06-15T03:04:05.067Z',
      eventType: 'LOGIN_SUCCESS',
      details: { phone: '0901234567', method: 'password' },
      deviceId: '0123456789abcdef0123456789abcdef',
      userId: 42,
      sessionId: 'none',
    });
    // The id is the time in base 36 followed by a random part. The clock still stands at the
    // record's moment, so Date.now() gives the same prefix; the random part is checked only for
    // its characters.
    expect(record?.id).toMatch(new RegExp(`^${Date.now().toString(36)}[0-9a-z]+$`));
    expect(storedTrail()).toEqual([record]);
  });

  it('has empty details, "unknown" device and "anonymous" user before any sign-in', () => {
    expect(AuditLogger.log(EVENT_TYPES.DEVICE_MISMATCH)).toMatchObject({
      details: {},
      deviceId: 'unknown',
      userId: 'anonymous',
      sessionId: 'none',
    });
  });

  it.each([
    ['the staff id when a staff record is held', { id: 7 }, { id: 99 }, 7],
    ['the user id when no staff record is held', null, { id: 99 }, 99],
    ['the user id when the staff record has no id', { full_name: 'A' }, { id: 'u-99' }, 'u-99'],
    ['"anonymous" without either', null, null, 'anonymous'],
  ])('names %s', (_case, staff, user, expected) => {
    // A null row leaves its key absent, so the state holds no such record.
    if (staff) localStorage.setItem('staff_data', JSON.stringify(staff));
    if (user) localStorage.setItem('staff_user', JSON.stringify(user));
    loadAppState();
    expect(AuditLogger.log(EVENT_TYPES.LOGOUT)?.userId).toBe(expected);
  });

  it('takes the session id from the store when one is there', () => {
    // No loadAppState is needed: the session id is read from the store when the record is made.
    localStorage.setItem('session_id', 's-1');
    expect(AuditLogger.log(EVENT_TYPES.LOGOUT)?.sessionId).toBe('s-1');
  });

  it('writes the diagnostic line with the event type and the details', () => {
    AuditLogger.log(EVENT_TYPES.PIN_FAILED, { attemptNumber: 2, maxAttempts: 5 });
    expect(console.log).toHaveBeenCalledWith('🔒 [AUDIT] PIN_FAILED:', { attemptNumber: 2, maxAttempts: 5 });
  });
});

describe('secrets passed in the details', () => {
  // Two rules are covered. "token", "password" and "secret" count anywhere in the lower-cased
  // name, as in accessToken, while "pin" must be a whole word: newPin is split at the capital and
  // pin_code at the underscore.
  it.each(['token', 'accessToken', 'refresh_token', 'password', 'newPassword', 'pin', 'newPin', 'pin_code', 'PIN', 'secret'])(
    'masks %s in the record, the store and the diagnostic line',
    (name) => {
      const record = AuditLogger.log(EVENT_TYPES.SECURITY_ALERT, { [name]: 'S3CRET-123456', phone: '0901234567' });
      expect(record?.details).toEqual({ [name]: '***', phone: '0901234567' });
      expect(localStorage.getItem('audit_logs')).not.toContain('S3CRET');
      expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('S3CRET');
    },
  );

  it('masks secrets nested in objects and arrays, and leaves the caller object unchanged', () => {
    const details = { nested: { list: [{ pin: '654321' }] }, attemptNumber: 1 };
    const record = AuditLogger.log(EVENT_TYPES.PIN_FAILED, details);
    expect(record?.details).toEqual({ nested: { list: [{ pin: '***' }] }, attemptNumber: 1 });
    // Masking builds new objects at each level; writing into the original would destroy a PIN the
    // caller may still need.
    expect(details.nested.list[0]?.pin).toBe('654321');
  });

  it("masks the session's tokens where a text quotes them", () => {
    localStorage.setItem('staff_token', 'acc-tok-abcdef');
    loadAppState();
    // Both tokens are looked up in appState when the record is made. The name "reason" is not a
    // secret one, so only the search inside the text can mask them.
    appState.refreshToken = 'ref-tok-123456';
    const record = AuditLogger.log(EVENT_TYPES.BIOMETRIC_FAILED, {
      reason: 'rejected acc-tok-abcdef and ref-tok-123456',
    });
    expect(record?.details).toEqual({ reason: 'rejected *** and ***' });
  });

  // Guards against masking too much: these names match neither rule, and numbers must stay
  // numbers.
  it.each([
    ['attemptNumber', 3],
    ['lockoutDuration', 300000],
    ['reason', 'Invalid credentials'],
    ['method', 'webauthn'],
    ['userId', 5],
  ])('keeps the ordinary detail %s', (name, value) => {
    expect(AuditLogger.log(EVENT_TYPES.SECURITY_ALERT, { [name]: value })?.details).toEqual({ [name]: value });
  });
});

describe('the trail', () => {
  it('keeps the newest 100 of 101 records, newest first, in memory and in the store', () => {
    // Record 1 falls out when record 101 arrives, so index 0 holds attempt 101 and index 99 holds
    // attempt 2.
    for (let n = 1; n <= 101; n++) AuditLogger.log(EVENT_TYPES.PIN_FAILED, { attemptNumber: n });
    const trail = storedTrail();
    expect(trail).toHaveLength(100);
    expect(trail[0]?.details).toEqual({ attemptNumber: 101 });
    expect(trail[99]?.details).toEqual({ attemptNumber: 2 });
    expect(AuditLogger.logs).toEqual(trail);
  });

  it('continues a trail stored by an earlier run', () => {
    AuditLogger.log(EVENT_TYPES.LOGOUT);
    // Empties memory but not the store, as a restart would. The explicit load is needed because
    // the module already counts its trail as loaded.
    AuditLogger.logs = [];
    AuditLogger.load();
    AuditLogger.log(EVENT_TYPES.PIN_CREATED);
    expect(storedTrail().map((r) => r.eventType)).toEqual(['PIN_CREATED', 'LOGOUT']);
  });

  it.each([
    ['absent', null],
    ['not JSON', '{broken'],
    ['JSON that is not a list', '{"a":1}'],
  ])('starts empty when the stored value is %s, and the next record replaces it', (_case, stored) => {
    if (stored !== null) localStorage.setItem('audit_logs', stored);
    AuditLogger.load();
    expect(AuditLogger.logs).toEqual([]);
    AuditLogger.log(EVENT_TYPES.LOGOUT);
    expect(storedTrail().map((r) => r.eventType)).toEqual(['LOGOUT']);
  });

  it('does not overwrite the stored trail when a record comes before the load', async () => {
    localStorage.setItem('audit_logs', JSON.stringify([{ id: 'old', eventType: 'LOGOUT' }]));
    // The imported logger has already loaded its trail in the setup. A fresh module instance has
    // not, so its first log call must read the store before writing, or the old LOGOUT record
    // would be lost.
    vi.resetModules();
    const fresh = await import('./auditLogger');
    fresh.AuditLogger.log(fresh.EVENT_TYPES.LOGIN_FAILED, { phone: '0901234567', reason: 'Invalid credentials' });
    expect(storedTrail().map((r) => r.eventType)).toEqual(['LOGIN_FAILED', 'LOGOUT']);
  });

  it('returns the record and keeps it in memory when the store refuses to write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The method sits on the prototype, so replacing it there makes each localStorage write throw.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const record = AuditLogger.log(EVENT_TYPES.LOGOUT);
    expect(record?.eventType).toBe('LOGOUT');
    // The very same object is expected, not an equal copy: the list is updated before the write is
    // tried.
    expect(AuditLogger.logs[0]).toBe(record);
  });

  it('records nothing while audit logging is switched off', () => {
    AuditLogger.enabled = false;
    expect(AuditLogger.log(EVENT_TYPES.LOGOUT)).toBeNull();
    expect(localStorage.getItem('audit_logs')).toBeNull();
    expect(AuditLogger.logs).toEqual([]);
    expect(console.log).not.toHaveBeenCalled();
  });
});
