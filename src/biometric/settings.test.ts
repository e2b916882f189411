/*
 * Runs the biometric profile row, the PIN check in front of it and the invitation after a PIN
 * set-up against real screens, with the native shell, the authenticator and the PIN endpoint
 * faked. Shared set-up signs a staff member in and gives the shell a working fingerprint sensor; a
 * test then changes one condition, acts through dialogs and buttons, and reads the outcome from
 * toasts, local storage, the audit log and the shell's recorded calls. State reaches the code
 * through local storage and the shared session objects, so it has to be seeded before the dialog
 * or registration under test starts.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authFlags } from '../session/flags';
import { API_BASE_URL } from '../core/config';
import { appState } from '../core/state';
import { tearDownSession } from '../core/teardown';
import { announcePinSetUp } from '../pin/afterSetup';
import { LOCKOUT_KEY } from '../pin/lockout';
import { AuditLogger } from '../security/auditLogger';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeAuthenticator, type FakeAuthenticator } from '../test/fakeAuthenticator';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { useHttpServer } from '../test/http';
import { mountWorkScreens } from '../test/workScreens';
import { profileActions } from '../staff/profileActions';
import { updateUI } from '../staff/staffDetails';
import { verifyPinBeforeBiometric } from './pinDialog';
import { registerBiometricFromProfile } from './profileRegister';
import { authenticatorName, nativeMethodName } from './suggest';
import { encodeBiometricToken, readBiometricToken } from '../session/tokenRecord';
import { wireBiometric } from './wireBiometric';

const { server } = useHttpServer();
const PIN = '482915';
const PHONE = '0901234567';
const PIN_DIALOG = 'Xác thực bảo mật';

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer that was about to
 * arrive has arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Collapses the line breaks and indentation the templates leave around their text. A missing
 * element gives undefined, which keeps it apart from an element that is present but empty.
 */
const text = (id: string) => document.getElementById(id)?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Finds keys by their digit, not their position, because the keypad is scrambled. There is no
 * confirm button to press: the sixth click starts the server check by itself.
 */
function typePin(pin: string) {
  const dialog = getDialog(PIN_DIALOG);
  if (!dialog) throw new Error('no PIN dialog');
  for (const digit of pin) getButton(digit, dialog).click();
}

/**
 * Writes the lockout record directly, as if earlier dialogs had left it. Call it before opening
 * the PIN dialog, which reads the failure count once, on opening. `lockoutUntil` is a time in
 * epoch milliseconds; 0 means no lockout is running.
 */
function failures(count: number, lockoutUntil = 0) {
  localStorage.setItem(LOCKOUT_KEY, JSON.stringify({ failedAttempts: count, lockoutUntil, lockoutCount: 0 }));
}

/**
 * An absent record reads as zero failures, so polling can start before the first wrong PIN has
 * been stored.
 */
const storedFailures = () => (JSON.parse(localStorage.getItem(LOCKOUT_KEY) ?? '{"failedAttempts":0}') as { failedAttempts: number }).failedAttempts;

let shell: FakeNativeShell;
let unwire: () => void;

beforeEach(async () => {
  await mountWorkScreens('session-access', { id: 4, full_name: 'Nguyễn Văn An', phone: PHONE });
  appState.refreshToken = 'session-refresh';
  // These flags outlive a single test, and the kick test below sets one of them; without this
  // reset, later registrations would stop silently after the prompt.
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
  AuditLogger.logs = [];
  unwire = wireBiometric();
  shell = installFakeNativeShell();
  shell.answer('NativeBiometric', 'isAvailable', () => ({ isAvailable: true, biometryType: 'FINGERPRINT' }));
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  // The server alone decides whether a PIN is right. A 400 counts as a wrong entry whether
  // `verifyPin` returns false or throws, since the dialog treats both alike.
  server.use(
    http.post(`${API_BASE_URL}/staff/pin/check`, async ({ request }) => {
      const { pin } = (await request.json()) as { pin: string };
      return pin === PIN ? HttpResponse.json({ success: true }) : HttpResponse.json({ detail: 'Mã PIN không đúng' }, { status: 400 });
    }),
  );
});

afterEach(() => unwire());

describe('the profile row', () => {
  // Both records carry a timestamp of 1, far in the past: the row goes by the record's existence,
  // not its age.
  it('reads "Đã kích hoạt" with a record and "Chưa kích hoạt" without, whenever the profile is filled', () => {
    updateUI();
    expect(text('biometricStatus')).toBe('Chưa kích hoạt');
    localStorage.setItem('biometric_token', encodeBiometricToken({ token: 't', refreshToken: '', phone: PHONE, timestamp: 1 }));
    updateUI();
    expect(text('biometricStatus')).toBe('Đã kích hoạt');
  });

  it('"Tắt" removes only the record', async () => {
    localStorage.setItem('biometric_token', encodeBiometricToken({ token: 't', refreshToken: '', phone: PHONE, timestamp: 1 }));
    // Stands for a platform-authenticator registration, which has to survive "Tắt" because the
    // sign-in tile still uses it.
    localStorage.setItem('staff_biometric_registered', 'true');
    profileActions.run('biometric');
    await vi.waitFor(() => expect(getDialog('Đăng nhập sinh trắc học')).not.toBeNull());
    getButton('Tắt', getDialog('Đăng nhập sinh trắc học')!).click();
    await vi.waitFor(() => expect(toastText()).toBe('Đã tắt đăng nhập sinh trắc học'));
    expect(localStorage.getItem('biometric_token')).toBeNull();
    expect(localStorage.getItem('staff_biometric_registered')).toBe('true');
    expect(text('biometricStatus')).toBe('Chưa kích hoạt');
  });

  // No PIN hash is stored here, so the PIN step passes at once. The record's tokens are those of
  // the running session, with the refresh token taken from `appState` ahead of the stored one.
  it('"Kích hoạt" without a PIN goes straight to the native prompt and writes a record of the running session', async () => {
    profileActions.run('biometric');
    await vi.waitFor(() => expect(getDialog('Kích hoạt sinh trắc học')).not.toBeNull());
    getButton('Kích hoạt', getDialog('Kích hoạt sinh trắc học')!).click();
    await vi.waitFor(() => expect(toastText()).toBe('Đã kích hoạt đăng nhập sinh trắc học!'));
    expect(getDialog(PIN_DIALOG)).toBeNull();
    expect(shell.callsOf('NativeBiometric', 'verifyIdentity')[0]!.args[0]).toMatchObject({ reason: 'Xác thực để kích hoạt đăng nhập nhanh' });
    expect(readBiometricToken()).toMatchObject({ token: 'session-access', refreshToken: 'session-refresh', phone: PHONE });
    expect(AuditLogger.logs.at(-1)).toMatchObject({ eventType: 'BIOMETRIC_ENABLED', details: { userId: 4 } });
    expect(text('biometricStatus')).toBe('Đã kích hoạt');
  });
});

describe('the PIN asked before a biometric change', () => {
  // The hash's presence is what makes `registerBiometricFromProfile` ask for a PIN; its content
  // plays no part, as the faked server judges the digits.
  beforeEach(() => localStorage.setItem('staff_pin_hash', 'h'));

  // Five attempts are allowed, so two failures leave 5 - 2 = 3.
  it('opens with the attempts left after two earlier failures', () => {
    failures(2);
    void verifyPinBeforeBiometric();
    expect(getDialog(PIN_DIALOG)!.textContent).toContain('Nhập mã PIN để thay đổi cài đặt sinh trắc học');
    expect(text('bioPinAttemptsHint')).toBe('Còn 3 lần thử');
  });

  it('counts three wrong PINs in a row towards the lockout and stays open', async () => {
    const answer = vi.fn();
    void verifyPinBeforeBiometric().then(answer);
    expect(text('bioPinAttemptsHint')).toBe('');
    for (let round = 1; round <= 3; round++) {
      typePin('111111');
      // Keys typed while a check is running are ignored, so the next round must wait. The count is
      // stored in the same uninterrupted step that clears the keypad and updates the hint, so once
      // it is visible the dialog accepts digits again.
      await vi.waitFor(() => expect(storedFailures()).toBe(round));
    }
    expect(text('bioPinAttemptsHint')).toBe('Mã PIN không đúng! Còn 2 lần thử');
    expect(document.getElementById('bioPinValue')).toHaveProperty('value', '');
    expect(getDialog(PIN_DIALOG)).not.toBeNull();
    expect(answer).not.toHaveBeenCalled();
  });

  // Four seeded failures plus this one make five, which shows that the count carries over from
  // earlier dialogs.
  it('locks out at the fifth failure, across dialogs, and answers no when the notice is closed', async () => {
    failures(4);
    const answer = vi.fn();
    void verifyPinBeforeBiometric().then(answer);
    typePin('111111');
    await vi.waitFor(() => expect(getDialog('Tài khoản tạm khóa')).not.toBeNull());
    expect(getDialog('Tài khoản tạm khóa')!.textContent).toMatch(/Nhập sai PIN quá nhiều lần\.\s*Vui lòng thử lại sau 5 phút 0 giây/);
    expect(getDialog(PIN_DIALOG)).toBeNull();
    // Closing the PIN dialog also runs its `closed` handler, which would answer no if the check
    // had not marked the closing as its own. Waiting here gives such an early answer time to show
    // up.
    await settle();
    expect(answer).not.toHaveBeenCalled();
    getButton('OK', getDialog('Tài khoản tạm khóa')!).click();
    await vi.waitFor(() => expect(answer.mock.calls).toEqual([[false]]));
  });

  it('answers yes for the right PIN and forgets the earlier failures', async () => {
    failures(3);
    const answer = vi.fn();
    void verifyPinBeforeBiometric().then(answer);
    typePin(PIN);
    await vi.waitFor(() => expect(answer.mock.calls).toEqual([[true]]));
    // Success removes the whole record instead of storing a count of zero.
    expect(localStorage.getItem(LOCKOUT_KEY)).toBeNull();
    expect(getDialog(PIN_DIALOG)).toBeNull();
  });

  // Neither way of leaving goes through the PIN check, so the no comes from the dialog's `closed`
  // handler.
  it.each([
    ['"Hủy"', () => getButton('Hủy', getDialog(PIN_DIALOG)!).click()],
    ['a toast taking its place', () => void import('../ui/feedback').then(({ showToast }) => showToast('Thông báo mới', 'info'))],
  ])('answers no, once, after %s', async (_case, leave) => {
    const answer = vi.fn();
    void verifyPinBeforeBiometric().then(answer);
    leave();
    await vi.waitFor(() => expect(answer.mock.calls).toEqual([[false]]));
  });

  // 90,000 ms reads as 1 minute 30 seconds. A few milliseconds pass before the notice is drawn, so
  // the text holds only if the remainder is not cut down to 89 seconds.
  it('with a lockout running shows its notice instead of the PIN dialog, and stops', async () => {
    failures(0, Date.now() + 90_000);
    // Not awaited yet: registration stays pending until the notice is closed, so awaiting it
    // before the click on OK would hang.
    const done = registerBiometricFromProfile();
    await vi.waitFor(() => expect(getDialog('Tài khoản tạm khóa')).not.toBeNull());
    expect(getDialog('Tài khoản tạm khóa')!.textContent).toMatch(/Vui lòng thử lại sau 1 phút 30 giây/);
    expect(getDialog(PIN_DIALOG)).toBeNull();
    getButton('OK', getDialog('Tài khoản tạm khóa')!).click();
    await done;
    expect(shell.callsOf('NativeBiometric', 'verifyIdentity')).toHaveLength(0);
  });
});

describe('registering from the profile inside the shell', () => {
  // The first case installs a shell that has haptics but no biometric plugin, so the code still
  // takes the native path and fails at the plugin lookup. The second has the plugin but no usable
  // sensor.
  it.each([
    ['no native service', () => installFakeNativeShell({ plugins: ['Haptics'] }), 'Plugin sinh trắc học chưa được cài đặt. Vui lòng cập nhật App.'],
    ['biometrics unavailable', () => shell.answer('NativeBiometric', 'isAvailable', () => ({ isAvailable: false })), 'Thiết bị không hỗ trợ sinh trắc học'],
  ])('with %s says so', async (_case, arrange, toast) => {
    arrange();
    await registerBiometricFromProfile();
    expect(toastText()).toBe(toast);
    expect(localStorage.getItem('biometric_token')).toBeNull();
  });

  // Registration gives a cancel no special treatment: the error's own message becomes both the
  // toast's reason and the audit detail.
  it('a cancelled prompt is a failure with its reason, recorded in the audit trail', async () => {
    shell.answer('NativeBiometric', 'verifyIdentity', () => Promise.reject(new Error('User cancelled')));
    await registerBiometricFromProfile();
    expect(toastText()).toBe('Không thể kích hoạt sinh trắc học: User cancelled');
    expect(AuditLogger.logs.at(-1)).toMatchObject({ eventType: 'BIOMETRIC_FAILED', details: { reason: 'User cancelled' } });
  });

  // The prompt itself succeeds here, so the check made after it is what keeps the record from
  // being written for a session that was taken over.
  it('stores nothing and says nothing when a kick came during the prompt', async () => {
    shell.answer('NativeBiometric', 'verifyIdentity', () => {
      authFlags.deviceKickedFlag = true;
    });
    await registerBiometricFromProfile();
    expect(localStorage.getItem('biometric_token')).toBeNull();
    expect(toastText()).toBeNull();
  });

  it('asks to sign in first without a session', async () => {
    appState.token = null;
    await registerBiometricFromProfile();
    expect(toastText()).toBe('Vui lòng đăng nhập trước');
  });
});

describe('the invitation after a PIN set-up', () => {
  let authenticator: FakeAuthenticator;
  beforeEach(() => {
    authenticator = installFakeAuthenticator();
    // Just these two timer functions are faked, so the delays can be stepped through exactly while
    // `Date` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => authenticator.uninstall());

  it('opens 300 ms and then 500 ms after the PIN was saved, named by the sensor', async () => {
    shell.answer('NativeBiometric', 'isAvailable', () => ({ isAvailable: true, biometryType: 'FACE_ID' }));
    announcePinSetUp();
    // 300 + 500 = 800 ms, so nothing may show at 799. The async form lets promises settle between
    // timers; the second timer is not set until the sensor query has answered.
    await vi.advanceTimersByTimeAsync(799);
    expect(getDialog('Thiết lập Face ID')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(getDialog('Thiết lập Face ID')).not.toBeNull());
    const dialog = getDialog('Thiết lập Face ID')!;
    expect(dialog.textContent).toContain('Mã PIN đã được thiết lập!');
    expect(dialog.textContent).toContain('Đăng nhập chỉ với 1 chạm');
    getButton('Để sau', dialog).click();
  });

  it('never opens when the session ends in between', async () => {
    announcePinSetUp();
    // Gets past the first delay so that the session ends during the second. The teardown then
    // cancels that timer, and the further 1000 ms would have been enough for it to fire.
    await vi.advanceTimersByTimeAsync(300);
    tearDownSession();
    await vi.advanceTimersByTimeAsync(1000);
    expect(getDialog()).toBeNull();
  });

  // The record's content does not matter, its existence is enough. For the other case both sources
  // must be off, because an unavailable native sensor makes the code try the platform
  // authenticator next.
  it.each([
    ['a record already there', () => localStorage.setItem('biometric_token', 'x')],
    [
      'no biometrics at all',
      () => {
        shell.answer('NativeBiometric', 'isAvailable', () => ({ isAvailable: false }));
        authenticator.available = false;
      },
    ],
  ])('stays away with %s', async (_case, arrange) => {
    arrange();
    announcePinSetUp();
    await vi.advanceTimersByTimeAsync(2000);
    expect(getDialog()).toBeNull();
  });

  // The last two rows fall through to the general name; the number 3 is turned into the text "3",
  // which matches no known kind.
  it.each([
    ['FACE_AUTHENTICATION', 'Face ID'],
    ['FACE_ID', 'Face ID'],
    ['FINGERPRINT', 'Vân tay'],
    ['TOUCH_ID', 'Vân tay'],
    ['IRIS', 'Sinh trắc học'],
    [3, 'Sinh trắc học'],
  ])('the sensor kind %s is named %s', (kind, name) => {
    expect(nativeMethodName(kind)).toBe(name);
  });

  // The Android agent also contains "Linux", yet it is recognised by "android"; a plain Linux
  // desktop matches nothing and keeps the general name.
  it.each([
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'Touch ID / Face ID'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'Touch ID / Face ID'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'Windows Hello'],
    ['Mozilla/5.0 (Linux; Android 14)', 'Vân tay'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Sinh trắc học'],
  ])('the browser %s names it %s', (agent, name) => {
    expect(authenticatorName(agent)).toBe(name);
  });
});
