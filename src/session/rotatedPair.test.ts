import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wireLogouts, wireTokenCopies } from '../app/startup';
import { loginWithBiometricNative } from '../biometric/nativeLogin';
import { loginWithBiometricWebAuthn } from '../biometric/webauthnLogin';
import { API_BASE_URL, initConfig } from '../core/config';
import { appState, loadAppState, resetAppState } from '../core/state';
import { loginWithPin } from '../pin/pinLogin';
import { SecureStorage } from '../security/secureStorage';
import { getButton, getDialog, toastText } from '../test/dom';
import { installFakeAuthenticator } from '../test/fakeAuthenticator';
import { installFakeNativeShell } from '../test/fakeNativeShell';
import { installFakeSockets } from '../test/fakeSocket';
import { useHttpServer } from '../test/http';
import { loadIndexPage } from '../test/page';
import { resetDialogsForTests } from '../ui/dialog';
import { initShell } from '../ui/shell';
import { authFlags } from './flags';
import { stopSessionTimer } from './sessionTimers';
import { encodeBiometricToken, readBiometricToken } from './tokenRecord';

const { server, requests } = useHttpServer();
initConfig('http://localhost:8000');

const PHONE = '0901234567';
const PIN = '482915';
const OLD = { token: 'old-access', refreshToken: 'old-refresh' };
const NEW = { token: 'new-access', refreshToken: 'new-refresh' };
const USER = { id: 9, role: 'STAFF', full_name: 'Nguyễn Văn An', username: PHONE, phone: PHONE };

const bearerOf = (request: Request) => request.headers.get('authorization')?.replace('Bearer ', '') ?? '';

const cleanups: (() => void)[] = [];

beforeEach(async () => {
  resetAppState();
  Object.assign(authFlags, { deviceKickedFlag: false, autoLoginAttempted: true });
  loadIndexPage();
  initShell();
  const sockets = installFakeSockets();
  cleanups.push(wireTokenCopies(), wireLogouts(), () => sockets.restore());
  for (const method of ['log', 'warn', 'error'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);

  // Signed out after the access token expired: the device holds the old pair in every place it keeps one.
  localStorage.setItem('staff_saved_phone', PHONE);
  localStorage.setItem('staff_pin_hash', 'h');
  localStorage.setItem('staff_refresh_token', OLD.refreshToken);
  localStorage.setItem('biometric_token', encodeBiometricToken({ ...OLD, phone: PHONE, timestamp: 1 }));
  localStorage.setItem('staff_biometric_registered', 'true');
  localStorage.setItem('staff_biometric_credential_id', 'AQID+g==');
  loadAppState();

  // Only the new access token is good; the old refresh token is exchanged once, for the new pair.
  let exchanged = false;
  server.use(
    http.post(`${API_BASE_URL}/auth/refresh`, async ({ request }) => {
      const { refresh_token } = (await request.json()) as { refresh_token: string };
      if (refresh_token !== OLD.refreshToken || exchanged) return HttpResponse.json({ detail: 'Refresh token đã dùng' }, { status: 401 });
      exchanged = true;
      return HttpResponse.json({ access_token: NEW.token, refresh_token: NEW.refreshToken });
    }),
    http.get(`${API_BASE_URL}/auth/me`, ({ request }) =>
      bearerOf(request) === NEW.token ? HttpResponse.json(USER) : HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 }),
    ),
    http.post(`${API_BASE_URL}/staff/pin/check`, ({ request }) =>
      bearerOf(request) === NEW.token ? HttpResponse.json({ success: true }) : HttpResponse.json({ detail: 'Token hết hạn' }, { status: 401 }),
    ),
    http.get(`${API_BASE_URL}/staff/me/profile`, () => HttpResponse.json({ data: { id: 4, full_name: 'Nguyễn Văn An', phone: PHONE } })),
  );
});

afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  stopSessionTimer();
  resetDialogsForTests();
});

/** Each way in: what the device offers for it, then the sign-in itself. */
const signIns: [string, { prepare: () => void; signIn: () => unknown }][] = [
  [
    'the PIN',
    {
      prepare: () => undefined,
      signIn: () => {
        loginWithPin();
        const dialog = getDialog('Nhập mã PIN')!;
        for (const digit of PIN) getButton(digit, dialog).click();
      },
    },
  ],
  [
    'the native biometric service',
    {
      prepare: () => {
        const shell = installFakeNativeShell();
        shell.answer('NativeBiometric', 'isAvailable', () => ({ isAvailable: true, biometryType: 'FINGERPRINT' }));
      },
      signIn: () => loginWithBiometricNative(),
    },
  ],
  [
    'the platform authenticator',
    {
      prepare: () => cleanups.push(installFakeAuthenticator().uninstall),
      signIn: () => loginWithBiometricWebAuthn(),
    },
  ],
];

describe('a sign-in that renews an expired access token', () => {
  it.each(signIns)('by %s keeps the one new pair in memory, the store, the protected copy and the biometric record', async (_way, { prepare, signIn }) => {
    prepare();
    await SecureStorage.saveToken(OLD.token, OLD.refreshToken);
    await signIn();
    await vi.waitFor(() => expect(toastText()).toBe('Đăng nhập thành công!'));
    expect(requests.filter((request) => request.url.endsWith('/auth/refresh'))).toHaveLength(1);
    expect({ token: appState.token, refreshToken: appState.refreshToken }).toEqual(NEW);
    expect({ token: localStorage.getItem('staff_token'), refreshToken: localStorage.getItem('staff_refresh_token') }).toEqual(NEW);
    await vi.waitFor(async () => expect(await SecureStorage.getToken()).toMatchObject(NEW));
    expect(readBiometricToken()).toMatchObject({ ...NEW, phone: PHONE });
  });
});
