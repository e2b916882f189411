/*
 * Tests of the native biometric sign-in and registration, run against a fake native shell and a
 * small fake server. The server's answers come from validTokens, refreshAnswers and meUser, which
 * beforeEach resets and each test fills before it acts. A test seeds the record and the stored
 * refresh token in localStorage, calls the sign-in or the registration, and then reads the toast,
 * the storage, the shell's calls and the requests in the order they were sent. Anything a test
 * does not allow is refused with a 401, so a token works only where the test says so.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTokenCopies } from '../app/startup';
import { wireBiometric } from './wireBiometric';
import { authFlags } from '../session/flags';
import { prepareQuickSignInTiles } from '../auth/quickSignIn';
import { stopSessionTimer } from '../session/sessionTimers';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, resetAppState } from '../core/state';
import { toastText } from '../test/dom';
import { installFakeNativeShell, type FakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { initShell } from '../ui/shell';
import { loginWithBiometricNative, refreshTokensToTry } from './nativeLogin';
import { registerBiometricNative } from './nativeRegister';
import { encodeBiometricToken, readBiometricToken } from '../session/tokenRecord';

const { server, requests } = useHttpServer();
initConfig('http://localhost:8000');

const PHONE = '0901234567';
const USER = { id: 9, role: 'STAFF', full_name: 'Nguyễn Văn An', username: PHONE, phone: PHONE };
const STAFF = { id: 4, full_name: 'Nguyễn Văn An', staff_code: 'NV001', phone: PHONE };

/** The server's view: which access tokens open `/auth/me`, which refresh tokens it exchanges and for what. */
let validTokens: Set<string>;
/**
 * Keyed by the refresh token sent. A token without an entry is refused with a 401, and an entry
 * without refresh_token is a renewal that hands out only an access token.
 */
let refreshAnswers: Map<string, { access_token: string; refresh_token?: string }>;
let meUser: Record<string, unknown>;

/**
 * The paths in the order sent, without the /api prefix: a pathname of /api/auth/me reads /auth/me.
 * Comparing the whole list also proves that nothing else was asked.
 */
const paths = () => requests.map((r) => new URL(r.url).pathname.replace('/api', ''));
/**
 * A request body can be read only once, so it is read from a clone and the recorded request stays
 * readable.
 */
const refreshBodies = async () =>
  Promise.all(requests.filter((r) => r.url.endsWith('/auth/refresh')).map(async (r) => ((await r.clone().json()) as { refresh_token: string }).refresh_token));
/**
 * Waits one turn of the real timers. Under a faked setTimeout it would hang until the clock is
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The timestamp is 1 on purpose: a larger one found later shows that the sign-in has written the
 * record anew.
 */
function storeRecord(token: string, refreshToken: string, phone = PHONE) {
  localStorage.setItem('biometric_token', encodeBiometricToken({ token, refreshToken, phone, timestamp: 1 }));
}

let shell: FakeNativeShell;
let sockets: ReturnType<typeof installFakeSockets>;

// The copies of the pair kept outside the plain store, as start-up wires them.
let unwireCopies: () => void;

beforeEach(() => {
  unwireCopies = wireTokenCopies();
  validTokens = new Set();
  refreshAnswers = new Map();
  meUser = USER;
  resetAppState();
  // These flags live in a module and outlast a test, so they are put back by hand.
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
  loadIndexPage();
  initShell();
  sockets = installFakeSockets();
  shell = installFakeNativeShell();
  shell.answer('NativeBiometric', 'isAvailable', () => ({ isAvailable: true, biometryType: 'FINGERPRINT' }));
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  server.use(
    http.get(`${API_BASE_URL}/auth/me`, ({ request }) => {
      // A request without the header gives an empty token, which is not in validTokens and so gets
      // the 401.
      const token = request.headers.get('Authorization')?.replace('Bearer ', '') ?? '';
      return validTokens.has(token) ? HttpResponse.json(meUser) : HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 });
    }),
    http.post(`${API_BASE_URL}/auth/refresh`, async ({ request }) => {
      const { refresh_token } = (await request.json()) as { refresh_token: string };
      const answer = refreshAnswers.get(refresh_token);
      return answer ? HttpResponse.json(answer) : HttpResponse.json({ detail: 'Refresh token không hợp lệ' }, { status: 401 });
    }),
    http.get(`${API_BASE_URL}/staff/me/profile`, () => HttpResponse.json({ data: STAFF })),
  );
});

afterEach(() => {
  unwireCopies();
  stopSessionTimer();
  sockets.restore();
});

describe('the refresh tokens to try', () => {
  it.each([
    ['stored and record differ: the stored one first', 'stored', 'record', ['stored', 'record']],
    ['both equal: tried once', 'same', 'same', ['same']],
    ['only the record has one', '', 'record', ['record']],
    ['only the stored one', 'stored', '', ['stored']],
    ['none anywhere', '', '', []],
  ])('%s', (_case, stored, fromRecord, expected) => {
    // toEqual compares the order too, which matters because the sign-in tries the tokens from
    // first to last.
    expect(refreshTokensToTry(stored, fromRecord)).toEqual(expected);
  });
});

describe('signing in with the native prompt', () => {
  it('asks the prompt first with its texts (the cancel button in Vietnamese too), then opens the session with a still valid token: one check, no refresh', async () => {
    storeRecord('access-1', 'refresh-1');
    localStorage.setItem('staff_refresh_token', 'refresh-1');
    validTokens.add('access-1');
    await loginWithBiometricNative();

    expect(shell.callsOf('NativeBiometric', 'verifyIdentity')[0]!.args[0]).toEqual({
      reason: 'Đăng nhập vào ứng dụng',
      title: 'Xác thực sinh trắc học',
      subtitle: 'Tavio Staff App',
      description: 'Quét vân tay hoặc Face ID để đăng nhập',
      negativeButtonText: 'Hủy',
    });
    // The record's access token is accepted at the first check, so no /auth/refresh appears; the
    // profile is requested once the session opens.
    expect(paths()).toEqual(['/auth/me', '/staff/me/profile']);
    expect(appState.token).toBe('access-1');
    expect(localStorage.getItem('staff_token')).toBe('access-1');
    expect(JSON.parse(localStorage.getItem('staff_user')!)).toEqual(USER);
    expect(readBiometricToken()).toMatchObject({ token: 'access-1', refreshToken: 'refresh-1', phone: PHONE });
    // The seeded record had the timestamp 1, so this proves a rewrite even though its tokens are
    // unchanged.
    expect(readBiometricToken()!.timestamp).toBeGreaterThan(1);
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
    expect(localStorage.getItem('staff_saved_name')).toBe('Nguyễn Văn An');
    expect(document.getElementById('appContainer')!.hidden).toBe(false);
    expect(toastText()).toBe('Đăng nhập thành công!');
    expect(sockets.sockets).toHaveLength(1);
  });

  it('sends the first check straight to the server: a rejected token starts neither the client refresh nor a logout', async () => {
    storeRecord('old', '');
    // Replaces the default handler with a 401 that also carries the session-expired header. The
    // sign-in must treat it as a plain rejection of the kept token: no logout flag, and no second
    // request, because there is no refresh token to try.
    server.use(http.get(`${API_BASE_URL}/auth/me`, () => new HttpResponse(null, { status: 401, headers: { 'X-Session-Expired': 'true' } })));
    await loginWithBiometricNative();
    expect(paths()).toEqual(['/auth/me']);
    expect(authFlags.deviceKickedFlag).toBe(false);
    expect(localStorage.getItem('biometric_token')).not.toBeNull();
  });

  // The candidates are stored-refresh, then record-refresh. The first has no entry in
  // refreshAnswers and is refused; the second yields new-access, which /auth/me accepts, so the
  // new pair ends up both in the record and in the store.
  it('renews an expired token with the older refresh token of the record when the stored one is refused', async () => {
    storeRecord('expired', 'record-refresh');
    localStorage.setItem('staff_refresh_token', 'stored-refresh');
    refreshAnswers.set('record-refresh', { access_token: 'new-access', refresh_token: 'new-refresh' });
    validTokens.add('new-access');
    await loginWithBiometricNative();

    expect(await refreshBodies()).toEqual(['stored-refresh', 'record-refresh']);
    expect(readBiometricToken()).toMatchObject({ token: 'new-access', refreshToken: 'new-refresh', phone: PHONE });
    expect(localStorage.getItem('staff_refresh_token')).toBe('new-refresh');
    expect(toastText()).toBe('Đăng nhập thành công!');
  });

  it('tries a refresh token held in both places once', async () => {
    // The token has no entry in refreshAnswers, so it is refused. A list that kept duplicates
    // would send it a second time.
    storeRecord('expired', 'same');
    localStorage.setItem('staff_refresh_token', 'same');
    await loginWithBiometricNative();
    expect(await refreshBodies()).toEqual(['same']);
  });

  it('moves on when a renewed token is refused, and flags the record when none is left', async () => {
    storeRecord('expired', 'record-refresh');
    localStorage.setItem('staff_refresh_token', 'stored-refresh');
    // The renewal succeeds, but its token is missing from validTokens, so the check after it gets
    // a 401 and the loop goes on to record-refresh, which is refused. That makes the four requests
    // expected below: check, renewal, check, renewal.
    refreshAnswers.set('stored-refresh', { access_token: 'refused-anyway' });
    await loginWithBiometricNative();

    expect(paths()).toEqual(['/auth/me', '/auth/refresh', '/auth/me', '/auth/refresh']);
    expect(toastText()).toBe('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu để tiếp tục.');
    expect(localStorage.getItem('biometric_needs_update')).toBe('true');
    // The record is only flagged, not removed, when the tokens have run out.
    expect(localStorage.getItem('biometric_token')).not.toBeNull();
    expect(appState.token).toBeNull();
  });

  it('with no refresh token anywhere and a refused token, asks for the password and flags the record', async () => {
    storeRecord('expired', '');
    await loginWithBiometricNative();
    expect(paths()).toEqual(['/auth/me']);
    // No renewal was attempted, so the text differs from that of a renewal that failed.
    expect(toastText()).toBe('Vui lòng đăng nhập bằng mật khẩu để cập nhật sinh trắc học');
    expect(localStorage.getItem('biometric_needs_update')).toBe('true');
  });

  it('stops on a network failure in the refresh loop, storing and flagging nothing', async () => {
    storeRecord('expired', 'record-refresh');
    // Kept as raw text, so the comparison below notices any rewrite, even one that changes just
    // the timestamp.
    const before = localStorage.getItem('biometric_token');
    // HttpResponse.error makes the fetch itself fail, unlike a 401, which is an answer. An outage
    // says nothing about the tokens, so the record must not be flagged.
    server.use(http.post(`${API_BASE_URL}/auth/refresh`, () => HttpResponse.error()));
    await loginWithBiometricNative();
    expect(toastText()).toBe('Lỗi kết nối mạng. Vui lòng kiểm tra internet và thử lại.');
    expect(shell.callsOf('Haptics', 'notification').at(-1)!.args[0]).toEqual({ type: 'ERROR' });
    expect(localStorage.getItem('biometric_token')).toBe(before);
    expect(localStorage.getItem('biometric_needs_update')).toBeNull();
  });

  it.each([
    ['role STAFF', { role: 'STAFF' }, 'Đăng nhập thành công!'],
    ['is_staff true with another role', { role: 'AGENT', is_staff: true }, 'Đăng nhập thành công!'],
    ['neither', { role: 'AGENT', is_staff: false }, 'Tài khoản không phải Nhân Viên!'],
  ])('an account with %s', async (_case, fields, toast) => {
    storeRecord('access-1', '');
    validTokens.add('access-1');
    meUser = { ...USER, ...fields };
    await loginWithBiometricNative();
    expect(toastText()).toBe(toast);
    // Both sides are booleans: the token must be stored in the two accepted cases and absent in
    // the refused one.
    expect(localStorage.getItem('staff_token') !== null).toBe(toast === 'Đăng nhập thành công!');
  });

  it('keeps the remembered account when neither the user record nor the record has a phone', async () => {
    storeRecord('access-1', '', '');
    validTokens.add('access-1');
    // JSON leaves out an undefined field, so the server's answer has no phone at all. The username
    // still holds the number, and the empty saved phone below shows that it is not used in its
    // place.
    meUser = { ...USER, phone: undefined };
    await loginWithBiometricNative();
    expect(toastText()).toBe('Đăng nhập thành công!');
    expect(localStorage.getItem('staff_saved_phone')).toBeNull();
  });

  it('reports a damaged record only after the scan, and removes it', async () => {
    // Spaces and an exclamation mark do not belong to base64, so the text cannot be decoded into a
    // record.
    localStorage.setItem('biometric_token', 'not base64 at all!');
    await loginWithBiometricNative();
    // One prompt shows that the scan came before the record was judged; the empty request list
    // further down shows that nothing was sent with it.
    expect(shell.callsOf('NativeBiometric', 'verifyIdentity')).toHaveLength(1);
    expect(toastText()).toBe('Dữ liệu sinh trắc học bị lỗi. Vui lòng thiết lập lại.');
    expect(localStorage.getItem('biometric_token')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['no record', () => undefined, 'Chưa thiết lập sinh trắc học'],
    [
      'no native service',
      () => {
        // The record is needed here because a missing one is reported before the plugin is looked
        // up, and the test would then see the other message.
        storeRecord('a', '');
        // The full shell from beforeEach is taken away first, and the one put in its place offers
        // only Haptics.
        shell.uninstall();
        installFakeNativeShell({ plugins: ['Haptics'] });
      },
      'Plugin sinh trắc học không khả dụng',
    ],
  ])('with %s, says so and asks nothing', async (_case, arrange, toast) => {
    arrange();
    await loginWithBiometricNative();
    expect(toastText()).toBe(toast);
    expect(requests).toHaveLength(0);
  });
});

describe('a failed prompt', () => {
  // A cancel can show in the code, as text or as a number, or only in the words of the message, so
  // each form has a case of its own.
  it.each([
    ['code "10"', { message: 'Authentication failed', code: '10' }],
    ['code 13 as a number', { message: 'Authentication failed', code: 13 }],
    ['a message with "Cancel"', { message: 'Cancel pressed', code: '' }],
    ['a message with "dismissed"', { message: 'Prompt dismissed', code: '' }],
    ['"user" and "abort"', { message: 'User did abort', code: '' }],
    ['a code with "cancel"', { message: '', code: 'USER_CANCEL' }],
  ])('is silent when cancelled: %s', async (_case, failure) => {
    storeRecord('access-1', '');
    shell.answer('NativeBiometric', 'verifyIdentity', () => Promise.reject(failure));
    await loginWithBiometricNative();
    // The assertions below are about things that must not happen, so late work gets a turn to show
    // itself first.
    await settle();
    expect(toastText()).toBeNull();
    expect(shell.callsOf('Haptics', 'notification')).toHaveLength(0);
    expect(requests).toHaveLength(0);
  });

  it.each([
    ['BIOMETRIC_ERROR', 'Xác thực sinh trắc học thất bại'],
    ['7', 'Lỗi đăng nhập sinh trắc học. Vui lòng thử lại hoặc dùng mật khẩu.'],
  ])('with code %s shows its error after an error pulse', async (code, toast) => {
    storeRecord('access-1', '');
    // Neither the message nor these codes count as a cancel, so the failure has to be reported.
    // BIOMETRIC_ERROR has its own text, and 7 falls through to the general one.
    shell.answer('NativeBiometric', 'verifyIdentity', () => Promise.reject({ message: 'Too many attempts', code }));
    await loginWithBiometricNative();
    expect(toastText()).toBe(toast);
    expect(shell.callsOf('Haptics', 'notification')[0]!.args[0]).toEqual({ type: 'ERROR' });
  });
});

describe('registering from the sign-in screen', () => {
  const fill = (phone: string, password: string) => {
    (document.getElementById('loginPhone') as HTMLInputElement).value = phone;
    (document.getElementById('loginPassword') as HTMLInputElement).value = password;
  };

  it('logs in, prompts, writes the record from the login answer and remembers the account, without signing in', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'reg-access', refresh_token: 'reg-refresh' })));
    // Lets /auth/me answer for the token the login hands out; without it the fake server would
    // refuse that token.
    validTokens.add('reg-access');
    fill(PHONE, 'Tavio@2026');
    await registerBiometricNative();

    expect(shell.callsOf('NativeBiometric', 'verifyIdentity')[0]!.args[0]).toEqual({
      reason: 'Xác thực để kích hoạt đăng nhập nhanh',
      title: 'Xác thực sinh trắc học',
      subtitle: 'Tavio Staff App',
      description: 'Quét vân tay hoặc Face ID',
      negativeButtonText: 'Hủy',
    });
    expect(readBiometricToken()).toMatchObject({ token: 'reg-access', refreshToken: 'reg-refresh', phone: PHONE });
    expect(localStorage.getItem('staff_saved_name')).toBe('Nguyễn Văn An');
    expect(toastText()).toBe('Đã kích hoạt đăng nhập sinh trắc học!');
    // The login made for the registration must not open a session, so neither the app state nor
    // the store holds its token.
    expect(appState.token).toBeNull();
    expect(localStorage.getItem('staff_token')).toBeNull();
  });

  it('with an empty password only warns; nothing is sent', async () => {
    fill(PHONE, '');
    await registerBiometricNative();
    expect(toastText()).toBe('Vui lòng nhập số điện thoại và mật khẩu trước');
    // The empty field is caught before the login request, so the server sees nothing.
    expect(requests).toHaveLength(0);
  });

  it('refused credentials: no prompt', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ detail: 'Sai mật khẩu' }, { status: 401 })));
    fill(PHONE, 'wrong');
    await registerBiometricNative();
    expect(toastText()).toBe('Thông tin đăng nhập không đúng');
    // The credentials are checked before the scan, so a wrong password costs the person no prompt.
    expect(shell.callsOf('NativeBiometric', 'verifyIdentity')).toHaveLength(0);
  });

  it('a cancelled prompt names its reason and writes nothing', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'reg-access' })));
    // Unlike at sign-in, where a cancel is silent, the registration shows the reason in its toast.
    shell.answer('NativeBiometric', 'verifyIdentity', () => Promise.reject(new Error('User cancelled')));
    fill(PHONE, 'Tavio@2026');
    await registerBiometricNative();
    expect(toastText()).toBe('Không thể kích hoạt sinh trắc học: User cancelled');
    expect(localStorage.getItem('biometric_token')).toBeNull();
  });
});

describe('the automatic start on the remembered-account screen', () => {
  it('prompts by itself 500 ms after the tiles are laid out, once', async () => {
    // Faked before wireBiometric and the tiles run, so the delay they start is measured on the
    // faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const unwire = wireBiometric();
    try {
      storeRecord('access-1', '');
      // Code 10 counts as a cancel, so the prompt ends without a session or a toast and only the
      // number of calls matters.
      shell.answer('NativeBiometric', 'verifyIdentity', () => Promise.reject({ code: '10' }));
      prepareQuickSignInTiles();
      expect((document.getElementById('quickBiometricBtn') as HTMLButtonElement).disabled).toBe(false);
      // At 499 ms there must be no prompt yet; the single millisecond added next reaches 500 and
      // starts it.
      await vi.advanceTimersByTimeAsync(499);
      expect(shell.callsOf('NativeBiometric', 'verifyIdentity')).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      // The prompt may follow the timer by a few promise steps, so the call is waited for, not
      // expected at once.
      await vi.waitFor(() => expect(shell.callsOf('NativeBiometric', 'verifyIdentity')).toHaveLength(1));
      // Laying out the tiles again must not start a second prompt, even after twice the delay.
      prepareQuickSignInTiles();
      await vi.advanceTimersByTimeAsync(1000);
      expect(shell.callsOf('NativeBiometric', 'verifyIdentity')).toHaveLength(1);
    } finally {
      // In a finally block, so a failed assertion does not leave the wiring active for later
      // tests.
      unwire();
    }
  });
});
