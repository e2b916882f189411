/*
 * Drives biometric registration and sign-in through their public entry points, with a fake
 * authenticator standing for the device and mocked HTTP handlers for the server. A test arranges
 * localStorage, the session or the sign-in form, runs one flow, then judges it by the stored keys,
 * the toast, the recorded requests and the options the authenticator received. Shared state is
 * rebuilt before each test, and no access token is accepted until a test adds it to the valid set.
 * Handlers added inside a test take precedence over the default ones, which is how refusals and
 * network failures are staged.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireTokenCopies } from '../app/startup';
import { authFlags } from '../session/flags';
import { stopSessionTimer } from '../session/sessionTimers';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, beginSession, resetAppState } from '../core/state';
import { encodeBase64 } from '../security/base64';
import { AuditLogger } from '../security/auditLogger';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeAuthenticator, webAuthnError, type FakeAuthenticator } from '../test/fakeAuthenticator';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { initShell } from '../ui/shell';
import { handleBiometricLogin } from './entry';
import { biometricState } from './biometricState';
import { encodeBiometricToken, encodeOlderBiometricAuth, readBiometricToken } from '../session/tokenRecord';
import { loginWithBiometricWebAuthn } from './webauthnLogin';
import { registerBiometricWebAuthn, registerBiometricWebAuthnFromProfile } from './webauthnRegister';

const { server, requests } = useHttpServer();
// Runs at module level, so the configuration is in place before the hooks and tests build handler
// URLs from API_BASE_URL.
initConfig('http://localhost:8000');

const PHONE = '0901234567';
/**
 * The hostname the page runs on. Registration is expected to use it as the relying party id, and
 * sign-in treats a stored id equal to it as belonging to this host.
 */
const HOST = 'localhost';
const USER = { id: 9, role: 'STAFF', full_name: 'Nguyễn Văn An', phone: PHONE };
/**
 * Must equal the id the fake authenticator returns by default, because tests that leave onCreate
 * alone expect these bytes in storage. The 250 lies above 127, so handling the id as signed bytes
 * or as text would show up.
 */
const CREDENTIAL = new Uint8Array([1, 2, 3, 250]);
const CREDENTIAL_B64 = encodeBase64(CREDENTIAL);

/**
 * Spreads the bytes into a plain array so that toEqual compares contents, whether the source is a
 * buffer or a typed array.
 */
const bytes = (source: BufferSource | undefined) => [...new Uint8Array(source as ArrayBuffer)];
const text = (source: BufferSource | undefined) => new TextDecoder().decode(source as Uint8Array);
const paths = () => requests.map((r) => new URL(r.url).pathname.replace('/api', ''));
/**
 * A zero timeout fires after the promise callbacks already queued, so work left pending by one
 * step can finish before the next.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let authenticator: FakeAuthenticator;
let sockets: ReturnType<typeof installFakeSockets>;
/**
 * Access tokens that the default /auth/me handler accepts. It starts empty, so a kept token counts
 * as expired unless the test adds it.
 */
let validTokens: Set<string>;

// The copies of the pair kept outside the plain store, as start-up wires them.
let unwireCopies: () => void;

// Order matters in places: the page is loaded before the shell is initialised on it, and the
// default handlers are registered last but still before the test body can override them.
beforeEach(() => {
  unwireCopies = wireTokenCopies();
  resetAppState();
  // These flag objects live in their modules and outlast a test, so they are put back by hand. A
  // kick flag left set by one test would otherwise silence registration in the next.
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: false });
  Object.assign(biometricState, { mode: undefined, ready: false });
  loadIndexPage();
  initShell();
  sockets = installFakeSockets();
  authenticator = installFakeAuthenticator();
  AuditLogger.logs = [];
  validTokens = new Set();
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
  server.use(
    http.get(`${API_BASE_URL}/auth/me`, ({ request }) => {
      // A request without the header yields an empty token, which is not in the set and so gets
      // the same 401 as an expired one.
      const token = request.headers.get('Authorization')?.replace('Bearer ', '') ?? '';
      return validTokens.has(token) ? HttpResponse.json(USER) : HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 });
    }),
    http.get(`${API_BASE_URL}/staff/me/profile`, () => HttpResponse.json({ data: { id: 4, full_name: 'Nguyễn Văn An', phone: PHONE } })),
  );
});

// Undoes the wiring and the fakes installed by beforeEach. It also runs after tests that opened no
// session, so stopping the timer must be harmless when none is running.
afterEach(() => {
  unwireCopies();
  stopSessionTimer();
  sockets.restore();
  authenticator.uninstall();
});

/**
 * Sets the values directly without firing input events, so the code under test has to read the
 * fields at the moment it runs.
 */
function fill(phone: string, password: string) {
  (document.getElementById('loginPhone') as HTMLInputElement).value = phone;
  (document.getElementById('loginPassword') as HTMLInputElement).value = password;
}

/**
 * The staff record and the user record differ on purpose: id 4 against 9, and a real-looking phone
 * against zeros. Expectations such as 4_0901234567 therefore prove that the staff record is the
 * one used.
 */
function signedIn() {
  const session = beginSession('session-access', 'session-refresh');
  session.staff = { id: 4, full_name: 'Nguyễn Văn An', phone: PHONE };
  session.user = { id: 9, phone: '0000000000' };
  return session;
}

/**
 * Puts a finished registration in storage. Passing null leaves out the token record, and the
 * relying party id is not written, so sign-in falls back to the page's hostname unless a test
 * stores one.
 */
function registered(record: string | null) {
  localStorage.setItem('staff_biometric_credential_id', CREDENTIAL_B64);
  localStorage.setItem('staff_biometric_registered', 'true');
  localStorage.setItem('staff_saved_phone', PHONE);
  if (record) localStorage.setItem('biometric_token', record);
}

describe('the registration options', () => {
  it('from the sign-in screen: one algorithm, a one-minute limit, no attestation nor exclusions', async () => {
    // Registration from this screen first exchanges the phone and password for a token, so the
    // login endpoint has to answer before any ceremony starts.
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'login-access' })));
    fill(PHONE, 'Tavio@2026');
    await registerBiometricWebAuthn();
    const options = authenticator.created[0]!;
    expect(options.challenge.byteLength).toBe(32);
    expect(options.rp).toEqual({ name: 'Tavio Staff', id: HOST });
    expect(text(options.user.id)).toBe(PHONE);
    // The id is overwritten with null because its bytes were checked as text just above; the
    // remaining fields can then be compared exactly.
    expect({ ...options.user, id: null }).toEqual({ id: null, name: PHONE, displayName: `Nhân viên ${PHONE}` });
    expect(options.pubKeyCredParams).toEqual([{ type: 'public-key', alg: -7 }]);
    expect(options.authenticatorSelection).toEqual({ authenticatorAttachment: 'platform', userVerification: 'required' });
    expect(options.timeout).toBe(60000);
    // Tests for the key itself, since comparing with undefined would also pass if the option were
    // present but undefined.
    expect('attestation' in options).toBe(false);
    expect('excludeCredentials' in options).toBe(false);
  });

  it('from the profile: two algorithms in order, two minutes, no attestation, the stored credential excluded', async () => {
    signedIn();
    // The credential id alone is enough for the exclusion; the registered flag is left unset here.
    localStorage.setItem('staff_biometric_credential_id', CREDENTIAL_B64);
    await registerBiometricWebAuthnFromProfile();
    const options = authenticator.created[0]!;
    expect(options.challenge.byteLength).toBe(32);
    expect(options.rp).toEqual({ name: 'Tavio Staff App', id: HOST });
    expect(text(options.user.id)).toBe(`4_${PHONE}`);
    expect(options.user.name).toBe(PHONE);
    expect(options.user.displayName).toBe('Nguyễn Văn An');
    // Array equality checks the order too, and WebAuthn reads this list as most preferred first:
    // -7 is ES256, -257 is RS256.
    expect(options.pubKeyCredParams).toEqual([
      { type: 'public-key', alg: -7 },
      { type: 'public-key', alg: -257 },
    ]);
    expect(options.authenticatorSelection).toEqual({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
      requireResidentKey: false,
    });
    expect(options.timeout).toBe(120000);
    expect(options.attestation).toBe('none');
    // The id must arrive decoded. The stored Base64 text has to come out as the original four
    // bytes, or the authenticator could not recognise its own credential.
    expect(options.excludeCredentials!.map((c) => [c.type, bytes(c.id)])).toEqual([['public-key', [...CREDENTIAL]]]);
  });

  it('makes a fresh challenge for each ceremony', async () => {
    signedIn();
    await registerBiometricWebAuthnFromProfile();
    await registerBiometricWebAuthnFromProfile();
    expect(bytes(authenticator.created[0]!.challenge)).not.toEqual(bytes(authenticator.created[1]!.challenge));
    // The first registration stored its credential, so the second one must already exclude it.
    expect(authenticator.created[1]!.excludeCredentials!).toHaveLength(1);
  });
});

describe('registering from the profile', () => {
  // The token record is taken from the running session, so no password and no extra login are
  // involved. The timestamp is left out of the comparison because toMatchObject ignores properties
  // it isn't given.
  it('keeps the credential, the relying party and a record of the running session, and says so', async () => {
    signedIn();
    await registerBiometricWebAuthnFromProfile();
    expect(localStorage.getItem('staff_biometric_credential_id')).toBe(CREDENTIAL_B64);
    expect(localStorage.getItem('staff_biometric_registered')).toBe('true');
    expect(localStorage.getItem('staff_biometric_rp_id')).toBe(HOST);
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
    expect(readBiometricToken()).toMatchObject({ token: 'session-access', refreshToken: 'session-refresh', phone: PHONE });
    expect(AuditLogger.logs.at(-1)).toMatchObject({ eventType: 'BIOMETRIC_ENABLED', details: { userId: '4', method: 'webauthn' } });
    expect(toastText()).toBe('Đã kích hoạt đăng nhập sinh trắc học!');
  });

  it.each([
    ['NotAllowedError', '', 'Bạn đã hủy xác thực hoặc hết thời gian chờ'],
    ['InvalidStateError', '', 'Sinh trắc học đã được đăng ký. Vui lòng xóa đăng ký cũ trong Cài đặt trước.'],
    ['SecurityError', '', 'Lỗi bảo mật. Vui lòng đảm bảo đang dùng HTTPS.'],
    ['NotSupportedError', '', 'Thiết bị không hỗ trợ loại xác thực này'],
    ['AbortError', '', 'Đã hủy thao tác'],
    ['ConstraintError', '', 'Không thể tạo credential với các tham số này'],
    [
      'UnknownError',
      'No Credential Manager here',
      'Windows Hello chưa được thiết lập. Vui lòng vào Settings > Accounts > Sign-in options để cài đặt Windows Hello.',
    ],
    ['UnknownError', 'Something odd', 'Không thể kích hoạt sinh trắc học: Something odd'],
    ['UnknownError', '', 'Không thể kích hoạt sinh trắc học'],
  ])('a %s ("%s") is told as: %s', async (name, message, toast) => {
    // The first six rows are decided by the error's name alone. UnknownError has no entry, so its
    // message decides: one mentioning a credential manager, in whatever letter case, gives the
    // Windows Hello advice, other text is appended after a colon, and an empty message drops the
    // colon as well.
    signedIn();
    authenticator.onCreate = () => {
      throw webAuthnError(name, message);
    };
    await registerBiometricWebAuthnFromProfile();
    expect(toastText()).toBe(toast);
  });

  // WebAuthn raises InvalidStateError when the authenticator already holds an excluded credential.
  // Keeping the stored id would make each later attempt fail the same way, so it has to be
  // dropped.
  it('forgets the stored credential when the authenticator already holds it, so the next attempt excludes nothing', async () => {
    signedIn();
    localStorage.setItem('staff_biometric_credential_id', CREDENTIAL_B64);
    localStorage.setItem('staff_biometric_registered', 'true');
    authenticator.onCreate = () => {
      throw webAuthnError('InvalidStateError');
    };
    await registerBiometricWebAuthnFromProfile();
    expect(localStorage.getItem('staff_biometric_credential_id')).toBeNull();
    expect(localStorage.getItem('staff_biometric_registered')).toBeNull();

    authenticator.onCreate = () => ({ rawId: new Uint8Array([9]).buffer });
    await registerBiometricWebAuthnFromProfile();
    // Index 1 is the second attempt, since the authenticator also records the options of a
    // ceremony that throws. The new id is the single byte 9, which is CQ== in Base64.
    expect(authenticator.created[1]!.excludeCredentials).toEqual([]);
    expect(localStorage.getItem('staff_biometric_credential_id')).toBe('CQ==');
  });

  it('without a phone anywhere: no ceremony', async () => {
    const session = beginSession('session-access', null);
    // The staff record has an id but no phone, and no user record is set, so there is nothing to
    // fall back on.
    session.staff = { id: 4 };
    await registerBiometricWebAuthnFromProfile();
    expect(toastText()).toBe('Không có thông tin số điện thoại');
    expect(authenticator.created).toHaveLength(0);
  });

  it.each([
    ['no interface', () => (authenticator.present = false), 'Trình duyệt không hỗ trợ sinh trắc học'],
    ['no authenticator', () => (authenticator.available = false), 'Thiết bị không hỗ trợ sinh trắc học. Cần Windows Hello, Touch ID hoặc tương đương.'],
    ['the question failing', () => (authenticator.available = new Error('boom')), 'Không thể kiểm tra sinh trắc học: boom'],
  ])('with %s: says so, no ceremony', async (_case, arrange, toast) => {
    signedIn();
    // Changes the authenticator only after the session exists, so the failure comes from the
    // availability check. Setting available to an Error makes that check itself fail instead of
    // answering no.
    arrange();
    await registerBiometricWebAuthnFromProfile();
    expect(toastText()).toBe(toast);
    expect(authenticator.created).toHaveLength(0);
  });

  it('stores nothing when a kick came during the ceremony', async () => {
    signedIn();
    authenticator.onCreate = () => {
      // The flag is raised while the ceremony is still pending, so a check made only before it
      // would miss the kick. Registration has to look again after the await, before its first
      // write to storage.
      authFlags.deviceKickedFlag = true;
      return { rawId: CREDENTIAL.buffer };
    };
    await registerBiometricWebAuthnFromProfile();
    expect(localStorage.getItem('staff_biometric_registered')).toBeNull();
    expect(localStorage.getItem('biometric_token')).toBeNull();
    // The flow ends silently: registration adds neither a success nor an error message of its own
    // after a kick.
    expect(toastText()).toBeNull();
  });
});

describe('registering from the sign-in screen', () => {
  it('keeps the credential, the phone and the older record with the login token, without signing in', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'login-access', refresh_token: 'r' })));
    fill(PHONE, 'Tavio@2026');
    await registerBiometricWebAuthn();
    expect(localStorage.getItem('staff_biometric_credential_id')).toBe(CREDENTIAL_B64);
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
    // The older record is Base64 over JSON. Its exact keys and their order are pinned, which also
    // shows that the refresh token from the login answer is not kept in it.
    const older = JSON.parse(atob(localStorage.getItem('staff_biometric_auth')!)) as Record<string, unknown>;
    expect(Object.keys(older)).toEqual(['token', 'timestamp', 'phone']);
    expect(older).toMatchObject({ token: 'login-access', phone: PHONE });
    // This path stores no relying party id, so a later sign-in uses the page's current hostname.
    expect(localStorage.getItem('staff_biometric_rp_id')).toBeNull();
    expect(toastText()).toBe('Đã thiết lập đăng nhập sinh trắc học!');
    // The login call only supplies a token for the record; the app itself stays signed out.
    expect(appState.token).toBeNull();
  });

  it('a cancelled ceremony keeps nothing', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'login-access' })));
    authenticator.onCreate = () => {
      throw webAuthnError('NotAllowedError');
    };
    fill(PHONE, 'Tavio@2026');
    await registerBiometricWebAuthn();
    // This screen uses one general message for a failed ceremony, unlike the profile path, which
    // explains the error by name.
    expect(toastText()).toBe('Không thể thiết lập sinh trắc học');
    expect(localStorage.getItem('staff_biometric_registered')).toBeNull();
  });
});

describe('signing in with the platform authenticator', () => {
  it("asserts with the stored credential and relying party, then opens the session with the record's token", async () => {
    // A timestamp of 1 is decades old, yet sign-in succeeds: whether the token has expired is
    // decided by the server's answer, not by the record's age.
    registered(encodeBiometricToken({ token: 'kept-access', refreshToken: 'kept-refresh', phone: PHONE, timestamp: 1 }));
    localStorage.setItem('staff_biometric_rp_id', HOST);
    validTokens.add('kept-access');
    await loginWithBiometricWebAuthn();
    const options = authenticator.asserted[0]!;
    expect(options.challenge.byteLength).toBe(32);
    expect(options.rpId).toBe(HOST);
    expect(options.allowCredentials!.map((c) => [c.type, bytes(c.id)])).toEqual([['public-key', [...CREDENTIAL]]]);
    expect(options.userVerification).toBe('required');
    expect(options.timeout).toBe(60000);
    // One check of the token and then the profile. A refresh request here would mean a still valid
    // pair had been exchanged for nothing.
    expect(paths()).toEqual(['/auth/me', '/staff/me/profile']);
    expect(appState.token).toBe('kept-access');
    expect(toastText()).toBe('Đăng nhập thành công!');
    expect(document.getElementById('appContainer')!.hidden).toBe(false);
  });

  it("renews a refused token with the record's refresh token and rewrites the record", async () => {
    registered(encodeBiometricToken({ token: 'expired', refreshToken: 'kept-refresh', phone: PHONE, timestamp: 1 }));
    // The kept token is not in the valid set, so /auth/me refuses it and the renewal starts. The
    // answer carries the user, which is why the expected paths hold no second /auth/me.
    server.use(http.post(`${API_BASE_URL}/auth/refresh`, () => HttpResponse.json({ access_token: 'renewed', refresh_token: 'renewed-refresh', user: USER })));
    await loginWithBiometricWebAuthn();
    expect(paths()).toEqual(['/auth/me', '/auth/refresh', '/staff/me/profile']);
    expect(readBiometricToken()).toMatchObject({ token: 'renewed', refreshToken: 'renewed-refresh', phone: PHONE });
    // The renewed refresh token must also reach the plain store. If only one copy were updated,
    // the other would still hold the old token.
    expect(localStorage.getItem('staff_refresh_token')).toBe('renewed-refresh');
    expect(toastText()).toBe('Đăng nhập thành công!');
  });

  it('an expired record without a refresh token: the record goes, the credential stays', async () => {
    registered(null);
    // Only the older record exists, and that format has no refresh token, so the refused access
    // token cannot be renewed. Just the record is useless then; the credential on the device still
    // works.
    localStorage.setItem('staff_biometric_auth', encodeOlderBiometricAuth({ token: 'expired', timestamp: 1, phone: PHONE }));
    await loginWithBiometricWebAuthn();
    expect(toastText()).toBe('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập lại.');
    expect(localStorage.getItem('staff_biometric_auth')).toBeNull();
    expect(localStorage.getItem('staff_biometric_credential_id')).toBe(CREDENTIAL_B64);
    expect(localStorage.getItem('staff_biometric_registered')).toBe('true');
    expect(appState.token).toBeNull();
  });

  it('a refused refresh clears all biometric data', async () => {
    registered(encodeBiometricToken({ token: 'expired', refreshToken: 'dead', phone: PHONE, timestamp: 1 }));
    server.use(http.post(`${API_BASE_URL}/auth/refresh`, () => HttpResponse.json({ detail: 'no' }, { status: 401 })));
    await loginWithBiometricWebAuthn();
    expect(toastText()).toBe('Phiên đăng nhập đã hết hạn. Vui lòng đăng nhập bằng mật khẩu.');
    // The saved phone is deliberately missing from this list and is checked to survive, as it
    // belongs to the sign-in form as much as to biometrics.
    for (const key of ['biometric_token', 'staff_biometric_credential_id', 'staff_biometric_registered']) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem('staff_saved_phone')).toBe(PHONE);
  });

  it('a network failure removes nothing', async () => {
    registered(encodeBiometricToken({ token: 'kept', refreshToken: 'r', phone: PHONE, timestamp: 1 }));
    // Simulates a lost connection, not a refusal. Treating the two alike would delete a
    // registration just because the device was offline.
    server.use(http.get(`${API_BASE_URL}/auth/me`, () => HttpResponse.error()));
    await loginWithBiometricWebAuthn();
    expect(toastText()).toBe('Lỗi xác thực sinh trắc học: Không thể kết nối máy chủ');
    expect(localStorage.getItem('biometric_token')).not.toBeNull();
    expect(localStorage.getItem('staff_biometric_registered')).toBe('true');
  });

  it('a NotAllowedError with a relying party of another host clears everything without a question', async () => {
    registered(encodeBiometricToken({ token: 'kept', refreshToken: '', phone: PHONE, timestamp: 1 }));
    // Differs from the page's hostname, which lets the sign-in explain the failure itself without
    // asking the person.
    localStorage.setItem('staff_biometric_rp_id', 'staff.example.com');
    authenticator.onGet = () => {
      throw webAuthnError('NotAllowedError');
    };
    await loginWithBiometricWebAuthn();
    // The stored relying party id is passed on even though it does not match the page; the
    // comparison happens after the ceremony has failed.
    expect(authenticator.asserted[0]!.rpId).toBe('staff.example.com');
    expect(toastText()).toBe('Sinh trắc học đã đăng ký trên domain khác. Vui lòng đăng ký lại.');
    expect(localStorage.getItem('staff_biometric_rp_id')).toBeNull();
    expect(localStorage.getItem('biometric_token')).toBeNull();
    expect(getDialog()).toBeNull();
  });

  it.each([
    ['Thiết lập lại', true],
    ['Đăng nhập khác', false],
  ])('a NotAllowedError on this host asks whether to set up again; "%s"', async (button, clears) => {
    // No relying party id is stored, so the failure cannot be put down to another host and the
    // dialog is shown.
    registered(encodeBiometricToken({ token: 'kept', refreshToken: '', phone: PHONE, timestamp: 1 }));
    authenticator.onGet = () => {
      throw webAuthnError('NotAllowedError');
    };
    // Left unawaited because the sign-in does not settle until the dialog is answered; awaiting it
    // here would hang the test.
    const done = loginWithBiometricWebAuthn();
    await vi.waitFor(() => expect(getDialog('Xác thực thất bại')).not.toBeNull());
    expect(getDialog('Xác thực thất bại')!.textContent).toContain('Sinh trắc học không khớp hoặc đã hết hạn. Bạn có muốn thiết lập lại?');
    getButton(button, getDialog('Xác thực thất bại')!).click();
    await done;
    // Confirming removes the registration and points to the password form. Declining keeps
    // everything and shows no toast.
    expect(localStorage.getItem('staff_biometric_registered') === null).toBe(clears);
    expect(toastText()).toBe(clears ? 'Vui lòng đăng nhập bằng mật khẩu trước, sau đó thiết lập sinh trắc học' : null);
  });

  it.each([
    ['an undecodable record', 'garbage!', 'Dữ liệu sinh trắc học không hợp lệ. Vui lòng thiết lập lại.'],
    ['a record without a token', btoa(JSON.stringify({ phone: PHONE })), 'Vui lòng thiết lập lại sinh trắc học.'],
  ])('%s after the ceremony clears the biometric data', async (_case, record, toast) => {
    // The first record cannot be decoded, while the second decodes to an object with only a phone.
    // Both are rejected before a request is sent, but each has its own message.
    registered(record);
    await loginWithBiometricWebAuthn();
    expect(toastText()).toBe(toast);
    expect(localStorage.getItem('staff_biometric_registered')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  it('a stored credential id that is not Base64 ends in the error toast and removes nothing', async () => {
    registered(encodeBiometricToken({ token: 'kept', refreshToken: '', phone: PHONE, timestamp: 1 }));
    // Decoding fails while the options are being built, so it is reported as a ceremony error.
    // Since it is not a NotAllowedError, neither the dialog nor the clearing is reached.
    localStorage.setItem('staff_biometric_credential_id', '***');
    await loginWithBiometricWebAuthn();
    expect(toastText()).toMatch(/^Lỗi xác thực sinh trắc học: /);
    expect(localStorage.getItem('staff_biometric_registered')).toBe('true');
    expect(localStorage.getItem('biometric_token')).not.toBeNull();
  });

  it('without any token record: the registration goes, no ceremony', async () => {
    registered(null);
    await loginWithBiometricWebAuthn();
    expect(toastText()).toBe('Dữ liệu sinh trắc học không hợp lệ. Vui lòng thiết lập lại.');
    expect(localStorage.getItem('staff_biometric_credential_id')).toBeNull();
    // The missing record is noticed before the authenticator is called, so nobody is asked for a
    // fingerprint that could not open a session.
    expect(authenticator.asserted).toHaveLength(0);
  });
});

describe('the biometric tile', () => {
  it('outside the shell registers until a credential is stored, then signs in', async () => {
    server.use(http.post(`${API_BASE_URL}/auth/login`, () => HttpResponse.json({ access_token: 'login-access' })));
    // The first tap stores this token in the record and the second presents it to /auth/me, so it
    // must count as valid by then.
    validTokens.add('login-access');
    fill(PHONE, 'Tavio@2026');
    await handleBiometricLogin();
    expect(biometricState.mode).toBe('webauthn');
    expect(authenticator.created).toHaveLength(1);
    // Gives anything the first tap left queued a turn before the second tap starts.
    await settle();
    await handleBiometricLogin();
    expect(authenticator.asserted).toHaveLength(1);
    expect(toastText()).toBe('Đăng nhập thành công!');
  });

  it('with no biometrics at all says so', async () => {
    authenticator.available = false;
    await handleBiometricLogin();
    expect(toastText()).toBe('Sinh trắc học không khả dụng trên thiết bị này');
    // The mode stays undefined when nothing was found, so the failed attempt is not remembered as
    // a usable mode.
    expect(biometricState.mode).toBeUndefined();
  });
});
