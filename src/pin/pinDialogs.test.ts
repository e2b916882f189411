/*
 * Drives the PIN dialogs as a user would, by clicking digits and buttons in the document, while
 * msw answers in the server's place. Results are read from hints, toasts, `localStorage`, the
 * audit log and the recorded requests. The outer `beforeEach` starts from a signed-in session, and
 * the inner ones then add a PIN record or sign the user out again. A test registers its server
 * answers before it types, because the sixth digit can send a request at once. Undo functions
 * gather in `removers` and run after the test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTokenCopies, wireLogouts } from '../app/startup';
import { stopSessionTimer } from '../session/sessionTimers';
import { API_BASE_URL } from '../core/config';
import { appState, loadAppState } from '../core/state';
import { AuditLogger } from '../security/auditLogger';
import { SecureStorage } from '../security/secureStorage';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { mountWorkScreens } from '../test/workScreens';
import { forceLogoutDeviceKick } from '../auth/logout';
import { onShellFollowUp } from '../ui/followUps';
import { showApp } from '../ui/shell';
import { showMandatoryPinSetup } from './mandatory';
import { loginWithPin } from './pinLogin';
import { requirePin } from './requirePin';
import { removePin, showPinSettings } from './settings';
import { showSetupPinModal } from './setup';

const { server, requests } = useHttpServer();
/**
 * Must pass the weak-PIN rules, since the set-up and change cases need a first entry that is
 * accepted.
 */
const PIN = '482915';

/** Taps the digits on the keypad of the dialog named `name`. */
function typePin(name: string, pin: string) {
  // Looked up once, before the taps: the last digit may close this dialog or put another in its
  // place. The keys are found by their digit, so their position on the keypad does not matter.
  const dialog = getDialog(name);
  if (!dialog) throw new Error(`no dialog "${name}"`);
  for (const digit of pin) getButton(digit, dialog).click();
}

const text = (id: string) => document.getElementById(id)?.textContent?.trim();
/**
 * Lets promise callbacks that are already due run before the test goes on. Under fake timers the
 * timeout would not fire by itself, so await it with real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const pathsOf = () => requests.map((r) => new URL(r.url).pathname);

/**
 * A wrong PIN gets a 400 with a detail. A 401 would mean something else here: the sign-in cases
 * use it for an expired token, which leads to a refresh.
 */
function answerCheck(correct = PIN) {
  server.use(
    http.post(`${API_BASE_URL}/staff/pin/check`, async ({ request }) => {
      const { pin } = (await request.json()) as { pin: string };
      return pin === correct ? HttpResponse.json({ success: true }) : HttpResponse.json({ detail: 'Mã PIN không đúng' }, { status: 400 });
    }),
  );
}

/**
 * Takes a function rather than a finished response because a response body can be read just once;
 * every request gets a new one.
 */
function answerSetup(answer: () => Response = () => HttpResponse.json({ success: true, message: 'ok' })) {
  server.use(http.post(`${API_BASE_URL}/staff/pin/setup`, answer));
}

let sockets: ReturnType<typeof installFakeSockets>;
const removers: (() => void)[] = [];

beforeEach(async () => {
  await mountWorkScreens('access-1');
  localStorage.setItem('staff_token', 'access-1');
  localStorage.setItem('staff_refresh_token', 'refresh-1');
  appState.staff = { id: 4 };
  // The log belongs to the imported module and outlives a test, while the set-up and change cases
  // compare its whole content.
  AuditLogger.logs = [];
  sockets = installFakeSockets();
  removers.push(wireTokenCopies(), wireLogouts());
  for (const method of ['warn', 'error', 'log'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no undo function is run a
  // second time after the next test.
  for (const remove of removers.splice(0)) remove();
  stopSessionTimer();
  sockets.restore();
});

describe('the confirmation before a guarded action', () => {
  // 'h' is not a hash of `PIN`, yet the right PIN passes below: the server judges the entry, and
  // the stored value serves to mark that a PIN is set.
  beforeEach(() => localStorage.setItem('staff_pin_hash', 'h'));

  it('answers true once for a correct PIN, and closes', async () => {
    answerCheck();
    const callback = vi.fn();
    requirePin(callback);
    expect(getDialog('Xác thực')!.textContent).toContain('Nhập mã PIN để tiếp tục');
    typePin('Xác thực', PIN);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    // `waitFor` ends at the first call. This extra turn gives a second, unwanted call the time to
    // show up before the list is compared.
    await settle();
    expect(callback.mock.calls).toEqual([[true]]);
    expect(getDialog('Xác thực')).toBeNull();
  });

  it('answers false once for a wrong PIN, the toast "Mã PIN không đúng" taking the dialog\'s place', async () => {
    answerCheck();
    const callback = vi.fn();
    requirePin(callback);
    typePin('Xác thực', '111111');
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls).toEqual([[false]]);
    expect(toastText()).toBe('Mã PIN không đúng');
  });

  it.each([
    ['closed', () => getButton('Đóng', getDialog('Xác thực')!).click()],
    ['replaced by another dialog', () => void import('../ui/dialog').then(({ showDialog }) => showDialog({ title: 'Khác' }))],
  ])('answers false once when %s', async (_case, leave) => {
    const callback = vi.fn();
    requirePin(callback);
    leave();
    // Two turns, because the replacing case merely starts a dynamic import: the other dialog opens
    // some time after `leave` returns, and the first one reports its closing after that.
    await settle();
    await settle();
    expect(callback.mock.calls).toEqual([[false]]);
  });

  it('answers true at once, without a dialog, when no PIN is set', () => {
    localStorage.removeItem('staff_pin_hash');
    const callback = vi.fn();
    requirePin(callback);
    // Checked without any wait, so the callback has to run before `requirePin` returns.
    expect(callback.mock.calls).toEqual([[true]]);
    expect(getDialog()).toBeNull();
  });
});

describe('setting a PIN', () => {
  it('refuses a weak PIN with its rule, then takes a good one twice and the password', async () => {
    answerSetup();
    showSetupPinModal();
    typePin('Thiết lập mã PIN', '123456');
    expect(text('pinSecurityHintText')).toBe('Mã PIN quá đơn giản, vui lòng chọn mã PIN khác');
    expect(document.getElementById('pinSecurityHint')!.hidden).toBe(false);
    expect(text('pinSetupHint')).toBe('Vui lòng chọn mã PIN khác');

    // Still a first entry: a weak PIN leaves the step at `new`, so this one is accepted and has to
    // be repeated.
    typePin('Thiết lập mã PIN', PIN);
    expect(document.getElementById('pinSecurityHint')!.hidden).toBe(true);
    expect(text('pinSetupHint')).toBe('Nhập lại mã PIN để xác nhận');
    typePin('Thiết lập mã PIN', PIN);

    const password = getDialog('Xác nhận mật khẩu')!;
    // Confirms with the field empty first. The same dialog must stay open with its message, as the
    // password is then typed into the element found above.
    getButton('Xác nhận', password).click();
    await settle();
    expect(password.textContent).toContain('Vui lòng nhập mật khẩu');
    password.querySelector('input')!.value = 'Tavio@2026';
    getButton('Xác nhận', password).click();

    await vi.waitFor(() => expect(toastText()).toBe('Đã thiết lập mã PIN thành công!'));
    const sent = requests.find((r) => r.url.endsWith('/staff/pin/setup'))!;
    expect(await sent.json()).toEqual({ pin: PIN, current_password: 'Tavio@2026' });
    // Tests the form alone, 64 hex digits, which the six digits of the PIN could not match. The
    // request above, by contrast, carries the PIN itself.
    expect(localStorage.getItem('staff_pin_hash')).toMatch(/^[0-9a-f]{64}$/);
    expect(localStorage.getItem('staff_pin_version')).toBe('7');
    expect(text('pinStatus')).toBe('Đã thiết lập (6 số)');
    // One set-up leaves two records of the same type, so counting `PIN_CREATED` does not count the
    // PINs that were set.
    expect(AuditLogger.logs.map((r) => r.eventType)).toEqual(['PIN_CREATED', 'PIN_CREATED']);
  });

  it('starts again from the first entry when the two entries differ', () => {
    showSetupPinModal();
    typePin('Thiết lập mã PIN', PIN);
    typePin('Thiết lập mã PIN', '135790');
    expect(text('pinSetupHint')).toBe('Mã PIN không khớp! Nhập lại');
    // Differing entries break no weak-PIN rule, so the line that names a broken rule stays hidden.
    expect(document.getElementById('pinSecurityHint')!.hidden).toBe(true);
    // The PIN that just failed as a second entry is now typed as a first one. The hint asks for it
    // again instead of confirming it, which shows that 482915 was forgotten.
    typePin('Thiết lập mã PIN', '135790');
    expect(text('pinSetupHint')).toBe('Nhập lại mã PIN để xác nhận');
  });

  it.each([
    [
      'the server refuses with its detail',
      () => HttpResponse.json({ detail: 'Mật khẩu hiện tại không đúng' }, { status: 400 }),
      'Mật khẩu hiện tại không đúng',
    ],
    ['the server refuses without one', () => HttpResponse.json({}, { status: 400 }), 'Không thể thiết lập PIN'],
    ['the answer is not JSON', () => new HttpResponse('<html>', { status: 502 }), 'Lỗi kết nối server'],
    ['no answer comes', () => HttpResponse.error(), 'Lỗi kết nối server'],
  ])('stores nothing when %s, and says why', async (_case, answer, message) => {
    // The answer alone decides the outcome, whatever password is typed. A body that is not JSON
    // and a failed connection end in the same message; a JSON refusal without a detail has its
    // own.
    answerSetup(answer);
    showSetupPinModal();
    typePin('Thiết lập mã PIN', PIN);
    typePin('Thiết lập mã PIN', PIN);
    const password = getDialog('Xác nhận mật khẩu')!;
    password.querySelector('input')!.value = 'sai';
    getButton('Xác nhận', password).click();
    await vi.waitFor(() => expect(toastText()).toBe(message));
    expect(localStorage.getItem('staff_pin_hash')).toBeNull();
  });

  it('shows nothing and stores nothing when the password is not given', async () => {
    showSetupPinModal();
    typePin('Thiết lập mã PIN', PIN);
    typePin('Thiết lập mã PIN', PIN);
    getButton('Hủy', getDialog('Xác nhận mật khẩu')!).click();
    // Nothing visible follows a cancel that could be waited for, so one turn passes before the
    // absence of toast, dialog and request is checked.
    await settle();
    expect(toastText()).toBeNull();
    expect(getDialog()).toBeNull();
    expect(requests).toHaveLength(0);
  });
});

describe('changing and removing the PIN', () => {
  // The record on the device has two keys, and the removal case expects both to be gone.
  beforeEach(() => {
    localStorage.setItem('staff_pin_hash', 'h');
    localStorage.setItem('staff_pin_version', '7');
  });

  it('proves the current PIN to the server, then takes a new one twice and the password', async () => {
    answerCheck();
    answerSetup();
    showPinSettings();
    getButton('Đổi mã PIN', getDialog('Mã PIN bảo mật')!).click();
    typePin('Đổi mã PIN', '111111');
    // The current PIN is checked over HTTP, so the test has to wait for the hint before typing on.
    // A wrong one keeps this dialog open for another try, unlike the confirmation before a guarded
    // action.
    await vi.waitFor(() => expect(text('changePinHint')).toBe('Mã PIN không đúng'));
    typePin('Đổi mã PIN', PIN);
    await vi.waitFor(() => expect(text('changePinHint')).toBe('Nhập mã PIN mới'));
    // From here the entries are judged on the device, so the hints can be read without waiting
    // until the password is sent.
    typePin('Đổi mã PIN', '000000');
    expect(text('changePinHint')).toBe('Mã PIN quá đơn giản, vui lòng chọn mã PIN khác');
    typePin('Đổi mã PIN', '135790');
    expect(text('changePinHint')).toBe('Nhập lại mã PIN mới');
    typePin('Đổi mã PIN', '135790');
    const password = getDialog('Xác nhận mật khẩu')!;
    password.querySelector('input')!.value = 'Tavio@2026';
    getButton('Xác nhận', password).click();
    await vi.waitFor(() => expect(toastText()).toBe('Đã đổi mã PIN thành công!'));
    // `map` makes a copy, so `reverse` leaves the log itself as it was. A change records
    // `PIN_CREATED` as well as `PIN_CHANGED`.
    expect(AuditLogger.logs.map((r) => r.eventType).reverse()).toEqual(['PIN_CREATED', 'PIN_CHANGED']);
  });

  it("removes only the device's record after a confirmation, sending nothing", async () => {
    // Kept as a promise, not awaited yet: it settles after the dialog is answered, and awaiting it
    // here would block the click that answers it.
    const removal = removePin();
    getButton('Xóa', getDialog('Xóa mã PIN?')!).click();
    await removal;
    expect(localStorage.getItem('staff_pin_hash')).toBeNull();
    expect(localStorage.getItem('staff_pin_version')).toBeNull();
    expect(toastText()).toBe('Đã xóa mã PIN');
    expect(text('pinStatus')).toBe('Chưa thiết lập');
    expect(requests).toHaveLength(0);
  });
});

describe('the mandatory prompt', () => {
  it('cannot be dismissed, and opens the set-up', async () => {
    const prompt = showMandatoryPinSetup(appState);
    const dialog = getDialog('Thiết lập bảo mật')!;
    expect(dialog.textContent).toContain('Bắt buộc thiết lập mã PIN');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The parent element is the area around the dialog, so this click stands for one outside it.
    dialog.parentElement!.click();
    expect(getDialog('Thiết lập bảo mật')).not.toBeNull();
    // `getButton` throws when it finds no match, which here proves that there is no cancel button.
    expect(() => getButton('Hủy', dialog)).toThrow();
    getButton('Tạo mã PIN ngay', dialog).click();
    // The set-up opens after the prompt's own `await` on the answer, so it is looked for once the
    // whole call has ended.
    await prompt;
    expect(getDialog('Thiết lập mã PIN')).not.toBeNull();
  });

  it('never replaces a device-kick notice that lands between the 1.5 s check and the prompt', async () => {
    vi.useFakeTimers();
    // The follow-up waits for something of its own first (the prompt's module arriving), as the shell's does.
    let arrive: () => void = () => undefined;
    // Resolved by hand through `arrive`, which lets the kick land exactly between the timer and
    // the prompt.
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    let prompted: Promise<void> | undefined;
    removers.push(
      onShellFollowUp('mandatoryPinSetup', (session) => {
        prompted = arrived.then(() => showMandatoryPinSetup(session));
      }),
    );
    showApp();
    vi.advanceTimersByTime(1500);
    // Without this check the test could pass for the wrong reason: a follow-up that never ran
    // would show no prompt either.
    expect(prompted).toBeDefined();

    // Has to come before `arrive`. The prompt then finds that the session it was given is no
    // longer the current one and returns without a dialog.
    forceLogoutDeviceKick('Tài khoản đã đăng nhập từ thiết bị khác.');
    arrive();
    // The prompt is judged (and would open) as soon as the wait is over; the notice must still be on top.
    await arrived;
    // The prompt's callback was attached to `arrived` before the test awaited it, so it has
    // already run; this adds one more turn as a margin.
    await Promise.resolve();
    vi.useRealTimers();

    expect(getDialog('Thiết lập bảo mật')).toBeNull();
    expect(getDialog('⚠️ Đăng nhập trên thiết bị khác')).not.toBeNull();
  });

  // The counterpart of the case above: the same delay without a kick must still end in the prompt,
  // so the wait itself is not what suppresses it.
  it('is still shown to the session it was scheduled for after that wait', async () => {
    vi.useFakeTimers();
    let prompted: Promise<void> | undefined;
    removers.push(onShellFollowUp('mandatoryPinSetup', (session) => (prompted = Promise.resolve().then(() => showMandatoryPinSetup(session)))));
    showApp();
    vi.advanceTimersByTime(1500);
    vi.useRealTimers();
    await vi.waitFor(() => expect(getDialog('Thiết lập bảo mật')).not.toBeNull());
    expect(prompted).toBeDefined();
  });
});

describe('signing in with the PIN', () => {
  beforeEach(() => {
    // Signed out by the user: the refresh token and the remembered account stay.
    localStorage.removeItem('staff_token');
    // Reloaded after the token is removed, so the state drops what the outer `beforeEach` put
    // there. The wrong-PIN case relies on `staff` being null.
    loadAppState();
    localStorage.setItem('staff_saved_phone', '0901234567');
    localStorage.setItem('staff_pin_hash', 'h');
    // msw takes the first handler that matches, so the profile must stand before the wildcard.
    // Handlers that a test adds later are tried before both.
    server.use(
      http.get(`${API_BASE_URL}/staff/me/profile`, () => HttpResponse.json({ data: { id: 4, full_name: 'An', staff_code: 'NV001' } })),
      http.get(`${API_BASE_URL}/*`, () => HttpResponse.json({ items: [], data: {}, success: true })),
    );
  });

  it('after a session expiry refreshes the token from the protected copy and opens the app', async () => {
    // Puts an access token in the protected copy that the check below refuses with 401. The
    // refresh then yields `new-access`, the one token the check accepts.
    await SecureStorage.saveToken('old-access', 'refresh-1');
    server.use(
      http.post(`${API_BASE_URL}/staff/pin/check`, ({ request }) =>
        request.headers.get('authorization') === 'Bearer new-access' ? HttpResponse.json({ success: true }) : HttpResponse.json({}, { status: 401 }),
      ),
      http.post(`${API_BASE_URL}/auth/refresh`, () => HttpResponse.json({ access_token: 'new-access', refresh_token: 'new-refresh' })),
    );
    loginWithPin();
    typePin('Nhập mã PIN', PIN);
    await vi.waitFor(() => expect(toastText()).toBe('Đăng nhập thành công!'), { timeout: 10_000 });
    // Compares the first three requests: refused check, refresh, repeated check. The opening app
    // sends more of its own afterwards.
    expect(pathsOf().slice(0, 3)).toEqual(['/api/staff/pin/check', '/api/auth/refresh', '/api/staff/pin/check']);
    expect(appState.token).toBe('new-access');
    expect(localStorage.getItem('staff_token')).toBe('new-access');
    expect(localStorage.getItem('staff_refresh_token')).toBe('new-refresh');
    expect(localStorage.getItem('session_start_time')).not.toBeNull();
    expect(document.getElementById('appContainer')!.hidden).toBe(false);
    expect(sockets.last().url).toContain('token=new-access');
  });

  it('keeps the dialog for another try after a wrong PIN, with the message in its error line', async () => {
    localStorage.setItem('staff_token', 'access-1');
    answerCheck();
    loginWithPin();
    typePin('Nhập mã PIN', '111111');
    // The error line is written last, after the keypad is shown again and emptied, so the checks
    // that follow need no wait of their own.
    await vi.waitFor(() => expect(text('loginPinError')).toBe('Mã PIN không đúng'));
    expect(document.getElementById('loginPinKeypadWrapper')!.hidden).toBe(false);
    expect((document.getElementById('loginPinValue') as HTMLInputElement).value).toBe('');
    expect(appState.staff).toBeNull();
  });

  it('closes with the warning and drops the protected copy when the session cannot be renewed', async () => {
    // Saved first so that there is a copy to lose; otherwise the last check would prove nothing.
    await SecureStorage.saveToken('old-access', 'refresh-1');
    server.use(
      http.post(`${API_BASE_URL}/staff/pin/check`, () => HttpResponse.json({}, { status: 401 })),
      http.post(`${API_BASE_URL}/auth/refresh`, () => HttpResponse.json({}, { status: 401 })),
    );
    loginWithPin();
    typePin('Nhập mã PIN', PIN);
    // The words "hết hạn" in this message make `signInWithPin` close the dialog and drop the copy
    // instead of offering another try.
    await vi.waitFor(() => expect(toastText()).toBe('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu.'));
    expect(getDialog('Nhập mã PIN')).toBeNull();
    expect(localStorage.getItem('_sec_auth_token')).toBeNull();
  });

  it('warns and opens nothing without a remembered account', () => {
    localStorage.removeItem('staff_saved_phone');
    loginWithPin();
    expect(toastText()).toBe('Không tìm thấy thông tin tài khoản');
    expect(getDialog()).toBeNull();
  });
});
