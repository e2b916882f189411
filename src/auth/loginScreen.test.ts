/*
 * Exercises the sign-in screen from the stored account to the server's answer. Each test fills
 * `localStorage`, lets `loadSavedCredentials` lay the screen out, then clicks or types and reads
 * the page, the toasts or the recorded requests. The biometric and PIN sign-ins are replaced by
 * mocks registered through `onQuickSignIn`, while the password sign-in runs for real against a
 * mocked HTTP server. Timers are faked so that delays can be stepped exactly; waiting for network
 * answers therefore needs the separate `settle` loop. The flags and the attempt counter live in
 * modules and are reset before each test.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { getButton, toastText } from '../test/dom';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { resetDialogsForTests } from '../ui/dialog';
import { initShell } from '../ui/shell';
import { authFlags } from '../session/flags';
import { connectQuickPasswordEnter, initLoginScreen } from './loginInit';
import { forceFullLoginForm, loadSavedCredentials } from './loginScreen';
import { onQuickSignIn, type QuickSignInActions } from './quickSignIn';
import { loginAttempts } from './rateLimit';
import { stopSessionTimer } from '../session/sessionTimers';

const { server, requests } = useHttpServer();
// Runs while the module loads; the tests read `API_BASE_URL` only later, inside their own bodies.
initConfig('http://localhost:8000');

/**
 * Ten digits, the shortest phone that `validateLoginForm` accepts.
 */
const PHONE = '0901234567';
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const shown = (id: string) => !byId(id).hidden;
const tile = (id: string) => byId<HTMLButtonElement>(id);
/**
 * Gives null while the strip is hidden, so text left in it cannot pass for a message on show.
 */
const errorStrip = () => (byId('loginError').hidden ? null : byId('loginErrorText').textContent);

/**
 * The tiles call `handleBiometricLogin` and `loginWithPin`; the other two are started by the
 * automatic sign-in. Keeping four separate mocks shows which route was taken.
 */
const actions = {
  handleBiometricLogin: vi.fn(async () => undefined),
  loginWithPin: vi.fn(async () => undefined),
  loginWithBiometricNative: vi.fn(async () => undefined),
  loginWithWebAuthn: vi.fn(async () => undefined),
};

/**
 * The extra keys are written last, so they add quick sign-in data to the account or override one
 * of its three base values.
 */
function remember(extra: Record<string, string> = {}) {
  localStorage.setItem('staff_saved_phone', PHONE);
  localStorage.setItem('staff_saved_name', 'Nguyễn Văn An');
  localStorage.setItem('staff_remember_me', 'true');
  for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
}

/**
 * Waits in real time for work that advancing the fake timers would not finish, such as a mocked
 * HTTP answer. It gives up after 5 seconds, and the final `expect` then fails the test.
 */
async function settle(done: () => boolean) {
  const giveUp = performance.now() + 5000;
  // `setImmediate` and `performance` are not in the list of faked functions, so this loop keeps
  // turning while `setTimeout` and `Date` stand still.
  while (!done() && performance.now() < giveUp) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}

beforeEach(() => {
  // Only these are faked. Adding `setImmediate` to the list would stall `settle`, which waits on
  // it at each turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Both flags outlive a test: an `autoLoginAttempted` left true would keep the next layout from
  // starting the automatic sign-in.
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
  // Failures from earlier tests would otherwise add up, which could bring the attempts suffix or a
  // lock into a later message.
  Object.assign(loginAttempts, { count: 0, lastAttempt: 0, lockUntil: 0 });
  // `mockClear` drops the recorded calls but keeps the behaviour, so the resolved value is set
  // again to replace a rejection that an earlier test installed.
  for (const action of Object.values(actions)) action.mockClear().mockResolvedValue(undefined);
  // Each registration returns its own remover, kept for the cleanup below.
  const removers = (Object.keys(actions) as (keyof QuickSignInActions)[]).map((name) => onQuickSignIn(name, actions[name]));
  // A session token left over from an earlier test would make `loadSavedCredentials` lay out
  // nothing.
  resetAppState();
  loadIndexPage();
  initShell();
  // Must follow `loadIndexPage`, because the listeners are attached to the elements of the page
  // just loaded.
  initLoginScreen();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => {
    removers.forEach((remove) => remove());
    resetDialogsForTests();
  };
});

describe('the screen', () => {
  it('carries the logo with the line "Nhân Viên"', () => {
    const brand = document.querySelector('.login-brand')!;
    expect(brand.querySelector('img')!.getAttribute('alt')).toBe('Tavio');
    expect(brand.querySelector('h1')!.textContent!.trim()).toBe('Nhân Viên');
  });
});

describe('without a remembered account', () => {
  it('shows the full form only', () => {
    loadSavedCredentials();
    expect([shown('loginForm'), shown('rememberedUserCard'), shown('quickLoginSection')]).toEqual([true, false, false]);
  });
});

describe('with a remembered account', () => {
  it('greets the user by name and phone, puts the phone into the hidden form and offers the tiles', () => {
    remember();
    loadSavedCredentials();
    const card = byId('rememberedUserCard');
    expect(card.hidden).toBe(false);
    expect(card.textContent).toContain('Chào mừng trở lại');
    expect(byId('rememberedUserName').textContent).toBe('Nguyễn Văn An');
    // Ten digits are shown in groups of 4, 3 and 3, while the form field below keeps the phone
    // without spaces, as the digits-only check needs it.
    expect(byId('rememberedUserPhone').textContent).toBe('0901 234 567');
    expect(byId<HTMLInputElement>('loginPhone').value).toBe(PHONE);
    expect(shown('loginForm')).toBe(false);
    expect([shown('quickLoginTitle'), shown('quickLoginGrid'), shown('quickPasswordSection')]).toEqual([true, true, false]);
    expect(byId('quickLoginTitle').textContent).toBe('Đăng nhập nhanh');
    expect(getButton('Đổi tài khoản', card)).toBeTruthy();
  });

  it('names an account without a name "Người dùng" and shows an 11-digit phone as stored', () => {
    // Only the phone is stored here, which is enough for the remembered layout; the missing name
    // gets the fallback word.
    localStorage.setItem('staff_saved_phone', '09012345678');
    loadSavedCredentials();
    expect(byId('rememberedUserName').textContent).toBe('Người dùng');
    expect(byId('rememberedUserPhone').textContent).toBe('09012345678');
  });

  // Either biometric key alone enables the biometric tile, and the PIN tile depends on
  // `staff_pin_hash`. The last two values of each row are the expected states of the tiles.
  it.each([
    ['nothing else', {}, false, false],
    ['a PIN', { staff_pin_hash: 'hash' }, false, true],
    ['a biometric record', { biometric_token: 'b64' }, true, false],
    ['a platform-authenticator registration', { staff_biometric_registered: 'true' }, true, false],
    ['a PIN and a biometric record', { staff_pin_hash: 'hash', biometric_token: 'b64' }, true, true],
  ])('with %s enables biometric %s and PIN %s; the password tile always', (_case, keys, biometric, pin) => {
    remember(keys);
    loadSavedCredentials();
    expect(tile('quickBiometricBtn').disabled).toBe(!biometric);
    expect(tile('quickPinBtn').disabled).toBe(!pin);
    expect(tile('quickPasswordBtn').disabled).toBe(false);
  });

  it('lays out nothing while a session token is held', () => {
    remember();
    // The account is remembered as well, so the held token is what keeps the card hidden.
    appState.token = 'access';
    loadSavedCredentials();
    expect(shown('rememberedUserCard')).toBe(false);
  });
});

describe('the tiles', () => {
  it('start the biometric and PIN sign-ins when enabled', () => {
    remember({ staff_pin_hash: 'hash', biometric_token: 'b64' });
    // With the flag already set, the layout starts no automatic sign-in, and the two clicks are
    // the only source of calls.
    authFlags.autoLoginAttempted = true;
    loadSavedCredentials();
    tile('quickBiometricBtn').click();
    tile('quickPinBtn').click();
    expect(actions.handleBiometricLogin).toHaveBeenCalledOnce();
    expect(actions.loginWithPin).toHaveBeenCalledOnce();
  });

  it('take no taps when faded', () => {
    remember();
    loadSavedCredentials();
    // Without a PIN or biometric key both tiles are disabled, and `click()` on a disabled button
    // fires no click event.
    tile('quickBiometricBtn').click();
    tile('quickPinBtn').click();
    expect(actions.handleBiometricLogin).not.toHaveBeenCalled();
    expect(actions.loginWithPin).not.toHaveBeenCalled();
  });

  it('swallow a failed sign-in instead of leaving its rejection unhandled', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    actions.loginWithPin.mockRejectedValue(new Error('cancelled'));
    remember({ staff_pin_hash: 'hash' });
    loadSavedCredentials();
    tile('quickPinBtn').click();
    // Advancing by 0 ms moves no clock time but lets the pending promises run, so the rejection
    // has been caught and logged before the check.
    await vi.advanceTimersByTimeAsync(0);
    // The log carries the kind of the failure, "Error", and not its message "cancelled".
    expect(console.error).toHaveBeenCalledWith('[quick-sign-in] [loginWithPin] failed: Error');
  });
});

describe('the automatic biometric sign-in', () => {
  // The native sign-in needs both the shell and a `biometric_token`. A registration leads to
  // WebAuthn in the shell when no token is stored, and in the browser even beside one. A token
  // alone starts nothing in the browser.
  it.each([
    ['inside the native shell with a biometric record', true, { biometric_token: 'b64' }, 'loginWithBiometricNative'],
    ['inside the native shell with only a registration', true, { staff_biometric_registered: 'true' }, 'loginWithWebAuthn'],
    ['in the browser with a registration', false, { staff_biometric_registered: 'true', biometric_token: 'b64' }, 'loginWithWebAuthn'],
    ['in the browser with only a biometric record', false, { biometric_token: 'b64' }, null],
  ] as const)('%s starts %s 500 ms after the layout', async (_case, native, keys, expected) => {
    // The shell has to be in place before the layout, which is where the automatic sign-in is set
    // up.
    if (native) installFakeNativeShell();
    remember(keys);
    loadSavedCredentials();
    // The flag is set during the layout itself, before the delay has passed, which also blocks a
    // second start in the meantime.
    expect(authFlags.autoLoginAttempted).toBe(true);
    // 499 ms must bring no call and the next single millisecond must, which fixes the delay at
    // exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(actions.loginWithBiometricNative).not.toHaveBeenCalled();
    expect(actions.loginWithWebAuthn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Both mocks are counted, so a start of the wrong one fails too; an expected null means that
    // neither may run.
    for (const name of ['loginWithBiometricNative', 'loginWithWebAuthn'] as const) {
      expect(actions[name]).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  it('starts once per cycle, however often the screen is laid out', async () => {
    remember({ staff_biometric_registered: 'true' });
    loadSavedCredentials();
    // This repeat falls inside the delay and the one further down comes after the sign-in has
    // started; neither may add a second call.
    loadSavedCredentials();
    await vi.advanceTimersByTimeAsync(500);
    loadSavedCredentials();
    await vi.advanceTimersByTimeAsync(500);
    expect(actions.loginWithWebAuthn).toHaveBeenCalledOnce();
  });

  it('does not start while a logout has blocked it', async () => {
    authFlags.autoLoginAttempted = true;
    remember({ staff_biometric_registered: 'true' });
    loadSavedCredentials();
    await vi.advanceTimersByTimeAsync(500);
    expect(actions.loginWithWebAuthn).not.toHaveBeenCalled();
  });

  it('is not attempted without biometrics, so a later enrolment may still start it', async () => {
    remember({ staff_pin_hash: 'hash' });
    loadSavedCredentials();
    await vi.advanceTimersByTimeAsync(500);
    // The flag is spent only when there is a biometric sign-in to start. With just a PIN it stays
    // false, so a layout after enrolment can still begin one.
    expect(authFlags.autoLoginAttempted).toBe(false);
    expect(actions.loginWithWebAuthn).not.toHaveBeenCalled();
  });

  it('ignores a failed platform-authenticator sign-in', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // `NotAllowedError` is what WebAuthn raises when the user cancels or the request times out, an
    // ordinary outcome here that must bring no toast.
    actions.loginWithWebAuthn.mockRejectedValue(new DOMException('cancelled', 'NotAllowedError'));
    remember({ staff_biometric_registered: 'true' });
    loadSavedCredentials();
    await vi.advanceTimersByTimeAsync(500);
    expect(actions.loginWithWebAuthn).toHaveBeenCalledOnce();
    expect(toastText()).toBeNull();
  });

  it('marks the attempt even when the sign-in has not been handed in', async () => {
    remember({ staff_biometric_registered: 'true' });
    loadSavedCredentials();
    await vi.advanceTimersByTimeAsync(500);
    expect(authFlags.autoLoginAttempted).toBe(true);
  });

  it('is called off when the account is switched within the delay', async () => {
    remember({ staff_biometric_registered: 'true' });
    loadSavedCredentials();
    // The click comes before any time has passed, so the start is still pending and has to be
    // cancelled by the switch.
    getButton('Đổi tài khoản', byId('rememberedUserCard')).click();
    await vi.advanceTimersByTimeAsync(500);
    expect(actions.loginWithWebAuthn).not.toHaveBeenCalled();
  });
});

describe('switching the account', () => {
  it('forgets the account and its quick sign-in data, empties the fields and shows the full form', () => {
    remember({
      biometric_token: 'b64',
      staff_pin_hash: 'hash',
      staff_pin_version: '2',
      staff_biometric_registered: 'true',
      staff_refresh_token: 'refresh',
    });
    // Keeps the automatic sign-in out of this test, since the stored biometric keys would
    // otherwise schedule one.
    authFlags.autoLoginAttempted = true;
    loadSavedCredentials();
    byId<HTMLInputElement>('loginPassword').value = 'typed';
    getButton('Đổi tài khoản', byId('rememberedUserCard')).click();

    // The whole key list is compared. Of the eight stored keys five go: phone, name, remember
    // flag, biometric token and PIN hash. The registration, the PIN version and the refresh token
    // stay, so a change to either group shows up here.
    expect(Object.keys(localStorage).sort()).toEqual(['staff_biometric_registered', 'staff_pin_version', 'staff_refresh_token']);
    expect(byId<HTMLInputElement>('loginPhone').value).toBe('');
    expect(byId<HTMLInputElement>('loginPassword').value).toBe('');
    expect([shown('loginForm'), shown('rememberedUserCard'), shown('quickLoginSection')]).toEqual([true, false, false]);
    expect(toastText()).toBe('Đã đổi tài khoản. Vui lòng đăng nhập bằng SĐT và mật khẩu.');
  });
});

describe('after a device kick', () => {
  it('the full form comes back with empty fields over the remembered layout', () => {
    remember();
    loadSavedCredentials();
    byId<HTMLInputElement>('loginPassword').value = 'typed';
    // Called straight over the remembered layout, which had put the phone into the hidden form;
    // both fields must therefore be emptied and not merely shown again.
    forceFullLoginForm();
    expect([shown('loginForm'), shown('rememberedUserCard'), shown('quickLoginSection')]).toEqual([true, false, false]);
    expect(byId<HTMLInputElement>('loginPhone').value).toBe('');
    expect(byId<HTMLInputElement>('loginPassword').value).toBe('');
  });
});

describe('the quick password panel', () => {
  // Runs after the outer `beforeEach`, so the page is loaded and wired before the account is laid
  // out.
  beforeEach(() => {
    remember();
    loadSavedCredentials();
  });

  it('opens from the "Mật khẩu" tile with the field focused, and "Quay lại" brings the tiles back', async () => {
    tile('quickPasswordBtn').click();
    expect([shown('quickLoginTitle'), shown('quickLoginGrid'), shown('quickPasswordSection')]).toEqual([false, false, true]);
    expect(byId('quickPasswordSection').textContent).toContain('Nhập mật khẩu');
    // The focus arrives on a timer, so the fake clock has to move before `activeElement` is read.
    await vi.advanceTimersByTimeAsync(100);
    expect(document.activeElement).toBe(byId('quickLoginPassword'));
    getButton('Quay lại', byId('quickPasswordSection')).click();
    expect([shown('quickLoginTitle'), shown('quickLoginGrid'), shown('quickPasswordSection')]).toEqual([true, true, false]);
  });

  it('warns about a short password without asking the server', () => {
    tile('quickPasswordBtn').click();
    // Five characters, one below the minimum. The warning is a toast here, not a field error.
    byId<HTMLInputElement>('quickLoginPassword').value = '12345';
    byId('quickLoginBtn').click();
    expect(toastText()).toBe('Mật khẩu phải có ít nhất 6 ký tự');
    expect(requests).toHaveLength(0);
  });

  it('says so when the remembered phone has gone', () => {
    // The phone is removed after the layout, so the sign-in has to notice its absence in storage
    // when the button is pressed. The password is long enough not to be the reason for stopping.
    localStorage.removeItem('staff_saved_phone');
    byId<HTMLInputElement>('quickLoginPassword').value = 'Tavio@2026';
    byId('quickLoginBtn').click();
    expect(toastText()).toBe('Không tìm thấy thông tin tài khoản');
    expect(requests).toHaveLength(0);
  });

  it("shows a remembered phone that fails the form's check in the error strip, not on the hidden form", async () => {
    // With its spaces this phone has 12 characters, so it passes the length check and fails the
    // digits check. `validateLoginForm` then copies the first field error to the strip, because
    // the form itself is hidden.
    localStorage.setItem('staff_saved_phone', '0901 234 567');
    byId<HTMLInputElement>('quickLoginPassword').value = 'Tavio@2026';
    const button = byId<HTMLButtonElement>('quickLoginBtn');
    button.click();
    // The button is enabled again once the quick sign-in has ended, which makes it the sign that
    // the outcome is on show.
    await settle(() => !button.disabled);
    expect(errorStrip()).toBe('Số điện thoại chỉ được chứa số');
    expect(requests).toHaveLength(0);
  });

  it('shows a refused sign-in in the error strip and empties the field', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ detail: 'Incorrect password' }, { status: 401 })));
    const field = byId<HTMLInputElement>('quickLoginPassword');
    field.value = 'wrong-one';
    const button = byId<HTMLButtonElement>('quickLoginBtn');
    button.click();
    // Read with no await after the click: the button must be blocked at once, before the request
    // is answered.
    expect(button.disabled).toBe(true);
    expect(button.textContent!.trim()).toBe('Đang đăng nhập...');
    await settle(() => !button.disabled);
    // No suffix follows, because after this first failure more than three attempts are left.
    expect(errorStrip()).toBe('Số điện thoại hoặc mật khẩu không đúng.');
    expect(field.value).toBe('');
    expect(button.textContent!.trim()).toBe('Đăng Nhập');
    // `toMatchObject` checks just the named fields, so the `app_type` that the request also
    // carries does not matter.
    expect(await requests[0]!.json()).toMatchObject({ username: PHONE, password: 'wrong-one' });
  });

  it('signs the remembered account in and empties the field', async () => {
    const sockets = installFakeSockets();
    // The role 'STAFF' in the `/auth/me` answer is what gets past `isStaffAccount`; without it or
    // `is_staff` the attempt would end with `MSG_NOT_STAFF` and the session would be dropped.
    server.use(
      http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'access-1', refresh_token: 'refresh-1' })),
      http.get(`${API_BASE_URL}/auth/me`, () => HttpResponse.json({ id: 9, role: 'STAFF', full_name: 'Nguyễn Văn An' })),
      http.get(`${API_BASE_URL}/staff/me/profile`, () => HttpResponse.json({ data: { id: 4, staff_code: 'NV001' } })),
    );
    const field = byId<HTMLInputElement>('quickLoginPassword');
    field.value = 'Tavio@2026';
    byId('quickLoginBtn').click();
    await settle(() => toastText() === 'Đăng nhập thành công!');
    // Waited for separately, since the field may be emptied only after the success toast has
    // appeared.
    await settle(() => field.value === '');
    expect(localStorage.getItem('staff_token')).toBe('access-1');
    expect(shown('appContainer')).toBe(true);
    // Undone by hand, as the shared cleanup covers only the registered actions and the dialogs.
    stopSessionTimer();
    sockets.restore();
  });

  describe('the Enter key', () => {
    function pressEnter(init: KeyboardEventInit = {}) {
      const field = byId<HTMLInputElement>('quickLoginPassword');
      // Five characters are too few, so an Enter that is handled shows the short-password toast at
      // once and sends nothing. The toast thus tells whether the key was taken.
      field.value = '12345';
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));
    }

    it('does nothing until it is connected, then starts the quick sign-in', () => {
      // `initLoginScreen` has already run, yet Enter is not part of its wiring;
      // `connectQuickPasswordEnter` adds it.
      pressEnter();
      expect(toastText()).toBeNull();
      connectQuickPasswordEnter();
      pressEnter();
      expect(toastText()).toBe('Mật khẩu phải có ít nhất 6 ký tự');
    });

    it('sends one sign-in however often it is pressed or connected', async () => {
      let answer: (() => void) | undefined;
      server.use(
        http.post(`${API_BASE_URL}/auth/login`, async () => {
          // The answer is held back until the test calls `answer`, so the screen can be examined
          // while the request is still under way.
          await new Promise<void>((resolve) => {
            answer = resolve;
          });
          return HttpResponse.json({ detail: 'Incorrect password' }, { status: 401 });
        }),
      );
      connectQuickPasswordEnter();
      // A second connection replaces the first listener instead of adding to it, so one key press
      // still runs one handler.
      connectQuickPasswordEnter();
      const field = byId<HTMLInputElement>('quickLoginPassword');
      const button = byId<HTMLButtonElement>('quickLoginBtn');
      field.value = 'wrong-one';
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // Pressed while the first sign-in is unanswered, when `signingIn` is still true and `login`
      // would return at once.
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // `answer` is set only inside the server's handler, so this waits until the request has
      // actually arrived there.
      await settle(() => answer !== undefined);
      expect(button.disabled).toBe(true);
      // The ignored second press must not clean up for the first: the password stays in the field
      // and the button stays blocked until the answer comes.
      expect(field.value).toBe('wrong-one');
      answer!();
      await settle(() => !button.disabled);
      expect(requests).toHaveLength(1);
      // One request also means one counted failure; a doubled count would bring the lock closer
      // for a single mistake.
      expect(loginAttempts.count).toBe(1);
    });

    it('only confirms the word while an input method is composing', () => {
      connectQuickPasswordEnter();
      // The same key and value brought the toast in the first Enter test, so its absence here
      // comes from `isComposing` alone.
      pressEnter({ isComposing: true });
      expect(toastText()).toBeNull();
    });
  });
});
