import { describe, expect, it, vi } from 'vitest';
import { loadAppState } from '../core/state';
import { AuditLogger } from './auditLogger';
import * as binding from './deviceBinding';
import { initBankingSecurity } from './bankingSecurity';

describe('the security start-up', () => {
  it('loads the stored audit trail', async () => {
    localStorage.setItem('audit_logs', JSON.stringify([{ id: 'a', eventType: 'LOGOUT' }]));
    loadAppState();
    await initBankingSecurity();
    expect(AuditLogger.logs.map((r) => r.id)).toEqual(['a']);
  });

  it('compares the device only when a session token is held', async () => {
    const check = vi.spyOn(binding, 'checkDeviceBinding').mockResolvedValue(true);
    loadAppState();
    await initBankingSecurity();
    expect(check).not.toHaveBeenCalled();

    localStorage.setItem('staff_token', 'access');
    loadAppState();
    await initBankingSecurity();
    expect(check).toHaveBeenCalledOnce();
  });

  it('records a mismatch when the stored fingerprint differs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('staff_token', 'access');
    localStorage.setItem('bound_device_id', '0'.repeat(32));
    loadAppState();
    await initBankingSecurity();
    expect(AuditLogger.logs[0]?.eventType).toBe('DEVICE_MISMATCH');
  });
});
