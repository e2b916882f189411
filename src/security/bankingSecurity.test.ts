/*
 * Runs the two start-up entries and watches their effects through the audit list, spies on single
 * checks and a recorded order of steps. The store is prepared first, then loadAppState brings it
 * into appState, and only then does an entry run, because the device check is skipped unless
 * appState holds a token. Checks are replaced where a test counts calls, forces a failure or needs
 * a step to report its turn.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadAppState } from '../core/state';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { AuditLogger } from './auditLogger';
import * as binding from './deviceBinding';
import * as integrity from './integrity';
import { initBankingSecurity, initSecurity } from './bankingSecurity';
import { ScreenshotPrevention, resetScreenshotPreventionForTests } from './screenshotPrevention';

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

    // The first run left the call count at zero, so the single call expected below can only come
    // from this second run with a token.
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
    // The device check is not replaced here, so the real comparison writes this record; new
    // records go to the front.
    expect(AuditLogger.logs[0]?.eventType).toBe('DEVICE_MISMATCH');
  });

  it('blocks screen capture in the Android shell, after the audit log and before the device check', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = installFakeNativeShell({ platform: 'android' });
    // Each replaced step adds its name when it runs, so the finished list shows the real sequence.
    const order: string[] = [];
    vi.spyOn(AuditLogger, 'load').mockImplementation(() => void order.push('audit'));
    shell.answer('PrivacyScreen', 'enable', () => void order.push('capture'));
    vi.spyOn(integrity.SecurityChecker, 'check').mockImplementation(async () => {
      order.push('integrity');
      return { passed: true, findings: [] };
    });
    vi.spyOn(binding, 'checkDeviceBinding').mockImplementation(async () => {
      order.push('binding');
      return true;
    });
    localStorage.setItem('staff_token', 'access');
    loadAppState();
    await initBankingSecurity();
    expect(order).toEqual(['audit', 'capture', 'integrity', 'binding']);
    expect(ScreenshotPrevention.isEnabled).toBe(true);
    // The enabled flag belongs to a shared object and would otherwise stay set after this test.
    resetScreenshotPreventionForTests();
  });

  it('goes on past a step that fails, and neither entry rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first rejection hits initBankingSecurity, the second initSecurity. Each is caught within
    // its own step, so the device check that follows the integrity check still runs.
    vi.spyOn(integrity.SecurityChecker, 'check').mockRejectedValue(new Error('broken'));
    vi.spyOn(integrity.AppIntegrity, 'check').mockRejectedValue(new Error('broken'));
    const check = vi.spyOn(binding, 'checkDeviceBinding').mockResolvedValue(true);
    localStorage.setItem('staff_token', 'access');
    loadAppState();
    await expect(initBankingSecurity()).resolves.toBeUndefined();
    await expect(initSecurity()).resolves.toBeUndefined();
    expect(check).toHaveBeenCalledOnce();
  });
});
