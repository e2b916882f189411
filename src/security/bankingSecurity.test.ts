/*
 * Runs the security start-up against real storage, spies and a fake Android shell, checking which
 * steps run, in what order, and that a failing step does not stop the later ones. A second group
 * starts up the same way, renders the PIN keypad and toggles page visibility to see it blurred.
 * The modules are imported once for the file, so the logger, app state and screenshot guard are
 * shared between tests, and each test calls `loadAppState` after preparing storage and before
 * starting up.
 */
import { render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAppState } from '../core/state';
import { ScrambledKeypad } from '../pin/keypad';
import { resetLifecycleForTests } from '../platform/lifecycle';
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

    localStorage.setItem('staff_token', 'access');
    loadAppState();
    await initBankingSecurity();
    // The spy counts across both start-ups, so one call in total means the run without a token
    // added none.
    expect(check).toHaveBeenCalledOnce();
  });

  it('records a mismatch when the stored fingerprint differs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    localStorage.setItem('staff_token', 'access');
    localStorage.setItem('bound_device_id', '0'.repeat(32));
    loadAppState();
    await initBankingSecurity();
    // `log` puts each new record at the front, so index 0 is the latest event of this start-up.
    expect(AuditLogger.logs[0]?.eventType).toBe('DEVICE_MISMATCH');
  });

  it('blocks screen capture in the Android shell, after the audit log and before the device check', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const shell = installFakeNativeShell({ platform: 'android' });
    const order: string[] = [];
    // Each replaced step pushes its label when called, so the array shows call order. `void`
    // discards the new length that `push` returns, and the stored trail is not read here.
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
    resetScreenshotPreventionForTests();
  });

  it('goes on past a step that fails, and neither entry rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(integrity.SecurityChecker, 'check').mockRejectedValue(new Error('broken'));
    vi.spyOn(integrity.AppIntegrity, 'check').mockRejectedValue(new Error('broken'));
    const check = vi.spyOn(binding, 'checkDeviceBinding').mockResolvedValue(true);
    localStorage.setItem('staff_token', 'access');
    loadAppState();
    await expect(initBankingSecurity()).resolves.toBeUndefined();
    await expect(initSecurity()).resolves.toBeUndefined();
    // Two entries ran with a token held, yet one device check is expected in total. It also shows
    // that the rejected integrity check, which comes earlier in the sequence, did not end the
    // start-up.
    expect(check).toHaveBeenCalledOnce();
  });
});

describe('the PIN keypad before sign-in, in the Android shell', () => {
  afterEach(() => {
    resetScreenshotPreventionForTests();
    resetLifecycleForTests();
    document.body.replaceChildren();
  });

  function setPageVisible(visible: boolean): void {
    // An own property on `document` shadows the built-in getter, and `configurable` lets the next
    // call redefine it. Changing the value fires nothing by itself, so the event is dispatched by
    // hand.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (visible ? 'visible' : 'hidden') });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // Nothing of the signed-in half is loaded here: only the security start-up ran.
  it.each<[string, Parameters<typeof installFakeNativeShell>[0], ((shell: ReturnType<typeof installFakeNativeShell>) => void) | null]>([
    ['the capture-blocking service present', { platform: 'android' }, null],
    ['the service missing', { platform: 'android', plugins: ['App'] }, null],
    ['the service failing', { platform: 'android' }, (shell) => shell.answer('PrivacyScreen', 'enable', () => Promise.reject(new Error('denied')))],
    ['the service never answering', { platform: 'android' }, (shell) => shell.answer('PrivacyScreen', 'enable', () => new Promise(() => undefined))],
  ])('is blurred in the background from start, with %s, and for the life of the page', async (_case, options, arrange) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shell = installFakeNativeShell(options);
    // Set before start-up so that a rejecting or silent `enable` is already in place when it is
    // called; rows with null keep the fake shell's default answer.
    arrange?.(shell);
    loadAppState();
    // Done, or (for a service that never answers) as far as the service's call.
    await Promise.race([initBankingSecurity(), vi.waitFor(() => expect(shell.callsOf('PrivacyScreen', 'enable')).toHaveLength(1))]);

    const host = document.createElement('div');
    document.body.append(host);
    render(
      ScrambledKeypad.generateKeypadHTML('loginPin', () => undefined),
      host,
    );
    const keypad = host.querySelector<HTMLElement>('.pin-keypad')!;
    // The second round catches a blur that works only once, such as a listener dropped after the
    // first return to the foreground.
    for (let round = 0; round < 2; round += 1) {
      setPageVisible(false);
      expect(keypad.style.filter).toBe('blur(10px)');
      setPageVisible(true);
      expect(keypad.style.filter).toBe('');
    }
  });
});
