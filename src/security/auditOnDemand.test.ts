/*
 * Exercises `logAudit` from call to stored trail: two events are recorded before the lazily
 * imported logger has settled, with the clock and the signed-in staff changed between them, then
 * the records in localStorage are compared with what held at each call.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SECURITY_KEYS } from './keys';

beforeEach(() => {
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('an event recorded before the audit trail has arrived', () => {
  it('keeps the moment and the account it happened in, and the order the events came', async () => {
    const { logAudit } = await import('./auditOnDemand');
    const { EVENT_TYPES } = await import('./auditEvents');
    const { appState } = await import('../core/state');
    const { staff } = appState;
    // Only `Date` is faked, so real timers keep running while the dynamic import settles.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2027, 0, 1, 5, 0, 0));
      logAudit(EVENT_TYPES.LOGIN_FAILED, { phone: '0901234567', password: 'Tavio@2026' });
      vi.setSystemTime(Date.UTC(2027, 0, 1, 5, 0, 1));
      appState.staff = { id: 77 } as typeof appState.staff;
      logAudit(EVENT_TYPES.LOGIN_SUCCESS, { method: 'password' });
      await vi.dynamicImportSettled();
    } finally {
      appState.staff = staff;
      vi.useRealTimers();
    }
    const stored = JSON.parse(localStorage.getItem(SECURITY_KEYS.auditLogs) ?? '[]');
    expect(stored.map((record: { eventType: string; timestamp: string; userId: unknown }) => [record.eventType, record.timestamp, record.userId])).toEqual([
      ['LOGIN_SUCCESS', '2027-01-01T05:00:01.000Z', 77],
      ['LOGIN_FAILED', '2027-01-01T05:00:00.000Z', 'anonymous'],
    ]);
    // Newest comes first, so index 1 is the failed sign-in; `password` is masked by its name,
    // while `phone` passes through.
    expect(stored[1].details).toEqual({ phone: '0901234567', password: '***' });
  });
});
