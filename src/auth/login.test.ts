/*
 * Runs the real sign-in against a mocked server, fake sockets and the loaded index page, and
 * judges it by its effects: requests, stored keys, app state, visible text and timers. Most tests
 * set the server's answers, then go through signIn, which fills in the form, clicks and waits for
 * the button to come back. The timeline array collects events from the server handlers, the store
 * spy, the sockets and the toast observer, so that one list can prove their order. Timers and the
 * date are faked, while network answers, promises and crypto run in real time.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { encodeBiometricToken, readBiometricToken } from '../session/tokenRecord';
import { AuditLogger } from '../security/auditLogger';
import { DeviceBinding } from '../security/deviceBinding';
import { SecureStorage } from '../security/secureStorage';
import { CLOSED, installFakeSockets } from '../test/fakeSocket';
import { toastText } from '../test/dom';
import { useHttpServer } from '../test/http';
import { loadIndexPage, setDeviceOnline } from '../test/page';
import { resetDialogsForTests } from '../ui/dialog';
import { initShell } from '../ui/shell';
import { authFlags } from '../session/flags';
import { initLoginScreen } from './loginInit';
import { login } from './login';
import { loginAttempts } from './rateLimit';
import { sessionState, stopSessionTimer } from '../session/sessionTimers';
import { wireLogouts } from '../app/startup';

/**
 * What the sign-in did, in order, as seen at the edges: requests reaching the
 * server, writes to the store, sockets opened, the shell shown, toasts drawn.
 */
const timeline: string[] = [];

/**
 * Call this once the page is loaded and the answers are set: it needs the appContainer element,
 * and only store writes made after it are noted. Each write is noted before it is carried out.
 */
function watchTheEdges(): void {
  // Kept before the spy replaces it; calling the prototype's method from inside the mock would
  // recurse without end.
  const setItem = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
    timeline.push(`store ${key}`);
    setItem.call(this, key, value);
  });
  // Recorded as the change happens (not when an observer would hear of it), so the order is exact.
  const app = byId('appContainer');
  // The hidden property is an accessor on the prototype. The element gets its own accessor that
  // shadows it and passes reads and writes on, so the page still shows and hides as usual.
  const hidden = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'hidden')!;
  Object.defineProperty(app, 'hidden', {
    configurable: true,
    get: () => hidden.get!.call(app) as boolean,
    set: (value: boolean) => {
      if (!value) timeline.push('shell shown');
      hidden.set!.call(app, value);
    },
  });
}

const { server, requests } = useHttpServer();
initConfig('http://localhost:8000');
const LOGIN = `${API_BASE_URL}/auth/login`;
const ME = `${API_BASE_URL}/auth/me`;
const PROFILE = `${API_BASE_URL}/staff/me/profile`;

const PHONE = '0901234567';
const PASSWORD = 'Tavio@2026';
const USER = { id: 9, role: 'STAFF', full_name: 'Nguyễn Văn An', username: PHONE, phone: PHONE };
const STAFF = { id: 4, full_name: 'Nguyễn Văn An', staff_code: 'NV001', staff_role: 'STAFF', agent_id: null };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Gives null for a hidden strip, so text left in it from an earlier error is not mistaken for a
 * visible one.
 */
const errorStrip = () => (byId('loginError').hidden ? null : byId('loginErrorText').textContent);
const paths = () => requests.map((r) => new URL(r.url).pathname);

/**
 * Handlers added later take precedence in msw, so a test may call this again to replace an earlier
 * answer, even one set by answerSignIn.
 */
function answerLogin(status: number, body: Record<string, unknown> = { access_token: 'access-1', refresh_token: 'refresh-1' }) {
  server.use(http.post(LOGIN, () => HttpResponse.json(body, { status })));
}

function answerMe(status: number, body: Record<string, unknown> = USER) {
  server.use(
    http.get(ME, () => {
      // Reads the store at the moment the request is served, which shows whether the session had
      // been saved by then.
      timeline.push(`me (stored token: ${localStorage.getItem('staff_token')})`);
      return HttpResponse.json(body, { status });
    }),
  );
}

function answerProfile() {
  server.use(
    http.get(PROFILE, () => {
      timeline.push(`profile (stored token: ${localStorage.getItem('staff_token')})`);
      return HttpResponse.json({ data: STAFF });
    }),
  );
}

function answerSignIn(user: Record<string, unknown> = USER) {
  answerLogin(200);
  answerMe(200, user);
  answerProfile();
}

/**
 * Setting the value from a script fires no event, so the input event is sent by hand for the
 * listeners that clear field errors.
 */
function type(id: string, value: string) {
  const field = byId<HTMLInputElement>(id);
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Lets requests, promises and crypto run, without moving the faked clock, until `done` holds. */
async function settle(done: () => boolean) {
  // Generous: the success path derives a key 100 000 times, slow on a busy machine.
  const giveUp = performance.now() + 12_000;
  // Neither setImmediate nor performance is in the faked list of beforeEach, so this loop yields
  // to real work and its deadline runs on real time even though Date stands still.
  while (!done() && performance.now() < giveUp) await new Promise((resolve) => setImmediate(resolve));
  // Turns a wait that ran out into a failed test rather than letting it go on with a half-finished
  // sign-in.
  expect(done()).toBe(true);
}

/** Types the phone and password, taps "Đăng Nhập" and waits until the sign-in is over. */
async function signIn(phone = PHONE, password = PASSWORD) {
  type('loginPhone', phone);
  type('loginPassword', password);
  byId('loginBtn').click();
  // Relies on the click disabling the button before the first look. When validation stops the
  // submit, the button stays enabled and the wait ends at once.
  await settle(() => !byId<HTMLButtonElement>('loginBtn').disabled);
}

let sockets: ReturnType<typeof installFakeSockets>;
let consoleLines: unknown[][];

beforeEach(() => {
  // With Date frozen, stored times can be compared with Date.now() exactly. Anything not named
  // here stays real, which settle depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // Emptied in place, because the helpers and server handlers all push to this same array.
  timeline.length = 0;
  Object.assign(loginAttempts, { count: 0, lastAttempt: 0, lockUntil: 0 });
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
  AuditLogger.logs = [];
  resetAppState();
  loadIndexPage();
  initShell();
  initLoginScreen();
  sockets = installFakeSockets(() => timeline.push('socket opened'));
  consoleLines = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    // Silences the console but keeps the arguments, so that a test can search them for secrets.
    vi.spyOn(console, method).mockImplementation((...args) => void consoleLines.push(args));
  }
  // Vitest runs a function returned from beforeEach as the cleanup after the test. Stopping the
  // session timer here keeps a successful sign-in from leaving it to the next test.
  return () => {
    stopSessionTimer();
    sockets.restore();
    resetDialogsForTests();
  };
});

/** The toast on screen as the timeline notes it. */
function noteToasts() {
  // Remembers the last toast element, so repeated mutations around the same toast give one
  // timeline entry, while a new element that replaces it gives another.
  let noted: Element | null = null;
  const observer = new MutationObserver(() => {
    const toast = document.querySelector('#dialogHost .toast');
    if (!toast || toast === noted) return;
    noted = toast;
    timeline.push(`toast: ${toast.textContent?.replace(/\s+/g, ' ').trim()}`);
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  return observer;
}

describe('a form that does not pass validation', () => {
  // A null means that field must show no error. '090123456' has nine digits and fails on length;
  // '0901 234 567' has twelve characters, so it passes the length check and fails on its spaces.
  it.each([
    ['090123456', '12345', 'Số điện thoại phải có ít nhất 10 số', 'Mật khẩu phải có ít nhất 6 ký tự'],
    ['09012345ab', PASSWORD, 'Số điện thoại chỉ được chứa số', null],
    ['0901 234 567', PASSWORD, 'Số điện thoại chỉ được chứa số', null],
    [PHONE, '', null, 'Mật khẩu phải có ít nhất 6 ký tự'],
  ])('with %j and %j shows the field errors and sends nothing', async (phone, password, phoneError, passwordError) => {
    await signIn(phone, password);
    const line = (id: string) => (byId(id).hidden ? null : byId(id).textContent);
    expect(line('phoneError')).toBe(phoneError);
    expect(line('passwordError')).toBe(passwordError);
    expect(byId('loginPhone').getAttribute('aria-invalid')).toBe(phoneError ? 'true' : null);
    expect(requests).toHaveLength(0);
    // A form stopped by validation is not a failed sign-in, so it must not bring the lockout
    // closer.
    expect(loginAttempts.count).toBe(0);
  });

  it('clears the errors as soon as the user types again', async () => {
    await signIn('090123456', '12345');
    // Only the phone is edited, yet both field errors are expected to go.
    type('loginPhone', '0901234');
    expect(byId('phoneError').hidden).toBe(true);
    expect(byId('passwordError').hidden).toBe(true);
    expect(byId('loginPhone').classList.contains('is-invalid')).toBe(false);
  });

  it('sends the phone trimmed and the password exactly as typed', async () => {
    answerLogin(401, { detail: 'Incorrect password' });
    // Spaces around the phone are dropped, but those in the password are part of it: trimming them
    // would send a different password.
    await signIn(`  ${PHONE} `, ' pass word ');
    expect(await requests[0]!.json()).toEqual({ username: PHONE, password: ' pass word ', app_type: 'staff' });
    expect(requests[0]!.headers.get('Authorization')).toBeNull();
  });
});

describe('a successful staff sign-in', () => {
  it('opens the app with every step in order, storing the session only after /auth/me confirmed staff', async () => {
    answerSignIn();
    watchTheEdges();
    const toasts = noteToasts();
    await signIn();
    // The button can be usable again before the observer has noted the last toast, so this waits
    // for the entry itself.
    await settle(() => timeline.includes('toast: Đăng nhập thành công!'));
    toasts.disconnect();

    // The whole list is compared, so an extra, missing or moved store write fails too. The phone
    // and the remember flag appear twice: once at submit, and again with the name after the
    // account is confirmed. The null at /auth/me shows that the token is held only in memory at
    // that point.
    expect(timeline).toEqual([
      // The submit remembers the typed phone before anything is asked.
      'store staff_saved_phone',
      'store staff_remember_me',
      'me (stored token: null)',
      'store staff_token',
      'store staff_refresh_token',
      'store staff_user',
      'store staff_saved_phone',
      'store staff_remember_me',
      'store staff_saved_name',
      'profile (stored token: access-1)',
      'store staff_data',
      'socket opened',
      'store session_start_time',
      'store bound_device_id',
      'store device_bound_time',
      'store audit_logs',
      'store _device_id',
      'store _sec_auth_token',
      'shell shown',
      'toast: Đăng nhập thành công!',
    ]);
    // The newest record comes first in the log, so index 0 is the sign-in that just finished.
    expect(AuditLogger.logs[0]).toMatchObject({ eventType: 'LOGIN_SUCCESS', details: { phone: PHONE, method: 'password' } });
    expect(await SecureStorage.getToken()).toMatchObject({ token: 'access-1', refreshToken: 'refresh-1' });
  });

  it('keeps the session in memory and in the store, remembers the account and starts the session', async () => {
    answerSignIn();
    await signIn();

    expect(appState).toMatchObject({ token: 'access-1', refreshToken: 'refresh-1', user: USER, staff: STAFF });
    expect(localStorage.getItem('staff_token')).toBe('access-1');
    expect(localStorage.getItem('staff_refresh_token')).toBe('refresh-1');
    expect(JSON.parse(localStorage.getItem('staff_user')!)).toEqual(USER);
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
    expect(localStorage.getItem('staff_saved_name')).toBe('Nguyễn Văn An');
    expect(localStorage.getItem('staff_remember_me')).toBe('true');
    expect(localStorage.getItem('session_start_time')).toBe(String(Date.now()));
    expect(localStorage.getItem('bound_device_id')).toMatch(/^[0-9a-f]{32}$/);
    expect(await SecureStorage.getToken()).toMatchObject({ token: 'access-1', refreshToken: 'refresh-1' });
    expect(sockets.last().url).toContain('token=access-1');
    expect(requests.find((r) => r.url === ME)!.headers.get('Authorization')).toBe('Bearer access-1');
    expect(byId('loginPage').hidden).toBe(true);
    expect(byId('appContainer').hidden).toBe(false);
    expect(toastText()).toBe('Đăng nhập thành công!');
    expect(errorStrip()).toBeNull();
  });

  it('stores an empty refresh token when the server sent none', async () => {
    answerSignIn();
    // Replaces only the login answer set one line above; the account and profile answers stay in
    // force.
    answerLogin(200, { access_token: 'access-1' });
    await signIn();
    expect(localStorage.getItem('staff_refresh_token')).toBe('');
    expect(appState.token).toBe('access-1');
  });

  // The rows fix the order of preference: full_name, name, username, then the typed phone. An
  // empty full_name counts as missing, so the third row gives 'binh' and not ''.
  it.each([
    [{ role: 'STAFF', full_name: 'An', name: 'Bình', username: 'binh' }, 'An'],
    [{ role: 'STAFF', name: 'Bình', username: 'binh' }, 'Bình'],
    [{ role: 'STAFF', full_name: '', username: 'binh' }, 'binh'],
    [{ role: 'STAFF' }, PHONE],
  ])('remembers the name of %j as %j', async (user, name) => {
    answerSignIn(user);
    await signIn();
    expect(localStorage.getItem('staff_saved_name')).toBe(name);
  });

  // The role must match in capitals, and is_staff must be the boolean true: 'staff' and the string
  // 'true' are both refused. Whether staff_token was stored serves as the verdict.
  it.each([
    [{ role: 'STAFF' }, true],
    [{ role: 'ADMIN', is_staff: true }, true],
    [{ role: 'staff' }, false],
    [{ role: 'ADMIN', is_staff: 'true' }, false],
    [{}, false],
  ])('treats %j as a staff account: %s', async (user, staff) => {
    answerSignIn(user);
    await signIn();
    expect(localStorage.getItem('staff_token') !== null).toBe(staff);
  });

  it('renews a biometric record that asked for it, with the new tokens and the typed phone', async () => {
    localStorage.setItem('biometric_token', encodeBiometricToken({ token: 'old', refreshToken: 'old-r', phone: '0999999999', timestamp: 1 }));
    localStorage.setItem('biometric_needs_update', 'true');
    answerSignIn();
    const toasts = noteToasts();
    await signIn();
    await settle(() => timeline.includes('toast: Đăng nhập thành công!'));
    toasts.disconnect();
    expect(timeline.filter((line) => line.startsWith('toast'))).toEqual(['toast: Đăng nhập sinh trắc học đã được cập nhật!', 'toast: Đăng nhập thành công!']);
    // The whole record is replaced, including the old phone 0999999999, and its timestamp is the
    // frozen current time.
    expect(readBiometricToken()).toEqual({ token: 'access-1', refreshToken: 'refresh-1', phone: PHONE, timestamp: Date.now() });
    expect(localStorage.getItem('biometric_needs_update')).toBeNull();
    // The renewal's toast came first; the success toast took its place.
    expect(toastText()).toBe('Đăng nhập thành công!');
  });

  // Renewal needs both the record and the request for it. Each row supplies just one of them and
  // expects it back unchanged.
  it.each([
    ['no renewal was asked for', { biometric_token: 'b64-record' }],
    ['there is no record to renew', { biometric_needs_update: 'true' }],
  ])('leaves the biometric data alone when %s', async (_case, stored) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    answerSignIn();
    await signIn();
    for (const [key, value] of Object.entries(stored)) expect(localStorage.getItem(key)).toBe(value);
  });

  it('still opens the app when the device cannot be fingerprinted', async () => {
    // Device binding is allowed to fail: the rejection must not reach the user or stop the steps
    // after it.
    vi.spyOn(DeviceBinding, 'bindDevice').mockRejectedValue(new TypeError('crypto.subtle is undefined'));
    answerSignIn();
    await signIn();
    expect(byId('appContainer').hidden).toBe(false);
    expect(toastText()).toBe('Đăng nhập thành công!');
  });

  it('puts neither the password nor a token into the store in the clear, nor into the log', async () => {
    answerSignIn();
    await signIn();
    // These two keys hold the raw tokens, as the earlier tests expect, so they are left out.
    // Everything else is searched, including the _sec_auth_token record.
    const clearStore = Object.keys(localStorage)
      .filter((key) => !['staff_token', 'staff_refresh_token'].includes(key))
      .map((key) => localStorage.getItem(key))
      .join('\n');
    expect(clearStore).not.toContain(PASSWORD);
    expect(clearStore).not.toContain('access-1');
    expect(clearStore).not.toContain('refresh-1');
    const logged = JSON.stringify(consoleLines);
    for (const secret of [PASSWORD, 'access-1', 'refresh-1']) expect(logged).not.toContain(secret);
  });
});

describe('a password accepted for an account that cannot use this app', () => {
  // Only a confirmed account without staff rights gets the message about permission. A 500 and a
  // 403 from /auth/me share one message, since neither tells what the account is.
  it.each([
    ['not a staff account', 200, { role: 'AGENT', is_staff: false }, 'Tài khoản không phải Nhân Viên. Vui lòng liên hệ Admin để được cấp quyền.'],
    ['an /auth/me that fails', 500, { detail: 'boom' }, 'Không thể lấy thông tin tài khoản. Vui lòng thử lại.'],
    ['an /auth/me that is refused', 403, { detail: 'Forbidden' }, 'Không thể lấy thông tin tài khoản. Vui lòng thử lại.'],
  ])('with %s shows why, keeps no token and counts no failure', async (_case, status, body, message) => {
    answerLogin(200);
    answerMe(status, body);
    await signIn();
    expect(errorStrip()).toBe(message);
    expect(appState.token).toBeNull();
    expect(appState.refreshToken).toBeUndefined();
    expect(localStorage.getItem('staff_token')).toBeNull();
    expect(localStorage.getItem('staff_user')).toBeNull();
    // The server accepted the password, so this does not count towards the lockout.
    expect(loginAttempts.count).toBe(0);
    expect(byId('loginPage').hidden).toBe(false);
    expect(paths()).toEqual(['/api/auth/login', '/api/auth/me']);
  });
});

describe('refused sign-ins', () => {
  const WRONG = 'Số điện thoại hoặc mật khẩu không đúng.';

  it('count down from the second failure, lock on the fifth, and refuse the sixth without asking', async () => {
    answerLogin(401, { detail: 'Incorrect password' });
    const shown: (string | null)[] = [];
    // With a limit of five, the second failure leaves 5 - 2 = 3 tries, the third 2 and the fourth
    // 1. The fifth shows the plain message and sets the lock; the sixth is refused locally, which
    // is why only five requests are made.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      await signIn();
      shown.push(errorStrip());
    }
    expect(shown).toEqual([
      WRONG,
      `${WRONG} (Còn 3 lần thử)`,
      `${WRONG} (Còn 2 lần thử)`,
      `${WRONG} (Còn 1 lần thử)`,
      WRONG,
      'Tài khoản tạm khóa do nhập sai quá nhiều. Vui lòng thử lại sau 15 phút.',
    ]);
    expect(requests).toHaveLength(5);
  });

  it('start a fresh window when more than 5 minutes passed since the last failure', async () => {
    answerLogin(401, { detail: 'Incorrect password' });
    await signIn();
    await signIn();
    // One millisecond past the window of 300 000 ms. The next failure then counts as the first and
    // shows no remainder, where a third in the old window would have shown 2 tries left; the one
    // after it shows 3.
    await vi.advanceTimersByTimeAsync(5 * 60 * 1000 + 1);
    await signIn();
    expect(errorStrip()).toBe(WRONG);
    await signIn();
    expect(errorStrip()).toBe(`${WRONG} (Còn 3 lần thử)`);
  });

  it("record the failure with the server's reason, never the password", async () => {
    answerLogin(401, { detail: 'Incorrect password' });
    await signIn();
    // An answer without a detail is logged with the fallback reason 'Invalid credentials'. It
    // heads the expected list because the newest record comes first.
    answerLogin(400, {});
    await signIn();
    expect(AuditLogger.logs.map((r) => [r.eventType, r.details])).toEqual([
      ['LOGIN_FAILED', { phone: PHONE, reason: 'Invalid credentials' }],
      ['LOGIN_FAILED', { phone: PHONE, reason: 'Incorrect password' }],
    ]);
    expect(localStorage.getItem('audit_logs')).not.toContain(PASSWORD);
  });

  it('count a 2xx answer without an access token as a failure', async () => {
    // The status alone does not make a sign-in: without an access_token the detail is shown, the
    // failure is counted and /auth/me is not asked.
    answerLogin(200, { detail: 'Tài khoản chưa kích hoạt' });
    await signIn();
    expect(errorStrip()).toBe('Tài khoản chưa kích hoạt');
    expect(loginAttempts.count).toBe(1);
    expect(paths()).toEqual(['/api/auth/login']);
  });

  it('show a server detail as text, never as markup', async () => {
    answerLogin(401, { detail: '<img src=x onerror="alert(1)">' });
    await signIn();
    expect(errorStrip()).toBe('<img src=x onerror="alert(1)">');
    expect(byId('loginError').querySelector('img')).toBeNull();
  });

  it('read a detail that is not text as no detail', async () => {
    // A list in place of a string falls back to the app's own general sentence instead of being
    // turned into text.
    answerLogin(422, { detail: [{ loc: ['body', 'username'], msg: 'field required' }] });
    await signIn();
    expect(errorStrip()).toBe('Đăng nhập thất bại. Vui lòng kiểm tra lại thông tin.');
  });

  it('remember the typed phone but not a name, and keep no token', async () => {
    answerLogin(401, { detail: 'Incorrect password' });
    await signIn();
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
    expect(localStorage.getItem('staff_saved_name')).toBeNull();
    expect(localStorage.getItem('staff_token')).toBeNull();
    expect(appState.token).toBeNull();
  });
});

describe('after a device kick', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which has just cleared this flag.
    authFlags.deviceKickedFlag = true;
  });

  it('the first submit does not remember the typed phone, and lifts the block', async () => {
    answerLogin(401, { detail: 'Incorrect password' });
    await signIn();
    expect(localStorage.getItem('staff_saved_phone')).toBeNull();
    expect(authFlags.deviceKickedFlag).toBe(false);
  });

  it('a successful sign-in remembers the account again', async () => {
    answerSignIn();
    await signIn();
    // The submit after a kick skips the phone, so this value comes from the success path, which
    // stores the phone together with the name.
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
    expect(localStorage.getItem('staff_saved_name')).toBe('Nguyễn Văn An');
  });
});

describe('when the server cannot be reached', () => {
  const OFFLINE = 'Không có kết nối mạng. Vui lòng kiểm tra kết nối internet.';
  const UNREACHABLE = 'Lỗi kết nối server. Vui lòng thử lại sau.';

  it('refuses at once while the device reports no network', async () => {
    setDeviceOnline(false);
    await signIn();
    expect(errorStrip()).toBe(OFFLINE);
    expect(requests).toHaveLength(0);
  });

  // The first row takes the device offline while the request is being served, so the message
  // depends on the connection at the time of failure, not at the start. The 502 with an HTML body
  // is reported as a connection problem, not as a refused password.
  it.each([
    ['the network drops during the request', () => (setDeviceOnline(false, false), HttpResponse.error()), OFFLINE],
    ['the request fails in transit', () => HttpResponse.error(), UNREACHABLE],
    ['the answer is not JSON', () => new HttpResponse('<html>Bad gateway</html>', { status: 502 }), UNREACHABLE],
  ])('says so when %s, counting nothing', async (_case, answer, message) => {
    server.use(http.post(LOGIN, answer));
    await signIn();
    expect(errorStrip()).toBe(message);
    expect(loginAttempts.count).toBe(0);
    expect(appState.token).toBeNull();
  });

  it('drops the token it already held when /auth/me fails in transit', async () => {
    answerLogin(200);
    server.use(http.get(ME, () => HttpResponse.error()));
    await signIn();
    expect(errorStrip()).toBe(UNREACHABLE);
    // The access token was already in memory to authorize /auth/me, so the failure has to clear it
    // again.
    expect(appState.token).toBeNull();
    expect(localStorage.getItem('staff_token')).toBeNull();
  });
});

describe('while the sign-in runs', () => {
  it('shows the spinner text on a button that takes no taps, and restores it afterwards', async () => {
    let answer: (() => void) | undefined;
    server.use(
      http.post(LOGIN, async () => {
        // Holds the answer back until the test calls the stored resolve function, which keeps the
        // sign-in in progress while the button is inspected.
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        return HttpResponse.json({ detail: 'Incorrect password' }, { status: 401 });
      }),
    );
    type('loginPhone', PHONE);
    type('loginPassword', PASSWORD);
    const button = byId<HTMLButtonElement>('loginBtn');
    button.click();
    await settle(() => answer !== undefined);
    expect(button.disabled).toBe(true);
    expect(button.textContent!.trim()).toBe('Đang đăng nhập...');
    expect(button.querySelector<HTMLElement>('.button-spinner')!.hidden).toBe(false);
    // A requestSubmit call goes through even though the button is disabled, so a second request
    // has to be prevented by more than the button's state. The single request and the count of 1
    // below prove that it is.
    byId<HTMLFormElement>('loginForm').requestSubmit();
    answer!();
    await settle(() => !button.disabled);
    expect(button.textContent!.trim()).toBe('Đăng Nhập');
    expect(button.querySelector<HTMLElement>('.button-spinner')!.hidden).toBe(true);
    expect(requests).toHaveLength(1);
    expect(loginAttempts.count).toBe(1);
  });
});

describe('a server that takes the request and never answers', () => {
  it('gives up after 20 s with the connection message and a usable button', async () => {
    server.use(http.post(LOGIN, () => new Promise<Response>(() => undefined)));
    type('loginPhone', PHONE);
    type('loginPassword', PASSWORD);
    const button = byId<HTMLButtonElement>('loginBtn');
    button.click();
    // The clock may move only once the request is out; advancing it earlier could pass the 20 s
    // before the timeout is running.
    await settle(() => requests.length === 1);
    await vi.advanceTimersByTimeAsync(20_000);
    await settle(() => !button.disabled);
    expect(errorStrip()).toBe('Lỗi kết nối server. Vui lòng thử lại sau.');
    expect(loginAttempts.count).toBe(0);
  });
});

describe('a session ended while the sign-in was still opening it', () => {
  it('leaves the kick in charge: no shell, no success toast, no session timer', async () => {
    const unwire = wireLogouts();
    answerLogin(200);
    answerMe(200);
    // The profile is asked for after the tokens are stored, so this refusal ends a session that is
    // already partly open. Everything the sign-in would do next must then be left undone.
    server.use(http.get(PROFILE, () => HttpResponse.json({}, { status: 401, headers: { 'X-Session-Expired': 'true' } })));

    await signIn();
    unwire();

    expect(byId('appContainer').hidden).toBe(true);
    expect(toastText()).not.toBe('Đăng nhập thành công!');
    expect(localStorage.getItem('session_start_time')).toBeNull();
    expect(localStorage.getItem('_sec_auth_token')).toBeNull();
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Tài khoản đã đăng nhập từ thiết bị khác.');
  });
});

describe('a sign-in that fails after the tokens arrived', () => {
  /** Makes the store refuse one key, as a full store does. */
  function refuseToStore(refused: string) {
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      // Only the named key throws and all other writes go through, so the sign-in stops with part
      // of the session already saved.
      if (key === refused) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
  }

  function breakTheShell() {
    // An own accessor shadows the real one: showing the shell throws, and the element keeps
    // reporting itself as hidden.
    Object.defineProperty(byId('appContainer'), 'hidden', {
      configurable: true,
      get: () => true,
      set: () => {
        throw new Error('the shell cannot be shown');
      },
    });
  }

  // The rows follow the order of the sign-in's steps, so each later one leaves more to undo. By
  // the last, the tokens, the profile, the socket and the session start are all in place.
  it.each([
    ['the access token cannot be stored', () => refuseToStore('staff_token')],
    ['the refresh token cannot be stored', () => refuseToStore('staff_refresh_token')],
    ['the user record cannot be stored', () => refuseToStore('staff_user')],
    ['the account cannot be remembered', () => refuseToStore('staff_saved_name')],
    ['the session start cannot be stored', () => refuseToStore('session_start_time')],
    ['the shell cannot be shown', breakTheShell],
  ])('leaves no trace when %s', async (_case, breakStep) => {
    answerSignIn();
    breakStep();

    // Calls login directly, so the form's own validation and its saving of the typed phone play no
    // part.
    await login(PHONE, PASSWORD);
    await settle(() => !byId<HTMLButtonElement>('loginBtn').disabled);

    expect(errorStrip()).toBe('Lỗi kết nối server. Vui lòng thử lại sau.');
    expect(appState.token).toBeNull();
    // Covers the keys of the session itself; the remembered phone and name are not checked.
    for (const key of ['staff_token', 'staff_refresh_token', 'staff_user', 'staff_data', 'session_start_time', '_sec_auth_token']) {
      expect(localStorage.getItem(key)).toBeNull();
    }
    expect(sessionState.sessionTimer).toBeUndefined();
    expect(sessionState.singleDeviceCheckTimer).toBeUndefined();
    // A socket passes if it is closed or has been asked to close. An empty list passes as well,
    // which covers the steps that fail before any socket is opened.
    expect(sockets.sockets.every((socket) => socket.readyState === CLOSED || socket.closeCalls.length > 0)).toBe(true);
    expect(toastText()).not.toBe('Đăng nhập thành công!');
  });
});
