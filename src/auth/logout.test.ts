/*
 * Runs the user's logout, the expiry logout and the device-kick logout against the index page and
 * a filled localStorage, and checks what each leaves behind. The setup writes the SESSION keys and
 * then loads the app state from them, so each test starts signed in. A test calls one logout,
 * finds its dialog by title, presses a button where the outcome depends on it, and compares the
 * surviving keys, the flags or the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppState, appState } from '../core/state';
import { realtimeState } from '../net/realtime';
import { AuditLogger } from '../security/auditLogger';
import { getButton, getDialog } from '../test/dom';
import { loadIndexPage } from '../test/page';
import { resetDialogsForTests } from '../ui/dialog';
import { initShell } from '../ui/shell';
import { authFlags } from '../session/flags';
import { forceLogout, forceLogoutDeviceKick, logout } from './logout';
import { sessionState, startSessionTimer } from '../session/sessionTimers';

/**
 * Both storedKeys and keep look only at the names listed here, so a stored key missing from this
 * object would go unchecked. The 17 entries mix keys that some logout removes with four that none
 * does: darkMode, bound_device_id, app_version and staff_pin_version.
 */
const SESSION = {
  staff_token: 'access',
  staff_refresh_token: 'refresh',
  staff_user: JSON.stringify({ id: 9, full_name: 'An' }),
  staff_data: JSON.stringify({ id: 4, full_name: 'An', staff_code: 'NV001' }),
  session_start_time: String(Date.now()),
  staff_saved_phone: '0901234567',
  staff_saved_name: 'An',
  staff_remember_me: 'true',
  biometric_token: 'b64',
  staff_pin_hash: 'hash',
  staff_pin_version: '2',
  staff_biometric_registered: 'true',
  staff_biometric_credential_id: 'cred',
  darkMode: 'true',
  bound_device_id: 'f'.repeat(32),
  app_version: '1.3.0',
  _sec_auth_token: 'sealed-copy',
};

function storedKeys(): string[] {
  return Object.keys(SESSION)
    .filter((key) => localStorage.getItem(key) !== null)
    .sort();
}

/**
 * Expectations name the removed keys: four removed out of 17 leave 13. Sorting matches storedKeys,
 * since toEqual compares arrays in order.
 */
const keep = (...removed: string[]) =>
  Object.keys(SESSION)
    .filter((key) => !removed.includes(key))
    .sort();

beforeEach(() => {
  loadIndexPage();
  initShell();
  for (const [key, value] of Object.entries(SESSION)) localStorage.setItem(key, value);
  loadAppState();
  startSessionTimer();
  authFlags.deviceKickedFlag = false;
  authFlags.autoLoginAttempted = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from beforeEach as cleanup after the test, which matters for
  // tests that end with a dialog still open.
  return () => resetDialogsForTests();
});

describe("the user's logout", () => {
  it('asks first, and cancelling changes nothing', async () => {
    // Not awaited yet: the promise stays pending until a dialog button is pressed, so awaiting it
    // here would hang.
    const done = logout();
    const dialog = getDialog('Đăng xuất')!;
    expect(dialog.textContent).toContain('Bạn có chắc muốn đăng xuất?');
    getButton('Hủy', dialog).click();
    await done;
    expect(storedKeys()).toEqual(keep());
    expect(appState.token).toBe('access');
  });

  it('keeps the refresh token and every quick sign-in key, and records the logout', async () => {
    authFlags.autoLoginAttempted = true;
    const done = logout();
    getButton('Đăng xuất', getDialog('Đăng xuất')!).click();
    await done;
    expect(storedKeys()).toEqual(keep('staff_token', 'staff_user', 'staff_data', 'session_start_time'));
    expect(appState).toEqual({ token: null, user: null, staff: null });
    expect(authFlags.autoLoginAttempted).toBe(false);
    expect(sessionState.sessionTimer).toBeUndefined();
    expect(document.getElementById('loginPage')!.hidden).toBe(false);
    // The id is 4 from staff_data, not 9 from staff_user, because logout prefers the staff record.
    // It also logs before endSession resets the state; afterwards there would be no id left to
    // record.
    expect(AuditLogger.logs[0]).toMatchObject({ eventType: 'LOGOUT', details: { userId: 4, method: 'manual' } });
  });
});

describe('the session-expiry logout', () => {
  it('removes the tokens, keeps the remembered account, and tells why', () => {
    forceLogout('Phiên đăng nhập đã hết hạn (60 phút). Vui lòng đăng nhập lại.');
    expect(storedKeys()).toEqual(keep('staff_token', 'staff_refresh_token', 'staff_user', 'staff_data', 'session_start_time'));
    const dialog = getDialog('Đăng xuất')!;
    expect(dialog.textContent).toContain('⚠️ Phiên đăng nhập đã hết hạn (60 phút). Vui lòng đăng nhập lại.');
    expect(document.getElementById('appContainer')!.hidden).toBe(true);
    expect(realtimeState.wsConnection).toBeNull();
  });

  it('lets an automatic biometric sign-in run again only after its notice is dismissed', async () => {
    authFlags.autoLoginAttempted = true;
    forceLogout();
    // showLogin has already run by now. While the flag stays true, prepareQuickSignInTiles
    // schedules no prompt that could appear over the notice.
    expect(authFlags.autoLoginAttempted).toBe(true);
    getButton('OK', getDialog('Đăng xuất')!).click();
    await vi.waitFor(() => expect(authFlags.autoLoginAttempted).toBe(false));
  });

  it('defaults to "Phiên đăng nhập đã hết hạn."', () => {
    forceLogout();
    expect(getDialog('Đăng xuất')!.textContent).toContain('⚠️ Phiên đăng nhập đã hết hạn.');
  });
});

describe('the device-kick logout', () => {
  it('removes everything that could sign this device in again, and nothing else', () => {
    forceLogoutDeviceKick('Tài khoản đã đăng nhập từ thiết bị khác.');
    // Of the 17 keys, twelve go through DEVICE_KICK_KEYS and _sec_auth_token through
    // clearProtectedTokenCopy, which leaves these four.
    expect(storedKeys()).toEqual(['app_version', 'bound_device_id', 'darkMode', 'staff_pin_version']);
    expect(authFlags).toEqual({ deviceKickedFlag: true, autoLoginAttempted: true });
  });

  it("shows the server's message as text in a dialog that an outside tap cannot close", () => {
    forceLogoutDeviceKick('<b>Đăng nhập</b> trên máy khác');
    const dialog = getDialog('⚠️ Đăng nhập trên thiết bị khác')!;
    expect(dialog.textContent).toContain('⚠️ <b>Đăng nhập</b> trên máy khác');
    expect(dialog.querySelector('b')).toBeNull();
    expect(dialog.textContent).toContain('Mỗi tài khoản chỉ được đăng nhập trên 1 thiết bị.');
    expect(dialog.textContent).toContain('Nếu không phải bạn, hãy đổi mật khẩu ngay.');
    const backdrop = document.querySelector<HTMLElement>('#dialogHost .dialog-backdrop')!;
    backdrop.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    backdrop.click();
    expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')).not.toBeNull();
    expect(getButton('Đã hiểu', dialog)).toBeTruthy();
  });

  it('goes on when the protected token copy cannot be cleared', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Kept before the spy goes in: looking the method up on the prototype later would find the
    // replacement, which would then call itself without end.
    const removeItem = Storage.prototype.removeItem;
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key: string) {
      if (key === '_sec_auth_token') throw new DOMException('store gone', 'InvalidStateError');
      removeItem.call(this, key);
    });
    forceLogoutDeviceKick();
    expect(localStorage.getItem('staff_token')).toBeNull();
    // The dialog opens after the clearing step, so finding it shows that the catch let the rest of
    // the kick run.
    expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')!.textContent).toContain('Tài khoản đã đăng nhập từ thiết bị khác.');
  });
});
